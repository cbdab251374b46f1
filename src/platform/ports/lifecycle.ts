import type { Subscription } from "./subscription.ts";

/** The lifecycle states the platform reports, in the order an app walks through them. */
export type LifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

export interface LifecyclePort {
  /**
   * Reports every state the app enters. Web: window focus → resumed, blur → inactive,
   * document hidden → paused, shown again → resumed (when focused) or inactive,
   * page hide → detached. The platform may skip intermediate states; the listener gets the
   * state entered.
   */
  subscribe(options: { listener: (state: LifecycleState) => void }): Promise<Subscription>;
}
