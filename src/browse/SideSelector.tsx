import { ButtonBase } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../app/AppContext.tsx";
import { ElementBrowseOrient } from "../lib/media.ts";
import { useDesign } from "../lib/useDesign.hook.ts";

const CURRENT = "#646464";
const OTHER = "#C5C5C5";

/** "Front / Rear" with the current side drawn large; one tap switches to the other side. */
export const SideSelector = observer(function SideSelector(props: {
  side: ElementBrowseOrient;
  onSwitch: () => void;
}) {
  const catalog = useCatalog();
  const d = useDesign();
  const word = (text: string, current: boolean) => (
    <span style={{ fontSize: d.sp(current ? 48 : 24), color: current ? CURRENT : OTHER }}>
      {text}
    </span>
  );
  const front = props.side === ElementBrowseOrient.browseOrientFront;
  return (
    <ButtonBase
      aria-label={`${catalog.tab_front} / ${catalog.tab_rear}`}
      onClick={props.onSwitch}
      sx={{ alignItems: "baseline", px: 1, lineHeight: 1.2 }}
    >
      {word(catalog.tab_front, front)}
      <span style={{ fontSize: d.sp(36), color: OTHER }}>/</span>
      {word(catalog.tab_rear, !front)}
    </ButtonBase>
  );
});
