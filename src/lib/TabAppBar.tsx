import type { ReactNode } from "react";
import styles from "./TabAppBar.module.css";

/** The plain app bar of a home tab: its controls centred, below the phone's status bar. */
export function TabAppBar(props: { children: ReactNode }) {
  return (
    <header className={styles.bar}>
      <div className={styles.row}>{props.children}</div>
    </header>
  );
}
