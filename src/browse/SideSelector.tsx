import { observer } from "mobx-react-lite";
import { useCatalog } from "../app/AppContext.tsx";
import { ElementBrowseOrient } from "../lib/media.ts";
import styles from "./SideSelector.module.css";

/**
 * "Front / Rear" with the side shown drawn large. Each word is a toggle named by its side, pressed
 * when that side is shown; a tap anywhere on the selector switches to the other side.
 */
export const SideSelector = observer(function SideSelector(props: {
  readonly side: ElementBrowseOrient;
  readonly onSwitch: () => void;
}) {
  const catalog = useCatalog();
  const front = props.side === ElementBrowseOrient.browseOrientFront;
  const word = (text: string, shown: boolean) => (
    <button type="button" aria-pressed={shown} className={styles.word}>
      {text}
    </button>
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: its two buttons are the keyboard's way to the same switch.
    // biome-ignore lint/a11y/noStaticElementInteractions: taps between the words switch too.
    <div className={styles.selector} onClick={props.onSwitch}>
      {word(catalog.tab_front, front)}
      <span aria-hidden className={styles.slash}>
        /
      </span>
      {word(catalog.tab_rear, !front)}
    </div>
  );
});
