/*
 * Drives Localization with the real tables, so a locale passes through name canonicalization, the
 * choice of a text set, table loading and finally the catalog's accessors. The phone cases put
 * resolveLocale in front of that path; the others hand a locale straight to load. Loaded state
 * lives in the instance, so a case builds its own and keeps it across several loads only where
 * their order is the point. Cases that index supportedLocales rely on its order: English first,
 * then two Simplified and three Traditional entries.
 */
import { autorun, configure } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { type AppLocale, parseLocaleTag, supportedLocales } from "./locale.ts";
import { Localization } from "./localization.ts";
import type { MessageCatalog } from "./messageCatalog.ts";
import { resolveLocale } from "./resolveLocale.ts";
import { english, messageKeys } from "./tables/english.ts";

beforeAll(() => {
  // MobX now reports observable writes made outside an action. It matters for load, which resumes
  // after an await and so must write through activate.
  configure({ enforceActions: "always" });
});

function localeOf(tag: string): AppLocale {
  const locale = parseLocaleTag(tag);
  if (locale === null) throw new Error(`bad tag ${tag}`);
  return locale;
}

/** Loads the catalog the way the phone's preferred locales choose it. */
async function loadForPhone(...tags: string[]): Promise<MessageCatalog> {
  const localization = new Localization();
  return localization.load(resolveLocale(tags.map(localeOf), supportedLocales));
}

function textsOf(catalog: MessageCatalog): Record<string, string> {
  return Object.fromEntries(
    messageKeys.map((key) => {
      // Reading a fixed text runs its getter, while a rule comes back as a function. Calling rules
      // with the same number turns both catalogs into plain strings that toEqual can compare.
      const entry = catalog[key];
      return [key, typeof entry === "string" ? entry : entry(7)];
    }),
  );
}

describe("Localization", () => {
  it("gives the English defaults before any load", () => {
    const localization = new Localization();
    expect(localization.localeName).toBeNull();
    expect(localization.current.title).toBe("Rear-view Mirror");
    expect(localization.current.label_transcoding(3)).toBe("Transcoding...3s");
  });

  it("gives the English column for a locale without a table", async () => {
    const localization = new Localization();
    // None of the candidates for "de_DE", including the short "de", names a text set, so load
    // activates the name without fetching a table and lookups fall back to their default text.
    const catalog = await localization.load(localeOf("de-DE"));
    expect(localization.localeName).toBe("de_DE");
    expect(textsOf(catalog)).toEqual(textsOf(english));
    expect(catalog.label_tf_format_fail_num(7)).toBe("Fail on num:7");
  });

  it.each([
    [["zh-TW"], "設置"],
    [["zh-CN"], "设置"],
    [["en-GB"], "Settings"],
    [["de-DE"], "Settings"],
    [["de-DE", "zh-CN"], "设置"],
    [["zh-HK", "en-US"], "設置"],
  ])("%j shows home_tab_setting as %s", async (tags, text) => {
    expect((await loadForPhone(...tags)).home_tab_setting).toBe(text);
  });

  it.each<[AppLocale, string, string]>([
    [supportedLocales[0], "Fail on num:5", "Transcoding...12s"],
    [supportedLocales[1], "错误 num:5", "转码中...12秒"],
    [supportedLocales[2], "错误 num:5", "转码中...12秒"],
    [supportedLocales[3], "錯誤 num:5", "轉碼中...12秒"],
    [supportedLocales[4], "錯誤 num:5", "轉碼中...12秒"],
    [supportedLocales[5], "錯誤 num:5", "轉碼中...12秒"],
  ])("%j builds the parameterized texts", async (locale, failNum, transcoding) => {
    const catalog = await new Localization().load(locale);
    expect(catalog.label_tf_format_fail_num(5)).toBe(failNum);
    expect(catalog.label_transcoding(12)).toBe(transcoding);
  });

  // These locales skip resolveLocale, so only the candidate names count. "zh_Hant_MO" has no entry
  // of its own and the next different candidate is "zh", which selects the Simplified set; the
  // loaded name still keeps its script and country.
  it.each([
    ["zh-CN", "zh_CN", "电子后视镜"],
    ["zh-Hant-MO", "zh_Hant_MO", "电子后视镜"],
    ["en-us", "en_US", "Rear-view Mirror"],
  ])("loads %s under %s and finds a table by its language", async (tag, name, title) => {
    const localization = new Localization();
    const catalog = await localization.load(localeOf(tag));
    expect(localization.localeName).toBe(name);
    expect(catalog.title).toBe(title);
  });

  it("switches current and later lookups when another locale is loaded", async () => {
    const localization = new Localization();
    const first = await localization.load(supportedLocales[0]);
    const seen: string[] = [];
    // The function runs at once and records "Device". The load adds just one entry because
    // activate is an action that publishes localeName and current together; the function depends
    // on both, so unbatched writes would record "設備" twice.
    const stop = autorun(() => {
      seen.push(localization.current.home_tab_device);
    });
    const traditional = await localization.load(supportedLocales[5]);
    stop();
    expect(traditional).not.toBe(first);
    expect(localization.current).toBe(traditional);
    expect(seen).toEqual(["Device", "設備"]);
    // Catalogs hold no locale of their own: an earlier one follows the loaded locale too.
    expect(first.label_download_finish).toBe("下載完成");
  });

  it("shows the locale loaded last when an earlier one's table arrives after it", async () => {
    const localization = new Localization();
    const traditional = localization.load(supportedLocales[5]);
    // The Traditional load has already taken count 1 and is waiting for its table. English is
    // present from construction, so this second load raises the count to 2 and activates at once;
    // when the first resumes, 1 no longer equals 2 and it leaves "en" in place.
    const englishCatalog = await localization.load(supportedLocales[0]);
    await traditional;
    expect(localization.localeName).toBe("en");
    expect(localization.textSet).toBe("english");
    expect(englishCatalog.home_tab_setting).toBe("Settings");
    expect(localization.current.home_tab_setting).toBe("Settings");
  });

  // Only the language is compared, so "en" with "GB" passes although no supported entry has that
  // pair.
  it.each([
    [{ languageCode: "en", countryCode: "GB" }, true],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, true],
    [{ languageCode: "de" }, false],
    [{ languageCode: "he" }, false],
  ])("isSupported(%j) is %s", (locale, supported) => {
    expect(new Localization().isSupported(locale)).toBe(supported);
  });
});
