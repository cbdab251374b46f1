// Made from SEED_COLOR by `node scripts/make-theme-colors.ts`; do not edit.

/** The light Material 3 scheme (tonal spot) of the seed colour: the roles the theme uses. */
export const themeColors = {
  primary: "#445e91",
  onPrimary: "#ffffff",
  secondary: "#575e71",
  onSecondary: "#ffffff",
  error: "#ba1a1a",
  onError: "#ffffff",
  surface: "#f9f9ff",
  surfaceContainerLow: "#f3f3fa",
  onSurface: "#1a1b20",
  onSurfaceVariant: "#44474f",
  outlineVariant: "#c4c6d0",
} as const;
