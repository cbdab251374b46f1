import { observer } from "mobx-react-lite";
import { type ReactNode, Suspense, useEffect } from "react";
import { RemoteBrowsePage } from "../browse/RemoteBrowsePage.tsx";
import { DevicePage } from "../device/DevicePage.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import toolbar from "../lib/TabAppBar.module.css";
import { LocalFilesPage } from "../local/LocalFilesPage.tsx";
import { SystemSettingPage } from "../settings/SystemSettingPage.tsx";
import { FeaturesProvider, useCatalog, useShellServices } from "./AppContext.tsx";
import styles from "./HomeShell.module.css";
import { HOME_TABS } from "./homeTabs.ts";
import { TabBar } from "./TabBar.tsx";

function PageFrame(props: { visible: boolean; top: ReactNode; children: ReactNode }) {
  return (
    <div hidden={!props.visible} className={styles.frame}>
      {props.top}
      {/* The page's main landmark; only the frame shown is in the accessibility tree. */}
      <main className={styles.fill}>{props.children}</main>
    </div>
  );
}

/**
 * A page the first screen does not show: built right after the first paint, once the feature
 * groups are, and then kept alive like the others.
 */
function LatePage(props: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <FeaturesProvider>{props.children}</FeaturesProvider>
    </Suspense>
  );
}

const SettingsTopBar = observer(function SettingsTopBar() {
  const catalog = useCatalog();
  const deviceLink = useShellServices().device.link;
  const title = HOME_TABS[deviceLink.currentTab]?.label(catalog) ?? "";
  return (
    <header className={styles.titleBar}>
      <div className={toolbar.row}>
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
});

/** The home screen: four pages kept alive under the bottom tab bar; only the current one shows. */
export const HomeShell = observer(function HomeShell() {
  const services = useShellServices();
  const current = services.device.link.currentTab;
  const selections = services.device.link.tabSelections;
  useEffect(() => services.startServices(afterFirstPaint()), [services]);
  useEffect(() => services.log(`home tab change to:${current}`), [current, selections, services]);
  // While a page is open over the shell, the shell is out of reach of taps and screen readers.
  const covered = services.navigator.pages.length > 0;
  return (
    <div inert={covered} className={styles.shell}>
      <div className={styles.fill}>
        <PageFrame visible={current === 0} top={<div className={styles.statusBarArea} />}>
          <DevicePage />
        </PageFrame>
        <PageFrame visible={current === 1} top={null}>
          <LatePage>
            <RemoteBrowsePage />
          </LatePage>
        </PageFrame>
        <PageFrame visible={current === 2} top={null}>
          <LatePage>
            <LocalFilesPage />
          </LatePage>
        </PageFrame>
        <PageFrame
          visible={current === 3}
          top={
            // Drawn with the page, after the first paint: its title is text of a size the first
            // screen shows nowhere else, whose font the browser would look up before that paint.
            <LatePage>
              <SettingsTopBar />
            </LatePage>
          }
        >
          <LatePage>
            <SystemSettingPage />
          </LatePage>
        </PageFrame>
      </div>
      {/* The bar is the same under every page: one bar, not a copy in each hidden page. */}
      <TabBar />
    </div>
  );
});
