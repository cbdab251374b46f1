/*
 * Checks both directions between locale tags and locale objects: parsing a reported tag, and
 * writing a locale as text joined by "_". Both replace withdrawn language codes, so "iw" and "in"
 * come out as "he" and "id".
 */
import { describe, expect, it } from "vitest";
import { type AppLocale, localeText, parseLocaleTag } from "./locale.ts";

describe("parseLocaleTag", () => {
  // Script and region are recognised by shape: "419" is not four letters, so it is tried as a
  // region. What follows the region, such as "u-ca-gregory", is ignored.
  it.each<[string, AppLocale]>([
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["zh-CN", { languageCode: "zh", countryCode: "CN" }],
    ["en_US", { languageCode: "en", countryCode: "US" }],
    ["ZH-hant-tw", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["zh-Hans", { languageCode: "zh", scriptCode: "Hans" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["en-US-u-ca-gregory", { languageCode: "en", countryCode: "US" }],
    ["de", { languageCode: "de" }],
    ["iw-IL", { languageCode: "he", countryCode: "IL" }],
  ])("%s", (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // The language must be 2, 3 or 5 to 8 letters; an empty tag still splits into one empty part,
  // which fails that pattern.
  it.each(["", "-", "1234", "x", "toolonglanguage"])("rejects %j", (tag) => {
    expect(parseLocaleTag(tag)).toBeNull();
  });
});

describe("localeText", () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    [{ languageCode: "zh", scriptCode: "Hans" }, "zh_Hans"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "zh", scriptCode: "", countryCode: "" }, "zh"],
    [{ languageCode: "in", countryCode: "ID" }, "id_ID"],
  ])("%j → %s", (locale, text) => {
    expect(localeText(locale)).toBe(text);
  });
});
