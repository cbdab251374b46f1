/*
 * Turns four DOM events into the states "resumed", "inactive", "paused" and "detached", passed to
 * one listener. Each subscription makes its own handlers, and its `remove` takes the same function
 * references off again. No state is emitted at the time of subscribing.
 */
import type { LifecyclePort, LifecycleState, Subscription } from "../types.ts";

/** Browser visibility, focus and page-hide events as app lifecycle states. */
export class WebLifecycle implements LifecyclePort {
  async subscribe(options: { listener: (state: LifecycleState) => void }): Promise<Subscription> {
    const emit = options.listener;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") emit("paused");
      else emit(document.hasFocus() ? "resumed" : "inactive");
    };
    const onFocus = () => emit("resumed");
    const onBlur = () => {
      // A blur that comes while the page is hidden is dropped, so "inactive" does not overwrite
      // "paused".
      if (document.visibilityState === "visible") emit("inactive");
    };
    const onPageHide = () => emit("detached");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", onFocus);
    window.addEventListener("blur", onBlur);
    window.addEventListener("pagehide", onPageHide);
    return {
      remove: () => {
        document.removeEventListener("visibilitychange", onVisibility);
        window.removeEventListener("focus", onFocus);
        window.removeEventListener("blur", onBlur);
        window.removeEventListener("pagehide", onPageHide);
      },
    };
  }
}
