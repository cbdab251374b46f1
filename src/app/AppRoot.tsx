import type { Localization } from "@mui/material/locale";
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useState } from "react";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { deferred } from "../lib/deferred.tsx";
import { useDesignUnitsOnRoot } from "../lib/screenSize.hook.ts";
import { ToolkitTexts } from "../lib/ToolkitTexts.tsx";
import { FeaturesProvider, useCatalog, useShellServices } from "./AppContext.tsx";
import { HomeShell } from "./HomeShell.tsx";
import { loadToolkitLocale } from "./toolkitLocale.ts";

/** The task title and the document language follow the loaded catalog. */
const DocumentTitle = observer(function DocumentTitle() {
  const catalog = useCatalog();
  const { locales } = useShellServices();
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

// No page or dialog is open over the shell at start: their code loads once the first screen is
// drawn, and they open once the features that open them are built.
const Overlays = deferred(async () => (await import("./Overlays.tsx")).Overlays, {
  when: "afterFirstPaint",
  toolkit: true,
});

export const AppRoot = observer(function AppRoot() {
  const { localization, log } = useShellServices();
  useDesignUnitsOnRoot();
  const textSet = localization.textSet;
  // The toolkit's own texts (its controls' labels) follow the language of the app's texts.
  const [toolkitTexts, setToolkitTexts] = useState<Localization | null>(null);
  useEffect(() => {
    let current = true;
    // Only the parts drawn with the toolkit read them, and those load after the first paint.
    afterFirstPaint()
      .then(() => loadToolkitLocale(textSet))
      .then((texts) => {
        if (current) setToolkitTexts(texts);
      })
      .catch(log);
    return () => {
      current = false;
    };
  }, [textSet, log]);
  return (
    <ToolkitTexts.Provider value={toolkitTexts}>
      <DocumentTitle />
      <HomeShell />
      <Suspense fallback={null}>
        <FeaturesProvider>
          <Overlays.Component />
        </FeaturesProvider>
      </Suspense>
    </ToolkitTexts.Provider>
  );
});
