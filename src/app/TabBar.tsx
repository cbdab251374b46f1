/*
 * Turns each entry of HOME_TABS into a button that selects its index on the device link. HomeShell
 * shows its pages by the same currentTab, so the order of HOME_TABS must match the page numbers 0
 * to 3 there.
 */
import { observer } from "mobx-react-lite";
import { asset } from "../lib/assets.ts";
import { useCatalog, useShellServices } from "./AppContext.tsx";
import { HOME_TABS, tabIcon } from "./homeTabs.ts";
import styles from "./TabBar.module.css";

/** The bottom tab bar: one button per home tab, the current one marked as the page shown. */
export const TabBar = observer(function TabBar() {
  // Taken from the shell services because HomeShell draws this bar outside FeaturesProvider, where
  // useServices would throw.
  const deviceLink = useShellServices().device.link;
  const catalog = useCatalog();
  const current = deviceLink.currentTab;
  return (
    <nav className={styles.bar}>
      {HOME_TABS.map((tab, index) => {
        const selected = index === current;
        return (
          <button
            key={tab.icon}
            type="button"
            className={styles.action}
            aria-current={selected ? "page" : undefined}
            onClick={() => deviceLink.selectTab(index)}
          >
            <img src={asset(tabIcon(tab, selected))} alt="" className={styles.icon} />
            <span className={styles.label}>{tab.label(catalog)}</span>
          </button>
        );
      })}
    </nav>
  );
});
