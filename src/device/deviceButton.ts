import { BRAND_BLUE, cssColor, INACTIVE_GREY } from "../lib/colors.ts";

/** What the Device tab's round button shows; the plain and the toolkit's button draw the same. */
export interface DeviceButtonProps {
  readonly connected: boolean;
  readonly label: string;
  readonly onClick: () => void;
}

export function deviceButtonColor(connected: boolean): string {
  return cssColor(connected ? BRAND_BLUE : INACTIVE_GREY);
}
