/**
 * Sizes are given on a 750 × 1334 canvas: widths and fonts scale with the screen width, heights
 * with its height. The canvas is an upright phone, and a phone turned sideways keeps its sizes:
 * scaled by the turned window, fonts would follow the long side and heights the short one, and
 * every row would be drawn smaller than its text.
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export interface DesignScale {
  /** Design width units → logical pixels. */
  w(units: number): number;
  /** Design height units → logical pixels. */
  h(units: number): number;
  /** Design font size → logical pixels. */
  sp(units: number): number;
}

export function designScale(screenWidth: number, screenHeight: number): DesignScale {
  const x = Math.min(screenWidth, screenHeight) / DESIGN_WIDTH;
  const y = Math.max(screenWidth, screenHeight) / DESIGN_HEIGHT;
  return { w: (u) => u * x, h: (u) => u * y, sp: (u) => u * x };
}
