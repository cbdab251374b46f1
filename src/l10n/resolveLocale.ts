import { type AppLocale, normalizeLocale } from "./locale.ts";

/**
 * Picks the supported locale that best matches the user's preferred locales, tried in order:
 * an exact match wins at once, then language and script, then language and country. A match
 * by language only is taken at once for the first preferred locale (unless the next one has
 * the same language, which may match better) and otherwise when the next preferred locale
 * finds nothing better. Then the first country-only match, then the first supported locale.
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly [AppLocale, ...AppLocale[]],
): AppLocale {
  const candidates = supported.map(normalizeLocale);
  const users = preferred.map(normalizeLocale);
  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;

  for (const [index, user] of users.entries()) {
    const sameLanguage = (locale: AppLocale) => locale.languageCode === user.languageCode;
    const exact = candidates.find(
      (locale) =>
        sameLanguage(locale) &&
        locale.scriptCode === user.scriptCode &&
        locale.countryCode === user.countryCode,
    );
    if (exact !== undefined) return exact;
    if (user.scriptCode !== undefined) {
      const match = candidates.find(
        (locale) => sameLanguage(locale) && locale.scriptCode === user.scriptCode,
      );
      if (match !== undefined) return match;
    }
    if (user.countryCode !== undefined) {
      const match = candidates.find(
        (locale) => sameLanguage(locale) && locale.countryCode === user.countryCode,
      );
      if (match !== undefined) return match;
    }
    if (languageMatch !== undefined) return languageMatch;
    const match = candidates.find(sameLanguage);
    if (match !== undefined) {
      languageMatch = match;
      const nextHasSameLanguage = users[index + 1]?.languageCode === user.languageCode;
      if (index === 0 && !nextHasSameLanguage) return match;
    }
    if (user.countryCode !== undefined && countryMatch === undefined) {
      countryMatch = candidates.find((locale) => locale.countryCode === user.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? normalizeLocale(supported[0]);
}
