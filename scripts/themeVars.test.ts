/*
 * Checks the committed stylesheet against the theme it is made from. The CSS is generated once and
 * shared by the tests, most of which split it at the dark media query and look for declarations in
 * the half where they belong. The last test turns to index.html, whose theme colours must follow
 * the same table.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appColors, pictureTones } from "../src/lib/colors.ts";
import { darkThemeColors, themeColors } from "../src/lib/themeColors.ts";
import { createAppTheme } from "../src/lib/toolkitTheme.ts";
import { themeVarsCss } from "./themeVars.ts";

const DARK = "@media (prefers-color-scheme: dark) {";

/** The stylesheet's light part and its dark block. */
function looks(css: string): { light: string; dark: string } {
  const at = css.indexOf(DARK);
  // Rejects -1 for a missing block as well as 0 for a missing light part; with -1 the slices below
  // would cut at the wrong place and mislead the tests.
  expect(at, "a dark block").toBeGreaterThan(0);
  return { light: css.slice(0, at), dark: css.slice(at) };
}

describe("theme variables", () => {
  const css = themeVarsCss(createAppTheme());

  it("are committed exactly as the script writes them from the theme", () => {
    expect(readFileSync("src/lib/themeVars.css", "utf8")).toBe(css);
  });

  it("hold the theme's units once, outside the dark block", () => {
    const { light, dark } = looks(css);
    expect(light).toContain("  --mui-spacing: 8px;");
    // The dark block overrides only what changes with the look; spacing does not.
    expect(dark).not.toContain("--mui-spacing");
    expect(light).toContain("  color-scheme: light;");
    expect(dark).toContain("    color-scheme: dark;");
  });

  // The rows for appColors and pictureTones come from the tables themselves, so a role added there
  // is tested without a change here.
  it.each<[string, string, string]>([
    ["--mui-palette-background-default", themeColors.surface, darkThemeColors.surface],
    [
      "--mui-palette-background-paper",
      themeColors.surfaceContainerLow,
      darkThemeColors.surfaceContainerLow,
    ],
    ["--mui-palette-text-primary", themeColors.onSurface, darkThemeColors.onSurface],
    ["--mui-palette-primary-main", themeColors.primary, darkThemeColors.primary],
    ...Object.entries(appColors).map(([role, pair]): [string, string, string] => [
      `--mui-palette-app-${role}`,
      pair.light,
      pair.dark,
    ]),
    ...Object.entries(pictureTones).map(([tone, pair]): [string, string, string] => [
      `--mui-palette-tone-${tone}`,
      pair.light,
      pair.dark,
    ]),
  ])("give %s its light value and its dark one in the dark block", (name, light, dark) => {
    const parts = looks(css);
    // Two spaces of indent here and four below, since the dark rules are nested in the media
    // query. The two-space text would also match inside a four-space line, so the halves are
    // searched separately.
    expect(parts.light).toContain(`  ${name}: ${light};`);
    expect(parts.dark).toContain(`    ${name}: ${dark};`);
  });

  it("draw raised surfaces flat in the dark", () => {
    expect(looks(css).dark).toContain("    --mui-overlays-24: none;");
  });

  it("match the page's theme-color in each look, and the page offers both looks at once", () => {
    const html = readFileSync("index.html", "utf8");
    expect(html).toContain('<meta name="color-scheme" content="light dark" />');
    // The markup is matched literally, so attribute order and spacing in index.html matter.
    for (const mode of ["light", "dark"] as const) {
      expect(html).toContain(
        `<meta name="theme-color" content="${appColors.statusBar[mode]}" media="(prefers-color-scheme: ${mode})" />`,
      );
    }
  });
});
