import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";

// The light Material 3 scheme of the seed colour is the same at every start, so it is derived here
// (by scripts/make-theme-colors.ts) and committed as src/lib/themeColors.ts: the library stays out
// of the app.

const ROLES = [
  "primary",
  "onPrimary",
  "secondary",
  "onSecondary",
  "error",
  "onError",
  "surface",
  "surfaceContainerLow",
  "onSurface",
  "onSurfaceVariant",
  "outlineVariant",
] as const;

export type ThemeRole = (typeof ROLES)[number];

/** The scheme's colours that the theme uses, as "#rrggbb". */
export function deriveThemeColors(seed: number): Record<ThemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    ThemeRole,
    string
  >;
}

export function themeColorsModule(seed: number): string {
  const colors = deriveThemeColors(seed);
  return [
    "// Made from SEED_COLOR by `node scripts/make-theme-colors.ts`; do not edit.",
    "",
    "/** The light Material 3 scheme (tonal spot) of the seed colour: the roles the theme uses. */",
    "export const themeColors = {",
    ...ROLES.map((role) => `  ${role}: "${colors[role]}",`),
    "} as const;",
    "",
  ].join("\n");
}
