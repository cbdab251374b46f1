import { observer } from "mobx-react-lite";
import { Suspense, useEffect } from "react";
import { useServices } from "../app/AppContext.tsx";
import { HiddenAtStart } from "../lib/HiddenAtStart.tsx";
import { lazyToolkit } from "../lib/lazyToolkit.tsx";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import styles from "../lib/tabPage.module.css";
import { SideSelector } from "./SideSelector.tsx";

// The tabs, the pager, its lists and the queue's actions are hidden at start: their code loads
// once the first screen is drawn.
const BrowseTabPages = lazyToolkit(async () => (await import("./BrowseTabPages.tsx")).default);
const QueueActions = lazyToolkit(async () => (await import("./QueueActions.tsx")).default);

/** The Browse tab: the camera's files by side and kind, page by page. */
export const RemoteBrowsePage = observer(function RemoteBrowsePage() {
  const browse = useServices().browse.state;
  useEffect(() => browse.init(), [browse]);
  return (
    <div className={styles.page}>
      <HiddenAtStart>
        <TabAppBar>
          <SideSelector side={browse.side} onSwitch={() => browse.switchSide()} />
          <Suspense fallback={null}>
            <QueueActions />
          </Suspense>
        </TabAppBar>
        <Suspense fallback={<div className={styles.body} />}>
          <BrowseTabPages />
        </Suspense>
      </HiddenAtStart>
    </div>
  );
});
