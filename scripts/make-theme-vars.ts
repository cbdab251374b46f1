/*
 * Renders the app's theme as CSS variables into a path relative to the working directory.
 */
import { writeFileSync } from "node:fs";
import { createAppTheme } from "../src/lib/toolkitTheme.ts";
import { themeVarsCss } from "./themeVars.ts";

// Writes src/lib/themeVars.css.
const OUTPUT = "src/lib/themeVars.css";

writeFileSync(OUTPUT, themeVarsCss(createAppTheme()));
console.log(`wrote ${OUTPUT}`);
