import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useContext } from "react";
import { ToolkitTexts } from "./ToolkitTexts.tsx";
import { toolkitThemeFor } from "./toolkitTheme.ts";

/**
 * The app's theme around one lazily loaded part of the screen. The theme's CSS variables and the
 * page's baseline are static stylesheets (themeVars.css, baseline.css), there from the first paint,
 * so no part generates them again.
 */
export function ToolkitTheme(props: { children: ReactNode }) {
  const theme = toolkitThemeFor(useContext(ToolkitTexts));
  return (
    <ThemeProvider theme={theme} defaultMode="system" disableStyleSheetGeneration>
      {props.children}
    </ThemeProvider>
  );
}
