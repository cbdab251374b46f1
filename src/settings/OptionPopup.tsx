import { Box, ButtonBase, Paper, Portal } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { useCatalog } from "../app/AppContext.tsx";
import { appColor } from "../lib/colors.ts";
import { useScreenSize } from "../lib/screenSize.hook.ts";
import { CARD_MARGIN, cardBox, OPTION_HEIGHT, OPTION_WIDTH } from "./optionPopupGeometry.ts";
import type { OpenOptionPopup, OptionPopupState } from "./optionPopupState.ts";
import { rowTitle } from "./settingRowLook.ts";
import { valueLabel } from "./settingValues.ts";

export const POPUP_ANIMATION_MS = 180;
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

/** Scale from the top-right corner along an ease-out curve; opacity within the first 65 %. */
function animateOpen(card: HTMLElement): Animation[] {
  const timing = { duration: POPUP_ANIMATION_MS, fill: "both" } as const;
  return [
    card.animate([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
      ...timing,
      easing: EASE_OUT,
    }),
    card.animate([{ opacity: 0 }, { opacity: 1, offset: 0.65 }, { opacity: 1 }], {
      ...timing,
      easing: "linear",
    }),
  ];
}

interface OptionPopupProps {
  readonly popup: OpenOptionPopup;
  readonly state: OptionPopupState;
  /** The setting's reported index; it highlights its choice. */
  readonly value: number;
}

/** The card of a picker's choices over a transparent layer; a tap on the layer closes it. */
export const OptionPopup = observer(function OptionPopup({
  popup,
  state,
  value,
}: OptionPopupProps) {
  const catalog = useCatalog();
  const screen = useScreenSize();
  const { picker } = popup;
  const choices = picker.labels.length;
  // Placed in numbers, drawn in the design units: both from the same sizes.
  const box = cardBox(popup.anchor, choices, screen.scale, screen);

  const items = useRef<(HTMLButtonElement | null)[]>([]);
  // Only the value it opened with: a reply that moves the value does not move the focus.
  const [openedAt] = useState(value);

  // The card mounts after the portal does, so its animation starts when the card itself attaches.
  // The keyboard is on the choices while it is open (the chosen one first), and back on what
  // opened it, the row, once it has closed.
  const attachCard = useCallback(
    (card: HTMLDivElement | null) => {
      if (card === null) return;
      const opener = document.activeElement;
      (items.current[openedAt] ?? items.current[0])?.focus({ preventScroll: true });
      const animations = animateOpen(card);
      state.keepClosePopup(popup.id, async () => {
        for (const animation of animations) animation.reverse();
        await Promise.all(animations.map((animation) => animation.finished));
      });
      return () => {
        for (const animation of animations) animation.cancel();
        if (opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      };
    },
    [popup.id, state, openedAt],
  );

  // Escape closes it like a tap outside, as it closes the app's dialogs.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") void state.closePopup();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = picker.labels.length;
    const at = items.current.indexOf(document.activeElement as HTMLButtonElement);
    const step: Record<string, (i: number) => number> = {
      ArrowDown: (i) => (i + 1) % count,
      ArrowUp: (i) => (i - 1 + count) % count,
      Home: () => 0,
      End: () => count - 1,
    };
    const to = step[event.key];
    if (to === undefined) {
      // Tab stays within the menu, as the layer under it covers the page.
      if (event.key === "Tab") event.preventDefault();
      return;
    }
    event.preventDefault();
    items.current[to(Math.max(at, 0))]?.focus();
  };

  return (
    <Portal>
      <Box
        data-testid="option-popup-layer"
        onClick={() => void state.closePopup()}
        sx={{ position: "fixed", inset: 0, zIndex: 1300, bgcolor: "transparent" }}
      />
      <Paper
        ref={attachCard}
        elevation={8}
        role="menu"
        aria-label={rowTitle(picker.item, catalog)}
        onKeyDown={onMenuKey}
        sx={{
          position: "fixed",
          zIndex: 1301,
          left: box.left,
          top: box.top,
          width: `calc(var(--dw) * ${OPTION_WIDTH + 2 * CARD_MARGIN})`,
          height: `calc(var(--dh) * ${OPTION_HEIGHT * choices + 2 * CARD_MARGIN})`,
          p: `calc(var(--dh) * ${CARD_MARGIN}) calc(var(--dw) * ${CARD_MARGIN})`,
          borderRadius: 2,
          transformOrigin: "top right",
          boxSizing: "border-box",
          overflow: "hidden",
        }}
      >
        {picker.labels.map((_, index, labels) => {
          const focusable = value >= 0 && value < labels.length ? value : 0;
          const highlighted = index === value;
          return (
            <ButtonBase
              key={index}
              ref={(item: HTMLButtonElement | null) => {
                items.current[index] = item;
              }}
              tabIndex={index === focusable ? 0 : -1}
              role="menuitemradio"
              aria-checked={highlighted}
              onClick={() => void state.choose(index)}
              sx={{
                display: "flex",
                width: "100%",
                height: `calc(var(--dh) * ${OPTION_HEIGHT})`,
                fontSize: "calc(var(--dw) * 36)",
                justifyContent: "center",
                alignItems: "center",
                bgcolor: highlighted ? appColor("brand") : "transparent",
                color: highlighted ? appColor("onBrand") : "text.primary",
              }}
            >
              {valueLabel(picker, index, catalog)}
            </ButtonBase>
          );
        })}
      </Paper>
    </Portal>
  );
});
