import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { deferred } from "../lib/deferred.tsx";
import styles from "../lib/tabPage.module.css";

// Hidden at start: the app bar, the tabs, the pager and its lists come once the first screen is
// drawn, and with them the first directory read.
const LocalScreen = deferred(async () => (await import("./LocalScreen.tsx")).LocalScreen, {
  when: "afterFirstPaint",
  toolkit: true,
});

/** The Local tab: the downloaded files by side and kind, to play, convert, select and delete. */
export const LocalFilesPage = observer(function LocalFilesPage() {
  return (
    <div className={styles.page}>
      <Suspense fallback={null}>
        <LocalScreen.Component />
      </Suspense>
    </div>
  );
});
