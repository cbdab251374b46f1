/*
 * Pins how locale names are formed and which table names are tried for them, using pure functions
 * and literal expected strings. In the canonical cases the length of the part after the separator
 * decides its case: "us" becomes "US", while the four-letter "hant" keeps its own.
 */
import { describe, expect, it } from "vitest";
import type { AppLocale } from "./locale.ts";
import { canonicalLocaleName, localeNameOf, tableNameCandidates } from "./localeName.ts";

describe("canonicalLocaleName", () => {
  it.each([
    ["en-us", "en_US"],
    ["C", "en_ISO"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["en", "en"],
    ["zh_TW", "zh_TW"],
    ["es-419", "es_419"],
    ["haw-us", "haw_US"],
    ["zh-hant", "zh_hant"],
    ["english", "english"],
  ])("%s → %s", (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});

describe("localeNameOf", () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    [{ languageCode: "zh", scriptCode: "Hans" }, "zh_Hans"],
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "" }, "zh"],
  ])("%j → %s", (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });
});

describe("tableNameCandidates", () => {
  it("tries the name, its canonical form, its language, then their current codes", () => {
    // Candidates are neither sorted nor deduplicated, because the first one with a table wins.
    // Deprecated codes are replaced only as whole names, so "iw" gives "he" but "iw_IL" stays.
    expect(tableNameCandidates("iw-il")).toEqual(["iw-il", "iw_IL", "iw", "iw-il", "he", "iw_IL"]);
  });
});
