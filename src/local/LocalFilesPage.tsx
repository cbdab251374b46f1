import { observer } from "mobx-react-lite";
import { Suspense, useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { SideSelector } from "../browse/SideSelector.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { HiddenAtStart } from "../lib/HiddenAtStart.tsx";
import { lazyToolkit } from "../lib/lazyToolkit.tsx";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import styles from "../lib/tabPage.module.css";
import { SelectModeButton } from "./SelectModeButton.tsx";

// The tabs, the pager and its lists are hidden at start: their code loads once the first screen
// is drawn.
const LocalTabPages = lazyToolkit(async () => (await import("./LocalTabPages.tsx")).default);
// Shown only in selection mode: its code loads once the first screen is drawn (the page starts it
// as it mounts), ready before anyone taps "Choose".
let selectionBarModule: Promise<typeof import("./SelectionBar.tsx")> | undefined;
const loadSelectionBar = () => {
  selectionBarModule ??= afterFirstPaint().then(() => import("./SelectionBar.tsx"));
  return selectionBarModule;
};
const SelectionBar = lazyToolkit(async () => (await loadSelectionBar()).SelectionBar);

/** The Local tab: the downloaded files by side and kind, to play, convert, select and delete. */
export const LocalFilesPage = observer(function LocalFilesPage() {
  const local = useServices().local.state;
  const catalog = useCatalog();
  useEffect(() => local.init(), [local]);
  useEffect(() => {
    void loadSelectionBar();
  }, []);
  return (
    <div className={styles.page}>
      <HiddenAtStart>
        <TabAppBar>
          <SideSelector side={local.side} onSwitch={() => local.switchSide()} />
          <SelectModeButton
            label={local.selectMode ? catalog.btn_cancel : catalog.btn_choose}
            onClick={() => local.toggleSelectMode()}
          />
        </TabAppBar>
        <Suspense fallback={<div className={styles.body} />}>
          <LocalTabPages />
        </Suspense>
        {local.selectMode && (
          <Suspense fallback={null}>
            <SelectionBar />
          </Suspense>
        )}
      </HiddenAtStart>
    </div>
  );
});
