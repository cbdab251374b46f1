import type { Theme } from "@mui/material/styles";

// The theme's CSS variables are the same at every start, so they are written here (by
// scripts/make-theme-vars.ts) and committed as src/lib/themeVars.css: the first screen uses them
// before the toolkit loads, and the toolkit generates them no more.

type Rules = { readonly [key: string]: string | number | Rules };

const cssName = (key: string) =>
  key.startsWith("--") ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function block(selector: string, rules: Rules, indent: string): string[] {
  const lines = [`${indent}${selector} {`];
  for (const [key, value] of Object.entries(rules)) {
    if (typeof value === "object") lines.push(...block(key, value, `${indent}  `));
    else lines.push(`${indent}  ${cssName(key)}: ${value};`);
  }
  lines.push(`${indent}}`);
  return lines;
}

/** The stylesheet of the theme's variables, as the toolkit would insert it. */
export function themeVarsCss(theme: Theme): string {
  const sheets = (theme as Theme & { generateStyleSheets(): Rules[] }).generateStyleSheets();
  return [
    "/* Made from the app's theme by `node scripts/make-theme-vars.ts`; do not edit. */",
    ...sheets.flatMap((sheet) =>
      Object.entries(sheet).flatMap(([selector, rules]) =>
        typeof rules === "object" ? block(selector, rules, "") : [],
      ),
    ),
    "",
  ].join("\n");
}
