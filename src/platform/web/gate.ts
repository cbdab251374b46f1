import { PlatformError } from "../types.ts";

interface Waiting {
  readonly admit: () => void;
  readonly first: (() => boolean) | undefined;
}

/**
 * At most `size` holders at once; the rest wait, those whose `first` says true (asked when a
 * place frees) before the others, then in arrival order. Camera requests pass through gates so
 * that a camera that stalls cannot take every connection the page has to its own server.
 */
export class Gate {
  private readonly size: number;
  private held = 0;
  private readonly waiting: Waiting[] = [];

  constructor(size: number) {
    this.size = size;
  }

  /** Resolves with a release function once a place is free; rejects if `signal` aborts first. */
  enter(signal: AbortSignal | undefined, first?: () => boolean): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const admit = () => {
        signal?.removeEventListener("abort", onAbort);
        this.held += 1;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.held -= 1;
          this.next()?.admit();
        });
      };
      const entry: Waiting = { admit, first };
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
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
      this.waiting.push(entry);
    });
  }

  private next(): Waiting | undefined {
    let at = this.waiting.findIndex((w) => w.first?.() === true);
    if (at < 0) at = 0;
    return this.waiting.splice(at, 1)[0];
  }
}
