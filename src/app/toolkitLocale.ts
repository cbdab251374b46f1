import type { Localization } from "@mui/material/locale";
import type { TextSet } from "../l10n/tables/messageTables.ts";

/**
 * The toolkit's own texts (its controls' labels) for one of the app's text sets. English is the
 * toolkit's default, so it needs no texts of its own (null); Chinese loads on demand.
 */
export async function loadToolkitLocale(textSet: TextSet): Promise<Localization | null> {
  switch (textSet) {
    case "english":
      return null;
    case "simplified":
      return (await import("./chineseToolkitLocales.ts")).zhCN;
    case "traditional":
      return (await import("./chineseToolkitLocales.ts")).zhTW;
  }
}
