import type { Localization } from "@mui/material/locale";
import { createTheme, type Overlays, type Theme } from "@mui/material/styles";
import {
  type AppColorRole,
  appColors,
  type ColorPair,
  lookOf,
  type PictureTone,
  pictureTones,
} from "./colors.ts";
import { darkThemeColors, themeColors } from "./themeColors.ts";

// The theme draws with CSS variables (its colours live in themeVars.css), the app's own roles and
// picture tones among them.
declare module "@mui/material/styles" {
  interface CssThemeVariables {
    enabled: true;
  }
  interface Palette {
    app: Record<AppColorRole, string>;
    tone: Record<PictureTone, string>;
  }
  interface PaletteOptions {
    app?: Record<AppColorRole, string>;
    tone?: Record<PictureTone, string>;
  }
}

type Scheme = Record<keyof typeof themeColors, string>;

function palette(c: Scheme, mode: keyof ColorPair) {
  return {
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.surface, paper: c.surfaceContainerLow },
    text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
    divider: c.outlineVariant,
    app: lookOf(appColors, mode),
    tone: lookOf(pictureTones, mode),
  };
}

/**
 * The Material 3 schemes generated from the seed colour, as an MUI theme: the light one, and the
 * dark one while the system asks for it.
 */
export function createAppTheme(): Theme {
  return createTheme({
    cssVariables: { colorSchemeSelector: "media" },
    colorSchemes: {
      light: { palette: palette(themeColors, "light") },
      // Flat surfaces as in Material 3: no lighter overlay on raised paper.
      dark: {
        palette: palette(darkThemeColors, "dark"),
        overlays: Array<string>(25).fill("none") as Overlays,
      },
    },
    shape: { borderRadius: 12 },
    // Buttons show their texts as the text tables write them, in every language.
    components: { MuiButton: { styleOverrides: { root: { textTransform: "none" } } } },
    // The same face as baseline.css gives the plain elements of the first screen.
    typography: { fontFamily: "Roboto, 'Noto Sans SC', 'Noto Sans TC', system-ui, sans-serif" },
  });
}

let base: Theme | undefined;
const withTexts = new WeakMap<Localization, Theme>();

/** The app's theme with the toolkit's texts of the current language (none: its English defaults). */
export function toolkitThemeFor(texts: Localization | null): Theme {
  base ??= createAppTheme();
  if (texts === null) return base;
  let theme = withTexts.get(texts);
  if (theme === undefined) {
    theme = createTheme(base, texts);
    withTexts.set(texts, theme);
  }
  return theme;
}
