import { ButtonBase } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type SideSelectorProps, useSideWords } from "./SideSelector.tsx";

/** The side selector with the toolkit's ripple; the first screen draws a plain stand-in. */
const ToolkitSideSelector = observer(function ToolkitSideSelector(props: SideSelectorProps) {
  const { label, words } = useSideWords(props.side);
  return (
    <ButtonBase
      aria-label={label}
      onClick={props.onSwitch}
      sx={{ alignItems: "baseline", px: 1, lineHeight: 1.2 }}
    >
      {words}
    </ButtonBase>
  );
});

export default ToolkitSideSelector;
