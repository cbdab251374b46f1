/*
 * Checks which toolkit texts each text set loads; `toBe` demands the library's own object, not a
 * copy.
 */
import { enUS, zhCN, zhTW } from "@mui/material/locale";
import { describe, expect, it } from "vitest";
import { loadToolkitLocale } from "./toolkitLocale.ts";

describe("loadToolkitLocale", () => {
  it.each([
    ["simplified", zhCN],
    ["traditional", zhTW],
  ] as const)("gives the toolkit's texts for %s", async (textSet, locale) => {
    expect(await loadToolkitLocale(textSet)).toBe(locale);
  });

  it("needs nothing for English: the toolkit's defaults are its English texts", async () => {
    // Guards the assumption behind returning null for English.
    expect(enUS).toEqual({});
    expect(await loadToolkitLocale("english")).toBeNull();
  });
});
