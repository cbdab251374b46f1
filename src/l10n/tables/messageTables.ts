import { english, type MessageTable } from "./english.ts";

export type TextSet = "english" | "simplified" | "traditional";

/** The six locale names and the set of texts each speaks. */
export const localeTextSets: Readonly<Record<string, TextSet>> = {
  en: "english",
  zh: "simplified",
  zh_Hans: "simplified",
  zh_Hant: "traditional",
  zh_Hant_HK: "traditional",
  zh_Hant_TW: "traditional",
};

// The Chinese tables load when first asked for: the first screen carries only the one it shows.
const loaders: Readonly<Record<TextSet, () => Promise<MessageTable>>> = {
  english: () => Promise.resolve(english),
  simplified: () => import("./simplified.ts").then((module) => module.simplified),
  traditional: () => import("./traditional.ts").then((module) => module.traditional),
};

export function loadTextSet(set: TextSet): Promise<MessageTable> {
  return loaders[set]();
}
