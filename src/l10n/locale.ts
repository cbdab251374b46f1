/** A locale as the platform reports it; an absent part is undefined. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The locales the app offers, in the order the best-match resolution prefers them. */
export const supportedLocales = [
  { languageCode: "en" },
  { languageCode: "zh" },
  { languageCode: "zh", scriptCode: "Hans" },
  { languageCode: "zh", scriptCode: "Hant" },
  { languageCode: "zh", scriptCode: "Hant", countryCode: "HK" },
  { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
] as const satisfies readonly [AppLocale, ...AppLocale[]];

// Withdrawn ISO 639 codes that phones still report, by their current code.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

export function replaceDeprecatedLanguage(code: string): string {
  return deprecatedLanguageCodes[code] ?? code;
}

/** The locale with its language code replaced when it is a withdrawn one. */
export function normalizeLocale(locale: AppLocale): AppLocale {
  const languageCode = replaceDeprecatedLanguage(locale.languageCode);
  return languageCode === locale.languageCode ? locale : { ...locale, languageCode };
}

const languagePattern = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const scriptPattern = /^[a-z]{4}$/i;
const regionPattern = /^(?:[a-z]{2}|[0-9]{3})$/i;

/**
 * Reads a BCP 47 tag ("zh-Hant-TW", "zh-CN"), also with "_" separators ("en_US").
 * Variants and extensions are ignored. A tag without a valid language subtag gives null.
 */
export function parseLocaleTag(tag: string): AppLocale | null {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  if (language === undefined || !languagePattern.test(language)) return null;
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: replaceDeprecatedLanguage(language.toLowerCase()),
  };
  let next = rest.shift();
  if (next !== undefined && scriptPattern.test(next)) {
    locale.scriptCode = next.charAt(0).toUpperCase() + next.slice(1).toLowerCase();
    next = rest.shift();
  }
  if (next !== undefined && regionPattern.test(next)) locale.countryCode = next.toUpperCase();
  return locale;
}

/** The platform's text form of a locale: "zh_Hant_TW", "en_US", "zh". */
export function localeText(locale: AppLocale): string {
  const { languageCode, scriptCode, countryCode } = normalizeLocale(locale);
  return [languageCode, scriptCode, countryCode]
    .filter((part) => part !== undefined && part !== "")
    .join("_");
}
