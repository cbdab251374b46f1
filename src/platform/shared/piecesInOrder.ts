import type { FileWriter } from "../types.ts";

/**
 * A worker's pieces of an MP4 written through the platform's writer one after the other, in the
 * order they came. The first failed write is reported once and nothing after it is written.
 */
export class PiecesInOrder {
  private readonly writer: Pick<FileWriter, "write">;
  private readonly onFailed: (error: unknown) => void;
  private chain: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(writer: Pick<FileWriter, "write">, onFailed: (error: unknown) => void) {
    this.writer = writer;
    this.onFailed = onFailed;
  }

  /** Queues a piece; `onStored` runs once it is written (a worker that waits for it goes on). */
  add(data: Uint8Array, position: number, onStored?: () => void): void {
    this.chain = this.chain.then(async () => {
      if (this.stopped) return;
      await this.writer.write(data, position);
      if (!this.stopped) onStored?.();
    });
    this.chain.catch((error: unknown) => {
      if (this.stopped) return;
      this.stopped = true;
      this.onFailed(error);
    });
  }

  /** Runs `then` once every piece queued so far is written, unless a write failed or it stopped. */
  afterAll(then: () => void): void {
    void this.chain.then(
      () => {
        if (!this.stopped) then();
      },
      () => undefined,
    );
  }

  /** Pieces not yet written are dropped. */
  stop(): void {
    this.stopped = true;
  }
}
