/*
 * Checks locale matching from phone-style tags to the name of the chosen supported locale. The
 * first table covers single preferences and the empty list; the second covers lists, where a weak
 * match for one preference may wait for the next one.
 */
import { describe, expect, it } from "vitest";
import { localeText, parseLocaleTag, supportedLocales } from "./locale.ts";
import { resolveLocale } from "./resolveLocale.ts";

function resolve(tags: readonly string[]): string {
  // A tag that cannot be parsed becomes an empty array, which flatMap drops, so it takes no
  // position in the preference list.
  const preferred = tags.flatMap((tag) => parseLocaleTag(tag) ?? []);
  return localeText(resolveLocale(preferred, supportedLocales));
}

describe("resolveLocale", () => {
  it.each<[readonly string[], string]>([
    [["en-US"], "en"],
    [["fr-FR"], "en"],
    [["zh-Hans-CN"], "zh_Hans"],
    [["zh-CN"], "zh"],
    [["zh-TW"], "zh_Hant_TW"],
    [["zh-HK"], "zh_Hant_HK"],
    [["zh-Hant-MO"], "zh_Hant"],
    [["zh-MO"], "zh"],
    [[], "en"],
    [["zh-Hant-TW"], "zh_Hant_TW"],
    [["zh"], "zh"],
  ])("%j → %s", (tags, expected) => {
    expect(resolve(tags)).toBe(expected);
  });

  // Order inside the loop decides these cases. With fr-FR, en-GB, zh-MO, zh-TW, the "en" match is
  // kept at en-GB, since only index 0 can return it at once. zh-MO then finds no exact, script or
  // country match, so the kept "en" is returned before zh-TW is looked at.
  it.each<[string, readonly string[], string]>([
    ["a first language-only match wins at once", ["en-US", "zh-TW"], "en"],
    [
      "a first language-only match waits for a next locale of its language",
      ["zh-MO", "zh-TW"],
      "zh_Hant_TW",
    ],
    [
      "the waiting match is taken when the next locale finds nothing better",
      ["zh-MO", "zh-SG"],
      "zh",
    ],
    ["a first language-only match does not wait for another language", ["zh-MO", "en-US"], "zh"],
    ["a later language-only match is kept", ["fr-FR", "zh-CN"], "zh"],
    [
      "a later locale's better match beats a kept language-only match",
      ["fr-FR", "en-GB", "zh-TW"],
      "zh_Hant_TW",
    ],
    [
      "a kept language-only match is taken by the next locale",
      ["fr-FR", "en-GB", "zh-MO", "zh-TW"],
      "en",
    ],
    ["a country-only match is the fallback", ["ja-TW", "de-DE"], "zh_Hant_TW"],
    ["the first country-only match is kept", ["ja-TW", "ko-HK"], "zh_Hant_TW"],
    ["a language-only match beats a country-only match", ["ja-HK", "en-AU"], "en"],
    ["no match at all gives the first supported locale", ["de-DE", "ja-JP"], "en"],
  ])("%s: %j → %s", (_name, tags, expected) => {
    expect(resolve(tags)).toBe(expected);
  });
});
