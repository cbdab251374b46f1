import { type AppLocale, localeText, replaceDeprecatedLanguage } from "./locale.ts";

/** The name a locale's catalog is loaded under: "zh_Hant_TW", "zh_Hans", "en". */
export function localeNameOf(locale: AppLocale): string {
  // A locale built with an empty country stands for its language alone.
  if (locale.countryCode === "") return replaceDeprecatedLanguage(locale.languageCode);
  return localeText(locale);
}

function separatorIndex(name: string): number {
  for (const index of [2, 3]) {
    const character = name.charAt(index);
    if (character === "-" || character === "_") return index;
  }
  return -1;
}

/** "en-us" → "en_US", "C" → "en_ISO"; "zh_Hant_TW" and short names stay as they are. */
export function canonicalLocaleName(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const language = name.slice(0, index);
  const rest = name.slice(index + 1);
  return `${language}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The first two characters, lower-cased: "zh_CN" → "zh". */
export function shortLocaleName(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The names tried, in order, when looking for the table of a locale name. */
export function tableNameCandidates(name: string): readonly string[] {
  const canonical = canonicalLocaleName(name);
  const short = shortLocaleName(name);
  return [
    name,
    canonical,
    short,
    replaceDeprecatedLanguage(name),
    replaceDeprecatedLanguage(short),
    replaceDeprecatedLanguage(canonical),
  ];
}
