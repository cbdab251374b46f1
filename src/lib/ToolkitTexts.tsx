import type { Localization } from "@mui/material/locale";
import { createContext } from "react";

/**
 * The toolkit's own texts (its controls' labels) in the language of the app's texts, once loaded;
 * null for the toolkit's English defaults. The root provides it, every toolkit theme reads it.
 */
export const ToolkitTexts = createContext<Localization | null>(null);
