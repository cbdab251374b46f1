/*
 * Draws the button with MUI, taking its size and text from the design scale and its colour from
 * `connected`.
 */
import { Button } from "@mui/material";
import { cssColor, WHITE } from "../lib/colors.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { type DeviceButtonProps, deviceButtonColor } from "./deviceButton.ts";

/** The Device tab's button as the toolkit draws it; `PlainDeviceButton` stands in until it loads. */
export default function ToolkitDeviceButton(props: DeviceButtonProps) {
  const d = useDesign();
  // Used at rest and on hover alike: without the hover rule, MUI's contained button would change
  // to its own theme colour under the pointer.
  const color = deviceButtonColor(props.connected);
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onClick}
      sx={{
        width: d.w(560),
        height: d.h(80),
        flex: "none",
        fontSize: d.sp(48),
        lineHeight: 1,
        color: cssColor(WHITE),
        bgcolor: color,
        borderRadius: 99,
        "&:hover": { bgcolor: color },
      }}
    >
      {props.label}
    </Button>
  );
}
