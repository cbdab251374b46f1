import type { Subscription } from "./subscription.ts";

export interface BackPort {
  /**
   * Tells the listener when the user asks to go back (system back action, browser back).
   * `pushEntry` records one more page so that the browser's back button has something to pop.
   */
  subscribe(options: { listener: () => void }): Promise<Subscription>;
  pushEntry(): Promise<void>;
  /** Drops the entry of a page that the app closed itself (its own back button). */
  popEntry(): Promise<void>;
}
