import type { Subscription } from "./subscription.ts";

export interface LocalesPort {
  /** The user's preferred locales as BCP 47 tags, most preferred first. */
  preferred(): Promise<{ tags: readonly string[] }>;
  /** Called whenever the preferred list changes while the app runs. */
  subscribe(options: { listener: (tags: readonly string[]) => void }): Promise<Subscription>;
}
