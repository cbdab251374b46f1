import { isPlatformError } from "../platform/types.ts";
import { UnsafeNameError } from "./mediaLayout.ts";

/**
 * How one transfer ended, for the download queue:
 * - stored, skipped (stored already, or under way by another start): done with the file;
 * - cancelled (the user stopped it) and rejected (the camera refused it, or its name can never
 *   be stored): dropped from the queue;
 * - unreachable (the link broke) and busy (another tab holds the file): kept, tried again later;
 * - noRoom: the phone's storage is full.
 */
export type TransferOutcome =
  "stored" | "skipped" | "cancelled" | "rejected" | "unreachable" | "busy" | "noRoom";

/** A reply whose status is outside 200..299 (a redirect included: it is never followed). */
export class DownloadStatusError extends Error {
  constructor(status: number) {
    super(`reply status ${status}`);
    this.name = "DownloadStatusError";
  }
}

/** The task's transfer was cancelled before its file could be stored. */
export class DownloadCancelledError extends Error {
  constructor() {
    super("cancelled before it was stored");
    this.name = "DownloadCancelledError";
  }
}

/** A reply that ended short of (or carried no) file of the size the camera announced. */
export class DownloadIncompleteError extends Error {
  constructor(received: number, total: number | null) {
    super(`${received} of ${total ?? "unknown"} bytes`);
    this.name = "DownloadIncompleteError";
  }
}

/** The outcome of a transfer that failed with `error`. */
export function failureOutcome(error: unknown): TransferOutcome {
  if (error instanceof DownloadCancelledError || isPlatformError(error, "aborted")) {
    return "cancelled";
  }
  if (error instanceof DownloadStatusError || error instanceof UnsafeNameError) return "rejected";
  if (isPlatformError(error, "busy")) return "busy";
  if (isPlatformError(error, "full")) return "noRoom";
  return "unreachable";
}

/** Whether the partial file of a failed transfer is worth keeping for a later resume. */
export function keepsPartial(outcome: TransferOutcome): boolean {
  return outcome === "unreachable" || outcome === "noRoom";
}
