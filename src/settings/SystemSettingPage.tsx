import { Suspense } from "react";
import { deferred } from "../lib/deferred.tsx";
import styles from "./SystemSettingPage.module.css";

// The rows, their switches and the popups are hidden at start: their code loads once the first
// screen is drawn.
const SettingsList = deferred(async () => (await import("./SettingsList.tsx")).default, {
  when: "afterFirstPaint",
  toolkit: true,
});

/** The Settings tab: a scrolling list of the camera's settings and the app's own. */
export function SystemSettingPage() {
  return (
    <div className={styles.page}>
      <Suspense fallback={null}>
        <SettingsList.Component />
      </Suspense>
    </div>
  );
}
