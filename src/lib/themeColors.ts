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

/** The same roles in the dark scheme of the seed colour. */
export const darkThemeColors = {
  primary: "#adc6ff",
  onPrimary: "#112f60",
  secondary: "#bfc6dc",
  onSecondary: "#293041",
  error: "#ffb4ab",
  onError: "#690005",
  surface: "#111318",
  surfaceContainerLow: "#1a1b20",
  onSurface: "#e2e2e9",
  onSurfaceVariant: "#c4c6d0",
  outlineVariant: "#44474f",
} as const;
