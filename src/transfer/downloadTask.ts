import { action, makeObservable, observable } from "mobx";

export const DownloadStatus = {
  notDownloaded: "notDownloaded",
  fetchingDownload: "fetchingDownload",
  downloading: "downloading",
  downloaded: "downloaded",
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** Two decimals, read back as a number: 0.456 gives 0.46. */
export function roundedProgress(received: number, total: number): number {
  return Number(Math.min(1, received / total).toFixed(2));
}

/**
 * One camera file's download, found by its device URL (whichever family's address) and kept for the whole run, so any screen
 * that later shows the file sees a transfer that another screen started. The download manager
 * drives it; views only read it.
 */
export class DownloadTask {
  /** Where the next transfer goes: the address of the family looked up last. */
  url: string;
  readonly directoryName: string;
  readonly localName: string;
  status: DownloadStatus = DownloadStatus.notDownloaded;
  /** Fraction received, two decimals; meaningful only while `progressKnown`. */
  progress = 0;
  /** False until the reply announces a size: a reply without one keeps the ring spinning. */
  progressKnown = false;
  /** Bytes of the file received so far, and its whole size when known (for speed and time left). */
  receivedBytes = 0;
  totalBytes: number | null = null;
  /** The size the camera's list gave, checked against the free space before a transfer. */
  listedSize: number | null = null;
  active = false;
  /** Cancels the transfer under way; a fresh one after every cancel. */
  cancelHandle = new AbortController();
  /** What a tap on the stored file does; the latest lookup decides. */
  onOpen: () => void;
  // Which transfer may still change this task: events of an ended transfer are dropped.
  private transfer = 0;

  constructor(url: string, directoryName: string, localName: string, onOpen: () => void) {
    this.url = url;
    this.directoryName = directoryName;
    this.localName = localName;
    this.onOpen = onOpen;
    makeObservable(this, {
      status: observable,
      progress: observable,
      progressKnown: observable,
      receivedBytes: observable,
      totalBytes: observable,
      active: observable,
      beginTransfer: action,
      reportProgress: action,
      completeTransfer: action,
      failTransfer: action,
      cancelTransfer: action,
      applyStored: action,
    });
  }

  /** Starts a transfer and returns its ticket for the later events. */
  beginTransfer(): number {
    this.transfer += 1;
    this.active = true;
    this.status = DownloadStatus.fetchingDownload;
    this.progressKnown = false;
    this.receivedBytes = 0;
    this.totalBytes = null;
    return this.transfer;
  }

  /** True while `transfer` is the one under way and has not been cancelled. */
  isCurrent(transfer: number): boolean {
    return this.active && transfer === this.transfer;
  }

  reportProgress(transfer: number, received: number, total: number | null): void {
    if (!this.isCurrent(transfer)) return;
    this.status = DownloadStatus.downloading;
    this.receivedBytes = received;
    this.totalBytes = total;
    if (total === null || total <= 0) return;
    this.progressKnown = true;
    this.progress = roundedProgress(received, total);
  }

  completeTransfer(transfer: number): void {
    if (!this.isCurrent(transfer)) return;
    this.status = DownloadStatus.downloaded;
    this.active = false;
  }

  /** The progress keeps its last value. */
  failTransfer(transfer: number): void {
    if (!this.isCurrent(transfer)) return;
    this.status = DownloadStatus.notDownloaded;
    this.active = false;
  }

  /** Ends the transfer under way for good: whatever it reports later is ignored. */
  cancelTransfer(): void {
    this.transfer += 1;
    this.cancelHandle = new AbortController();
    this.active = false;
    this.status = DownloadStatus.notDownloaded;
    this.progress = 0;
  }

  /** A transfer under way is not disturbed by what the file system says. */
  applyStored(stored: boolean): void {
    if (this.active) return;
    if (stored) this.status = DownloadStatus.downloaded;
    else if (this.status === DownloadStatus.downloaded) this.status = DownloadStatus.notDownloaded;
  }

  /** The latest list entry's size; a lookup without one keeps what an earlier one gave. */
  noteListedSize(size: number | null): void {
    if (size !== null) this.listedSize = size;
  }

  replaceOnOpen(onOpen: () => void): void {
    this.onOpen = onOpen;
  }

  /** A transfer under way keeps its address; the next one goes where the latest lookup points. */
  retarget(url: string): void {
    if (!this.active) this.url = url;
  }
}
