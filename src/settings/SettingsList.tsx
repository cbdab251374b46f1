/*
 * Draws the settings rows in the order of `settingItems`, then the app's group, the option popup
 * and the download overlay. A row's look and picker are found by its item, and its value comes
 * from the `settings` service. A tap on a picker row opens a popup in `settings.popup`, which
 * OpenPopup reads to mount the card; other rows go to `settings.flows`, and switches send their
 * change through `settings.state`.
 */
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import { Box, ButtonBase, Divider, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Fragment, type MouseEvent, Suspense, useEffect, useId, useRef } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { pictureTone } from "../lib/colors.ts";
import { deferred } from "../lib/deferred.tsx";
import { useScreenSize } from "../lib/screenSize.hook.ts";
import { AppSettingsGroup } from "./AppSettingsGroup.tsx";
import { rowAnchor } from "./optionPopupGeometry.ts";
import { ElementSystemSettingItem } from "./settingItems.ts";
import { ROW_LOOKS, rowTitle } from "./settingRowLook.ts";
import { pickerOf, valueLabel } from "./settingValues.ts";

// The option popup and the update's overlay show only after a tap: their code loads with the list,
// ready before anyone taps.
const OptionPopup = deferred(async () => (await import("./OptionPopup.tsx")).OptionPopup, {
  when: "onFirstUse",
});
const DownloadProgressOverlay = deferred(
  async () => (await import("./DownloadProgressOverlay.tsx")).DownloadProgressOverlay,
  { when: "onFirstUse" },
);

const ICON = "calc(var(--dw) * 44)";

/**
 * Viewport coordinates, which suit the fixed position of the popup's card.
 */
function topLeft(element: Element): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}

const SwitchValue = observer(function SwitchValue(props: {
  row: ElementSystemSettingItem;
  title: string;
}) {
  const { settings } = useServices();
  const record = settings.state.settings;
  // Read from the settings record and not kept here, so the switch stays where it is until
  // `changeSwitch` has led to a new value in the record.
  const checked =
    props.row === ElementSystemSettingItem.systemSettingItemScreenClock
      ? record.screenTime
      : props.row === ElementSystemSettingItem.systemSettingItemBtnBeep
        ? record.keyBeep
        : false;
  return (
    <Switch
      checked={checked}
      onChange={(_, on) => void settings.state.changeSwitch(props.row, on)}
      slotProps={{ input: { "aria-label": props.title } }}
    />
  );
});

