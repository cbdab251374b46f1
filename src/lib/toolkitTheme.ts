import type { Localization } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { themeColors as c } from "./themeColors.ts";

// The theme draws with CSS variables (its colours live in themeVars.css).
declare module "@mui/material/styles" {
  interface CssThemeVariables {
    enabled: true;
  }
}

/** The light Material 3 scheme generated from the seed colour, as an MUI theme. */
export function createAppTheme(): Theme {
  return createTheme({
    cssVariables: { colorSchemeSelector: "media" },
    colorSchemes: {
      light: {
        palette: {
          primary: { main: c.primary, contrastText: c.onPrimary },
          secondary: { main: c.secondary, contrastText: c.onSecondary },
          error: { main: c.error, contrastText: c.onError },
          background: { default: c.surface, paper: c.surfaceContainerLow },
          text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
          divider: c.outlineVariant,
        },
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
