/*
 * Derives a whole colour scheme from one seed and hands its roles to MUI as palette entries.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";
import { SEED_COLOR } from "../lib/colors.ts";

/** The light Material 3 scheme generated from the seed colour, as an MUI theme. */
export function createAppTheme(): Theme {
  // `false` asks for the light variant and 0 for the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // MUI takes CSS colour strings, while the scheme holds ARGB integers; the alpha byte is dropped,
  // so 0xff2196f3 becomes `#2196f3`.
  const hex = (argb: number) => hexFromArgb(argb);
  // Each `contrastText` is given so that MUI does not compute its own.
  return createTheme({
    cssVariables: { colorSchemeSelector: "media" },
    colorSchemes: {
      light: {
        palette: {
          primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
          secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
          error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
          background: { default: hex(scheme.surface), paper: hex(scheme.surfaceContainerLow) },
          text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
          divider: hex(scheme.outlineVariant),
        },
      },
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: "Roboto, 'Noto Sans SC', 'Noto Sans TC', system-ui, sans-serif" },
  });
}