/** One row: the whole row is a tap target; its value label and its switch are targets of their own. */
const SettingRow = observer(function SettingRow(props: {
  row: ElementSystemSettingItem;
  position: number;
}) {
  const { settings, log } = useServices();
  const catalog = useCatalog();
  const { scale } = useScreenSize();
  // Measured at the tap, as the popup is placed by where the row is at that moment, after any
  // scrolling.
  const rowRef = useRef<HTMLDivElement>(null);
  // Links the row's button to the value label, so a screen reader gives the value as the button's
  // description although the label itself is aria-hidden.
  const valueId = useId();
  const { row, position } = props;
  const look = ROW_LOOKS[row];
  const title = rowTitle(row, catalog);
  const picker = pickerOf(row);
  const label =
    picker === undefined
      ? null
      : valueLabel(picker, settings.state.settings[picker.field], catalog);

  // A picker row opens its popup at an anchor worked out from the row's corner and the screen
  // scale; a row without a picker goes on to the flows below.
  const onRow = () => {
    const element = rowRef.current;
    if (picker !== undefined && element !== null) {
      const corner = topLeft(element);
      log(`x:${corner.x},y:${corner.y}`);
      settings.popup.open(picker, position, rowAnchor(corner, scale));
      return;
    }
    // `openRow` answers whether it took the row; when it did not, the tap is passed on by list
    // position instead of by item.
    if (!settings.flows.openRow(row)) settings.flows.tapOtherRow(position);
  };

  // The label is not inside the row's button, so its click does not run `onRow` as well and the
  // popup opens once. It is anchored at the label's own corner, without `rowAnchor`.
  const onLabel = (event: MouseEvent<HTMLElement>) => {
    if (picker === undefined) return;
    const corner = topLeft(event.currentTarget);
    log(`x:${corner.x},y:${corner.y}`);
    settings.popup.open(picker, position, corner);
  };

  return (
    <Box
      ref={rowRef}
      data-setting-row={row}
      sx={{
        position: "relative",
        width: "var(--sw)",
        // Grows with the phone's text size, so its title and value are never cut.
        minHeight: "calc(var(--dh) * 80)",
        display: "flex",
      }}
    >
      <ButtonBase
        aria-label={title}
        aria-describedby={label === null ? undefined : valueId}
        aria-haspopup={picker === undefined ? undefined : "menu"}
        onClick={onRow}
        sx={{ position: "absolute", inset: 0 }}
      />
      {/* Positioned after the row's button, so its value label and switch lie above it. */}
      <Box
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          width: "100%",
          px: "calc(var(--dw) * 30)",
          pointerEvents: "none",
        }}
      >
        <Box
          sx={{
            width: "calc(var(--dw) * 70)",
            flex: "none",
            display: "flex",
            alignItems: "center",
          }}
        >
          <Box
            component="img"
            src={asset(`assets/settings/item/${look.icon}`)}
            alt=""
            sx={{ width: ICON, height: ICON, objectFit: "contain", filter: pictureTone("glyph") }}
          />
        </Box>
        <Typography noWrap sx={{ flex: 1, fontSize: "calc(var(--dw) * 30)" }}>
          {title}
        </Typography>
        <Box sx={{ pointerEvents: "auto", display: "flex", alignItems: "center" }}>
          {look.trailing === "label" && (
            <Box
              id={valueId}
              data-value-label=""
              aria-hidden
              onClick={onLabel}
              sx={{
                fontWeight: 700,
                fontSize: "calc(var(--dw) * 30)",
                cursor: "pointer",
                whiteSpace: "pre",
              }}
            >
              {label}
            </Box>
          )}
          {look.trailing === "switch" && <SwitchValue row={row} title={title} />}
          {look.trailing === "arrow" && (
            <KeyboardArrowRightIcon sx={{ pointerEvents: "none", color: "text.secondary" }} />
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Reads the open popup in its own observer, so opening or closing one redraws this part and not
 * the list. The value is looked up by the picker's field at each draw, so a new report moves the
 * highlight while the card is open.
 */
const OpenPopup = observer(function OpenPopup() {
  const { settings } = useServices();
  const popup = settings.popup.popup;
  if (popup === null) return null;
  return (
    <OptionPopup.Component
      popup={popup}
      state={settings.popup}
      value={settings.state.settings[popup.picker.field]}
    />
  );
});

/** The rows of `settingItems`, as the camera last reported them, and the app's own group. */
const SettingsList = observer(function SettingsList() {
  const { settings } = useServices();
  // Every redraw the settings ask for draws the list again, from `settingItems`.
  void settings.state.redraws;
  // The index in this list is the `position` that taps report, and each item is a React key, so an
  // item may appear once.
  const rows = settings.rows.settingItems;
  // Runs once the list has mounted, so the preloads do not delay the rows.
  useEffect(() => {
    OptionPopup.preload();
    DownloadProgressOverlay.preload();
  }, []);
  return (
    <>
      {rows.map((row, position) => (
        <Fragment key={row}>
          {position > 0 && <Divider />}
          <SettingRow row={row} position={position} />
        </Fragment>
      ))}
      <AppSettingsGroup />
      <Suspense fallback={null}>
        <OpenPopup />
        <DownloadProgressOverlay.Component update={settings.update} />
      </Suspense>
    </>
  );
});

/**
 * A default export because the settings page's lazy import reads `.default`.
 */
export default SettingsList;
