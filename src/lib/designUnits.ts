/** Sizes are given on a 750 × 1334 canvas: widths and fonts scale with the screen width, heights with its height. */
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
  const x = screenWidth / DESIGN_WIDTH;
  const y = screenHeight / DESIGN_HEIGHT;
  return { w: (u) => u * x, h: (u) => u * y, sp: (u) => u * x };
}
