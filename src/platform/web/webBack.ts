import type { BackPort, Subscription } from "../types.ts";

// A back step the browser never reports (nothing to go back to) must not hold up the next one.
const POP_WAIT_MS = 1000;

/**
 * The browser's back button closes the top page: each pushed page owns one history entry.
 * `history.back()` completes later, so the adapter's own steps run one after another, each once
 * the one before has landed: a page closed and another opened at once never take two steps back.
 */
export class WebBack implements BackPort {
  private readonly ownPops: (() => void)[] = [];
  private steps: Promise<void> = Promise.resolve();

  async subscribe(options: { listener: () => void }): Promise<Subscription> {
    const onPop = () => {
      const own = this.ownPops.shift();
      if (own !== undefined) {
        own();
        return;
      }
      options.listener();
    };
    window.addEventListener("popstate", onPop);
    return { remove: () => window.removeEventListener("popstate", onPop) };
  }

  pushEntry(): Promise<void> {
    return this.step(async () => {
      window.history.pushState({ page: window.history.length }, "");
    });
  }

  popEntry(): Promise<void> {
    return this.step(
      () =>
        new Promise<void>((landed) => {
          const done = () => {
            clearTimeout(timer);
            landed();
          };
          const timer = setTimeout(() => {
            const at = this.ownPops.indexOf(done);
            if (at >= 0) this.ownPops.splice(at, 1);
            landed();
          }, POP_WAIT_MS);
          this.ownPops.push(done);
          window.history.back();
        }),
    );
  }

  private step(work: () => Promise<void>): Promise<void> {
    this.steps = this.steps.then(work, work);
    return this.steps;
  }
}
