import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { deferred } from "../lib/deferred.tsx";
import styles from "../lib/tabPage.module.css";

// Hidden at start: the app bar, the tabs, the pager and its lists come once the first screen is
// drawn, and with them the first list request.
const BrowseScreen = deferred(async () => (await import("./BrowseScreen.tsx")).BrowseScreen, {
  when: "afterFirstPaint",
  toolkit: true,
});

/** The Browse tab: the camera's files by side and kind, page by page. */
export const RemoteBrowsePage = observer(function RemoteBrowsePage() {
  return (
    <div className={styles.page}>
      <Suspense fallback={null}>
        <BrowseScreen.Component />
      </Suspense>
    </div>
  );
});
