import { CssBaseline, ThemeProvider } from "@mui/material";
import { enUS, type Localization, zhCN, zhTW } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import type { TextSet } from "../l10n/tables/messageTables.ts";
import { DialogHost } from "../lib/DialogHost.tsx";
import { useCatalog, useServices } from "./AppContext.tsx";
import { HomeShell } from "./HomeShell.tsx";
import { PageStack } from "./PageStack.tsx";
import { createAppTheme } from "./theme.ts";

/** The task title and the document language follow the loaded catalog. */
const DocumentTitle = observer(function DocumentTitle() {
  const catalog = useCatalog();
  const { locales } = useServices();
  const title = catalog.title;
  const { languageCode, scriptCode, countryCode } = locales.locale;
  const lang = [languageCode, scriptCode, countryCode]
    .filter((part) => part !== undefined)
    .join("-");
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  return null;
});

// The toolkit's own texts (its controls' labels) in the language of the app's texts.
const toolkitLocales: Readonly<Record<TextSet, Localization>> = {
  english: enUS,
  simplified: zhCN,
  traditional: zhTW,
};

export const AppRoot = observer(function AppRoot() {
  const { dialogs, localization } = useServices();
  const textSet = localization.textSet;
  const base = useMemo(createAppTheme, []);
  const theme = useMemo(() => createTheme(base, toolkitLocales[textSet]), [base, textSet]);
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <DocumentTitle />
      <HomeShell />
      <PageStack />
      <DialogHost dialogs={dialogs} />
    </ThemeProvider>
  );
});
