import { CssBaseline, ThemeProvider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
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

export function AppRoot() {
  const theme = useMemo(createAppTheme, []);
  const { dialogs } = useServices();
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <DocumentTitle />
      <HomeShell />
      <PageStack />
      <DialogHost dialogs={dialogs} />
    </ThemeProvider>
  );
}
