import { Button } from "@mui/material";
import type { SelectModeButtonProps } from "./SelectModeButton.tsx";

/** The select-mode button with the toolkit's ripple; the first screen draws a plain stand-in. */
export default function ToolkitSelectModeButton(props: SelectModeButtonProps) {
  return (
    <Button color="inherit" onClick={props.onClick} sx={{ position: "absolute", right: 8 }}>
      {props.label}
    </Button>
  );
}
