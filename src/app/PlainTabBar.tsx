/*
 * Draws the home tabs as plain buttons, with no toolkit import. A tab is known by its index in
 * HOME_TABS: the index is compared with the device link's currentTab and passed to selectTab on a
 * tap. The bar keeps no state of its own, and the observer redraws it when the current tab
 * changes.
 */
import { observer } from "mobx-react-lite";
import { asset } from "../lib/assets.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { useCatalog, useServices } from "./AppContext.tsx";
import { HOME_TABS, tabIcon } from "./homeTabs.ts";
import styles from "./PlainTabBar.module.css";

/** The bottom tab bar of the first screen, drawn like the toolkit's bar without its code. */
export const PlainTabBar = observer(function PlainTabBar() {
  const deviceLink = useServices().device.link;
  const catalog = useCatalog();
  const d = useDesign();
  const current = deviceLink.currentTab;
  return (
    <nav className={styles.bar}>
      {HOME_TABS.map((tab, index) => {
        // With currentTab 2, the third button alone gets aria-current, the selected icon and the
        // label size 30; the others get 26.
        const selected = index === current;
        return (
          <button
            key={tab.icon}
            type="button"
            className={styles.action}
            aria-current={selected ? "page" : undefined}
            onClick={() => deviceLink.selectTab(index)}
          >
            <img
              src={asset(tabIcon(tab, selected))}
              alt=""
              style={{ width: d.w(100), height: d.h(60), objectFit: "contain" }}
            />
            <span className={styles.label} style={{ fontSize: d.sp(selected ? 30 : 26) }}>
              {tab.label(catalog)}
            </span>
          </button>
        );
      })}
    </nav>
  );
});
