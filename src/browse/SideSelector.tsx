import { observer } from "mobx-react-lite";
import { useCatalog } from "../app/AppContext.tsx";
import { withStandIn } from "../lib/lazyToolkit.tsx";
import { ElementBrowseOrient } from "../lib/media.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import styles from "./SideSelector.module.css";

const CURRENT = "#646464";
const OTHER = "#C5C5C5";

export interface SideSelectorProps {
  readonly side: ElementBrowseOrient;
  readonly onSwitch: () => void;
}

/** "Front / Rear" with the current side drawn large, and the control's accessible name. */
export function useSideWords(side: ElementBrowseOrient) {
  const catalog = useCatalog();
  const d = useDesign();
  const word = (text: string, current: boolean) => (
    <span style={{ fontSize: d.sp(current ? 48 : 24), color: current ? CURRENT : OTHER }}>
      {text}
    </span>
  );
  const front = side === ElementBrowseOrient.browseOrientFront;
  return {
    label: `${catalog.tab_front} / ${catalog.tab_rear}`,
    words: (
      <>
        {word(catalog.tab_front, front)}
        <span style={{ fontSize: d.sp(36), color: OTHER }}>/</span>
        {word(catalog.tab_rear, !front)}
      </>
    ),
  };
}

const PlainSideSelector = observer(function PlainSideSelector(props: SideSelectorProps) {
  const { label, words } = useSideWords(props.side);
  return (
    <button type="button" aria-label={label} onClick={props.onSwitch} className={styles.selector}>
      {words}
    </button>
  );
});

/** One tap switches to the other side. */
export const SideSelector = withStandIn(
  PlainSideSelector,
  async () => (await import("./ToolkitSideSelector.tsx")).default,
);
