import { PlatformError } from "../types.ts";

/**
 * At most `size` holders at once; the rest wait in arrival order. Camera requests pass through
 * gates so that a camera that stalls cannot take every connection the page has to its own server.
 */
export class Gate {
  private readonly size: number;
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.size = size;
  }

  /** Resolves with a release function once a place is free; rejects if `signal` aborts first. */
  enter(signal: AbortSignal | undefined): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const admit = () => {
        signal?.removeEventListener("abort", onAbort);
        this.held += 1;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.held -= 1;
          this.waiting.shift()?.();
        });
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(admit);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new PlatformError("aborted", String(signal?.reason ?? "aborted")));
      };
      if (signal?.aborted === true) {
        onAbort();
        return;
      }
      if (this.held < this.size) {
        admit();
        return;
      }
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.push(admit);
    });
  }
}
