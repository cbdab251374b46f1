import { english, type MessageTable } from "./english.ts";
import { simplified } from "./simplified.ts";
import { traditional } from "./traditional.ts";

/** The six tables by locale name; they share three sets of texts. */
export const messageTables: Readonly<Record<string, MessageTable>> = {
  en: english,
  zh: simplified,
  zh_Hans: simplified,
  zh_Hant: traditional,
  zh_Hant_HK: traditional,
  zh_Hant_TW: traditional,
};

export type TextSet = "english" | "simplified" | "traditional";

export function textSetOf(table: MessageTable | undefined): TextSet {
  if (table === simplified) return "simplified";
  if (table === traditional) return "traditional";
  return "english";
}
