import type { BackPort, Subscription } from "../types.ts";

/** The browser's back button closes the top page: each pushed page owns one history entry. */
export class WebBack implements BackPort {
  private ownPops = 0;

  async subscribe(options: { listener: () => void }): Promise<Subscription> {
    const onPop = () => {
      if (this.ownPops > 0) {
        this.ownPops -= 1;
        return;
      }
      options.listener();
    };
    window.addEventListener("popstate", onPop);
    return { remove: () => window.removeEventListener("popstate", onPop) };
  }

  async pushEntry(): Promise<void> {
    window.history.pushState({ page: window.history.length }, "");
  }

  async popEntry(): Promise<void> {
    this.ownPops += 1;
    window.history.back();
  }
}
