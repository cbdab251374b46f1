/*
 * Guards the committed colour module against drifting from the seed: one test compares its values
 * with a fresh derivation, the other its full text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SEED_COLOR } from "../src/lib/colors.ts";
import { darkThemeColors, themeColors } from "../src/lib/themeColors.ts";
import { deriveThemeColors, themeColorsModule } from "./themeColors.ts";

describe("theme colours", () => {
  it("are the light and the dark scheme the library derives from the seed", () => {
    expect(themeColors).toEqual(deriveThemeColors(SEED_COLOR, "light"));
    expect(darkThemeColors).toEqual(deriveThemeColors(SEED_COLOR, "dark"));
  });

  it("are committed exactly as the script writes them", () => {
    // An exact comparison, so even an edited comment or a changed line ending fails.
    expect(readFileSync("src/lib/themeColors.ts", "utf8")).toBe(themeColorsModule(SEED_COLOR));
  });
});
