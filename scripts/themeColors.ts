import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";

// The Material 3 schemes of the seed colour are the same at every start, so they are derived here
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

export type ThemeMode = "light" | "dark";

/** The colours of the light or the dark scheme that the theme uses, as "#rrggbb". */
export function deriveThemeColors(seed: number, mode: ThemeMode): Record<ThemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), mode === "dark", 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    ThemeRole,
    string
  >;
}

function schemeLines(name: string, colors: Record<ThemeRole, string>): string[] {
  return [
    `export const ${name} = {`,
    ...ROLES.map((role) => `  ${role}: "${colors[role]}",`),
    "} as const;",
  ];
}

export function themeColorsModule(seed: number): string {
  return [
    "// Made from SEED_COLOR by `node scripts/make-theme-colors.ts`; do not edit.",
    "",
    "/** The light Material 3 scheme (tonal spot) of the seed colour: the roles the theme uses. */",
    ...schemeLines("themeColors", deriveThemeColors(seed, "light")),
    "",
    "/** The same roles in the dark scheme of the seed colour. */",
    ...schemeLines("darkThemeColors", deriveThemeColors(seed, "dark")),
    "",
  ].join("\n");
}
