/** The app's own colours, written once. */

/** The seed the Material 3 schemes are generated from. */
export const SEED_COLOR = 0xff448aff;
/** Toasts (0xAARRGGBB): the same in both themes, as black on this blue reads well on either. */
export const ACCENT_BLUE = 0xff2196f3;
export const BLACK = 0xff000000;

/** A colour of the light look and its counterpart of the same role in the dark one. */
export interface ColorPair {
  readonly light: string;
  readonly dark: string;
}

/**
 * The screens' fixed colours by role. The theme carries them as CSS variables
 * (`--mui-palette-app-<role>`, in themeVars.css) that switch with the system's dark mode, so the
 * first screen's stylesheets and the toolkit read the same values.
 */
export const appColors = {
  /** The browser's bar over the page (index.html's theme-color): the seed, the dark surface. */
  statusBar: { light: "#448AFF", dark: "#111318" },
  /** Fills under white text: the Settings title bar, the selected Browse tab, a chosen option. */
  brand: { light: "#355ECB", dark: "#2B4DA6" },
  /** Text on `brand` and on `inactiveFill`. */
  onBrand: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** Text and outlines in the brand's blue: a finished download, the permission notice. */
  brandText: { light: "#355ECB", dark: "#9DB8FF" },
  /** A download and a conversion under way. */
  accent: { light: "#2196F3", dark: "#2196F3" },
  /** What is off: a disconnected camera, a download that has not started. */
  inactive: { light: "#9E9E9E", dark: "#9E9E9E" },
  /** The button of a disconnected camera. */
  inactiveFill: { light: "#9E9E9E", dark: "#616161" },
  /** Plain text in black: the connection's state, the notice, the picture counter. */
  strongText: { light: "#000000", dark: "#E2E2E9" },
  /** Dark grey: the side shown, a dialog's quiet button, the row glyph. */
  darkGrey: { light: "#646464", dark: "#C4C4C4" },
  /** Light grey: the side not shown and the "/" between. */
  lightGrey: { light: "#C5C5C5", dark: "#8E8E8E" },
  /** A row's file name and details. */
  rowText: { light: "#8F8F8F", dark: "#A8A8A8" },
  /** The rule under a row. */
  rowRule: { light: "#E0E0E0", dark: "#303238" },
  /** Behind a row's thumbnail while it has none. */
  thumbnailBackground: { light: "#E4E7EB", dark: "#2A2D33" },
  /** What cannot be undone: Delete, Format, Recovery, an invalid entry. */
  destructive: { light: "#FF5252", dark: "#FF6B6B" },
  /** The offered update. */
  upgrade: { light: "#69F0AE", dark: "#69F0AE" },
  /** A text field with the focus, and without. */
  focusedField: { light: "#81D4FA", dark: "#0B3A52" },
  idleField: { light: "#FAFAFA", dark: "#26282D" },
  /** Behind the video where the picture does not cover the view. */
  playerBackground: { light: "#607D8B", dark: "#263238" },
  /** Small cards over the page: the picture counter, the download overlay, the selection bar. */
  card: { light: "#FFFFFF", dark: "#26282D" },
  cardText: { light: "#212121", dark: "#E2E2E9" },
  selectionBar: { light: "#EEEEEE", dark: "#26282D" },
  /** The Device tab's panel and notice over its picture. */
  panel: { light: "rgba(255, 255, 255, 0.75)", dark: "rgba(17, 19, 24, 0.75)" },
  notice: { light: "rgba(255, 255, 255, 0.9)", dark: "rgba(17, 19, 24, 0.9)" },
} as const satisfies Record<string, ColorPair>;

export type AppColorRole = keyof typeof appColors;

/** The CSS value of a role, which follows the theme. */
export function appColor(role: AppColorRole): string {
  return `var(--mui-palette-app-${role})`;
}

/** One look of a table of pairs, by key. */
export function lookOf<K extends string>(
  pairs: Record<K, ColorPair>,
  mode: keyof ColorPair,
): Record<K, string> {
  return Object.fromEntries(
    Object.entries<ColorPair>(pairs).map(([key, pair]) => [key, pair[mode]]),
  ) as Record<K, string>;
}

/**
 * How the pictures drawn in fixed colours (public/assets) are toned in each look, so that one set
 * of pictures serves both: the brand-blue glyphs lighten on the dark surface, the Device tab's sky
 * and its emblem dim.
 */
export const pictureTones = {
  /** A filter of the blue glyphs: list buttons, the selected tab, the settings rows. */
  glyph: { light: "none", dark: "brightness(1.6)" },
  /** A background layer over the Device tab's picture. */
  scene: { light: "none", dark: "linear-gradient(rgba(0, 0, 0, 0.68), rgba(0, 0, 0, 0.68))" },
  /** A filter of the emblem on the Device tab's card. */
  emblem: { light: "none", dark: "brightness(0.85)" },
} as const satisfies Record<string, ColorPair>;

export type PictureTone = keyof typeof pictureTones;

/** The CSS value of a tone, which follows the theme. */
export function pictureTone(tone: PictureTone): string {
  return `var(--mui-palette-tone-${tone})`;
}
