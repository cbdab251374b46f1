import { action, makeObservable, observable, observableShallow } from "mobx";
import type { TransferOutcome } from "./transferOutcome.ts";

/** One camera file waiting for its turn; what is needed to download it after a restart. */
export interface QueuedFile {
  readonly url: string;
  readonly directoryName: string;
  readonly localName: string;
  /** Bytes, as the camera's list reported them; null when it did not. */
  readonly size: number | null;
}

export interface QueueTransport {
  /** Runs one file's transfer to its end; never rejects. */
  transfer(file: QueuedFile): Promise<TransferOutcome>;
  /** Stops a transfer that `transfer` started. */
  cancel(file: QueuedFile): void;
  /** Removes what a broken transfer of the file kept for a resume: the user gave the file up. */
  drop(file: QueuedFile): void;
}

/**
 * Where the queue outlives a reload or a restart of the app. Changes are noted, not awaited:
 * the store writes them soon after, together, and keeps the order files were added in.
 */
export interface QueueStore {
  load(): Promise<readonly QueuedFile[]>;
  /** Files that joined the queue, in order. */
  add(files: readonly QueuedFile[]): void;
  /** Files (by URL) that left the queue. */
  remove(urls: readonly string[]): void;
  /** Resolves when every change noted so far is written. */
  flushed(): Promise<void>;
}

export interface DownloadQueueDeps {
  readonly transport: QueueTransport;
  readonly store: QueueStore;
  /** Transfers at once. */
  readonly parallel: number;
  /** What names a file: two URLs of one key are one file. */
  readonly keyOf: (url: string) => string;
  readonly log: (error: unknown) => void;
  /** Called once when the queue stops because the storage is full. */
  readonly onNoRoom: () => void;
}

/** After a broken transfer, the next try waits this long unless the camera comes back first. */
export const RETRY_MS = 5_000;

/**
 * A persistent queue of camera files, run a few at a time. It runs only while the camera is
 * connected, waits after a broken link until the camera is back (or a while has passed), and
 * stops when the storage is full. Files are identified by their device URL.
 */
export class DownloadQueue {
  /** Files not started yet, in order. */
  readonly waiting: QueuedFile[] = [];
  /** Files whose transfer is under way, by key. */
  readonly running = new Map<string, QueuedFile>();
  connected = false;
  /** Set when the storage filled up; the next `enqueue` or `restore` clears it. */
  stoppedForRoom = false;
  private readonly deps: DownloadQueueDeps;
  private readonly keys = new Set<string>();
  // Files whose last transfer broke and kept its part for the next try.
  private readonly held = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: DownloadQueueDeps) {
    this.deps = deps;
    makeObservable<DownloadQueue, "settle" | "begin" | "keys">(this, {
      waiting: observableShallow,
      keys: observableShallow,
      running: observableShallow,
      connected: observable,
      stoppedForRoom: observable,
      enqueue: action,
      dequeue: action,
      cancelAll: action,
      resume: action,
      setConnected: action,
      settle: action,
      begin: action,
    });
  }

  /** Waiting or under way. */
  get size(): number {
    return this.waiting.length + this.running.size;
  }

  /**
   * Holds work it can go on with: files waiting or under way, unless it stopped for room (then
   * only the user goes on). A link that broke still counts: the camera may come back.
   */
  get holdsWork(): boolean {
    return this.size > 0 && !this.stoppedForRoom;
  }

  /** True while the file waits for its turn (not while it transfers). */
  isWaiting(url: string): boolean {
    const key = this.deps.keyOf(url);
    return this.keys.has(key) && !this.running.has(key);
  }

  /** Waiting or under way. */
  has(url: string): boolean {
    return this.keys.has(this.deps.keyOf(url));
  }

  /** Loads what an earlier run left queued and runs it. */
  async restore(): Promise<void> {
    const files = await this.deps.store.load();
    this.enqueue(files);
  }

  /** Appends the files not queued already; returns how many were added. */
  enqueue(files: readonly QueuedFile[]): number {
    const added: QueuedFile[] = [];
    for (const file of files) {
      const key = this.deps.keyOf(file.url);
      if (this.keys.has(key)) continue;
      this.keys.add(key);
      added.push(file);
    }
    this.waiting.push(...added);
    this.stoppedForRoom = false;
    if (added.length > 0) this.deps.store.add(added);
    this.pump();
    return added.length;
  }

  /** Takes a waiting file out of the queue; a transfer under way is the download control's. */
  dequeue(url: string): void {
    const key = this.deps.keyOf(url);
    const at = this.waiting.findIndex((file) => this.deps.keyOf(file.url) === key);
    if (at < 0) return;
    const [file] = this.waiting.splice(at, 1);
    this.keys.delete(key);
    this.deps.store.remove([url]);
    if (file !== undefined) this.release(file);
  }

  /** Goes on after a stop for room, once the caller has found room again. */
  resume(): void {
    this.stoppedForRoom = false;
    this.pump();
  }

  private release(file: QueuedFile): void {
    if (this.held.delete(this.deps.keyOf(file.url))) this.deps.transport.drop(file);
  }

  /** Empties the queue and stops the transfers it started. */
  cancelAll(): void {
    const running = [...this.running.values()];
    const waiting = this.waiting.splice(0);
    this.deps.store.remove([...running, ...waiting].map((file) => file.url));
    this.keys.clear();
    this.clearRetry();
    this.stoppedForRoom = false;
    for (const file of running) this.deps.transport.cancel(file);
    for (const file of waiting) this.release(file);
  }

  setConnected(connected: boolean): void {
    const cameBack = connected && !this.connected;
    this.connected = connected;
    if (cameBack) this.clearRetry();
    this.pump();
  }

  private pump(): void {
    if (!this.connected || this.stoppedForRoom || this.retryTimer !== null) return;
    while (this.running.size < this.deps.parallel) {
      const file = this.waiting[0];
      if (file === undefined) return;
      this.begin(file);
    }
  }

  private begin(file: QueuedFile): void {
    this.waiting.shift();
    this.running.set(this.deps.keyOf(file.url), file);
    this.deps.transport
      .transfer(file)
      .catch((error: unknown) => {
        this.deps.log(error);
        return "unreachable" as const;
      })
      .then((outcome) => this.settle(file, outcome))
      .catch(this.deps.log);
  }

  private settle(file: QueuedFile, outcome: TransferOutcome): void {
    const key = this.deps.keyOf(file.url);
    this.running.delete(key);
    // A cancel of the whole queue came while this one was ending.
    if (!this.keys.has(key)) {
      this.held.delete(key);
      this.pump();
      return;
    }
    switch (outcome) {
      case "stored":
      case "skipped":
      case "cancelled":
      case "rejected":
        this.keys.delete(key);
        this.held.delete(key);
        this.deps.store.remove([file.url]);
        break;
      case "unreachable":
      case "busy":
        this.held.add(key);
        this.waiting.unshift(file);
        this.waitBeforeRetry();
        break;
      case "noRoom":
        this.held.add(key);
        this.waiting.unshift(file);
        if (!this.stoppedForRoom) {
          this.stoppedForRoom = true;
          this.deps.onNoRoom();
        }
        break;
    }
    this.pump();
  }

  private waitBeforeRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(
      action(() => {
        this.retryTimer = null;
        this.pump();
      }),
      RETRY_MS,
    );
  }

  private clearRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Resolves when every change so far has been written. */
  flushed(): Promise<void> {
    return this.deps.store.flushed();
  }
}
