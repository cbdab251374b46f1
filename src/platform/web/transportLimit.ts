import { PlatformError } from "../types.ts";

/** Well above every caller's own limit: only a transfer that has really stalled is given up. */
export const TRANSPORT_IDLE_MS = 20_000;

/**
 * Aborts a camera request that has received nothing for `ms`; every chunk restarts the count.
 * With `wholeMs`, it also aborts one whose whole reply has not come that long after the limit
 * was made, however steadily bytes trickle. The caller's own signal still aborts it as before.
 */
export class IdleLimit {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private readonly ms: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wholeTimer: ReturnType<typeof setTimeout> | null = null;
  private expired: PlatformError | null = null;

  constructor(ms: number, outer: AbortSignal | undefined, wholeMs?: number) {
    this.ms = ms;
    this.signal = this.controller.signal;
    if (outer?.aborted === true) this.controller.abort(outer.reason);
    else
      outer?.addEventListener("abort", () => this.controller.abort(outer.reason), { once: true });
    if (wholeMs !== undefined) {
      this.wholeTimer = setTimeout(
        () => this.expire(`no whole reply from the camera within ${wholeMs / 1000} s`),
        wholeMs,
      );
    }
    this.poke();
  }

  /** True once the limit has aborted the request. */
  get timedOut(): boolean {
    return this.expired !== null;
  }

  poke(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.expire(`nothing received from the camera for ${this.ms / 1000} s`),
      this.ms,
    );
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.wholeTimer !== null) clearTimeout(this.wholeTimer);
    this.timer = null;
    this.wholeTimer = null;
  }

  error(): PlatformError {
    return this.expired ?? new PlatformError("io", "the camera request was given up");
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

  private expire(message: string): void {
    if (this.expired !== null) return;
    this.expired = new PlatformError("io", message);
    this.stop();
    this.controller.abort(this.expired);
  }
}
