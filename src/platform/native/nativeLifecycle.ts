import { App } from "@capacitor/app";
import type { LifecyclePort, LifecycleState, Subscription } from "../types.ts";

/**
 * The activity's callbacks as lifecycle states: onPause → inactive, onStop → paused,
 * onResume → resumed. Android reports no hidden or detached state to the WebView. The plugin's
 * "resume" event is not used: it repeats the onResume that "appStateChange" already reports.
 */
export class NativeLifecycle implements LifecyclePort {
  async subscribe(options: { listener: (state: LifecycleState) => void }): Promise<Subscription> {
    let current: LifecycleState | null = null;
    const enter = (state: LifecycleState) => {
      if (state === current) return;
      current = state;
      options.listener(state);
    };
    const handles = await Promise.all([
      App.addListener("pause", () => enter("inactive")),
      App.addListener("appStateChange", ({ isActive }) => enter(isActive ? "resumed" : "paused")),
    ]);
    return {
      remove: () => {
        for (const handle of handles) handle.remove().catch(() => undefined);
      },
    };
  }
}
