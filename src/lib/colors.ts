/** The app's own colours as 0xAARRGGBB, written once; `cssColor` turns one into CSS. */

/** The seed the Material 3 scheme is generated from. */
export const SEED_COLOR = 0xff448aff;
/** Title bars, the selected Browse tab, a finished download. */
export const BRAND_BLUE = 0xff355ecb;
/** Toasts and a download in progress. */
export const ACCENT_BLUE = 0xff2196f3;
/** What is off: a disconnected camera, a download that has not started. */
export const INACTIVE_GREY = 0xff9e9e9e;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

const hex2 = (value: number) => value.toString(16).padStart(2, "0").toUpperCase();

/** "#RRGGBB" of an opaque colour. */
export function cssColor(argb: number): string {
  return `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
}
