import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createAppTheme } from "../src/lib/toolkitTheme.ts";
import { themeVarsCss } from "./themeVars.ts";

describe("theme variables", () => {
  it("are committed exactly as the script writes them from the theme", () => {
    expect(readFileSync("src/lib/themeVars.css", "utf8")).toBe(themeVarsCss(createAppTheme()));
  });

  it("hold the light scheme's colours and the theme's units", () => {
    const css = themeVarsCss(createAppTheme());
    expect(css).toContain("  --mui-palette-background-paper: #f3f3fa;");
    expect(css).toContain("  --mui-spacing: 8px;");
    expect(css).toContain("  color-scheme: light;");
  });
});
