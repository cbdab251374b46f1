import { CssBaseline, ThemeProvider } from "@mui/material";
import type { Localization } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { DialogHost } from "../lib/DialogHost.tsx";
import { useCatalog, useServices } from "./AppContext.tsx";
import { HomeShell } from "./HomeShell.tsx";
import { createAppTheme } from "./theme.ts";
import { loadToolkitLocale } from "./toolkitLocale.ts";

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

// No page is open over the shell at start: the stack's code loads once the first screen is drawn.
const PageStack = lazy(async () => ({
  default: (await afterFirstPaint().then(() => import("./PageStack.tsx"))).PageStack,
}));

export const AppRoot = observer(function AppRoot() {
  const { dialogs, localization, log } = useServices();
  const textSet = localization.textSet;
  const base = useMemo(createAppTheme, []);
  // The toolkit's own texts (its controls' labels) follow the language of the app's texts.
  const [toolkitTexts, setToolkitTexts] = useState<Localization | null>(null);
  useEffect(() => {
    let current = true;
    loadToolkitLocale(textSet)
      .then((texts) => {
        if (current) setToolkitTexts(texts);
      })
      .catch(log);
    return () => {
      current = false;
    };
  }, [textSet, log]);
  const theme = useMemo(
    () => (toolkitTexts === null ? base : createTheme(base, toolkitTexts)),
    [base, toolkitTexts],
  );
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <DocumentTitle />
      <HomeShell />
      <Suspense fallback={null}>
        <PageStack />
      </Suspense>
      <DialogHost dialogs={dialogs} />
    </ThemeProvider>
  );
});
