import { PlatformError } from "../types.ts";

/** Well above every caller's own limit: only a transfer that has really stalled is given up. */
export const TRANSPORT_IDLE_MS = 20_000;

/**
 * Aborts a camera request that has received nothing for `ms`; every chunk restarts the count.
 * The caller's own signal still aborts it as before.
 */
export class IdleLimit {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private readonly ms: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private expired = false;

  constructor(ms: number, outer: AbortSignal | undefined) {
    this.ms = ms;
    this.signal = this.controller.signal;
    if (outer?.aborted === true) this.controller.abort(outer.reason);
    else
      outer?.addEventListener("abort", () => this.controller.abort(outer.reason), { once: true });
    this.poke();
  }

  /** True once the limit has aborted the request. */
  get timedOut(): boolean {
    return this.expired;
  }

  poke(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort(this.error());
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  error(): PlatformError {
    return new PlatformError("io", `nothing received from the camera for ${this.ms / 1000} s`);
  }

  /** The body, restarting the count at each chunk and stopping it at the end. */
  watch(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    return body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          this.poke();
          controller.enqueue(chunk);
        },
        flush: () => this.stop(),
      }),
    );
  }
}
