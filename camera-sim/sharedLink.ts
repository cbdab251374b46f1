import { setTimeout as sleep } from "node:timers/promises";

/**
 * The camera's Wi-Fi as one pipe: every file body takes its turn through it, so two transfers
 * at once share the rate instead of each getting it whole.
 */
export class SharedLink {
  private freeAt = 0;

  /** Resolves when `bytes` have passed a link of `bytesPerSecond` behind what went before. */
  async pass(bytes: number, bytesPerSecond: number, signal: AbortSignal): Promise<void> {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 1000) / bytesPerSecond;
    const wait = this.freeAt - now;
    if (wait > 0) await sleep(wait, undefined, { signal });
  }
}
