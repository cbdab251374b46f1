import type { DownloadWrite, HttpHeaders, PlatformErrorCode } from "../types.ts";
import type { FromWorker, ToWorker } from "./downloadMessages.ts";
import { IdleLimit } from "./transportLimit.ts";

/** The part of a synchronous access handle a download uses. */
export interface SyncFile {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export interface DownloadJobsDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Opens (creating) the file at these segments with the file's lock held until `close`. */
  readonly openFile: (path: readonly string[]) => Promise<SyncFile>;
  readonly post: (message: FromWorker) => void;
}

/** Progress goes to the page at most this often; the ring moves in 1% steps anyway. */
const PROGRESS_MS = 50;
/** Bytes gathered before a write: 1 MiB writes run at the storage's pace, 64 KiB ones do not. */
export const BATCH = 1024 * 1024;
/** The one buffer the body is read into, again and again. */
const READ_BUFFER = 256 * 1024;

class Failure extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

function failureOf(error: unknown, limit: IdleLimit, outer: AbortSignal): Failure {
  if (error instanceof Failure) return error;
  if (limit.timedOut) return new Failure("io", limit.error().message);
  if (outer.aborted) return new Failure("aborted", String(outer.reason ?? "aborted"));
  const name = error instanceof DOMException ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "QuotaExceededError") return new Failure("full", message);
  // Another tab (or another transfer) holds the file's lock.
  if (name === "NoModificationAllowedError") return new Failure("busy", message);
  if (name === "NotFoundError") return new Failure("notFound", message);
  return new Failure("io", message);
}

function headersOf(response: Response): HttpHeaders {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/** Gathers the body's small chunks into large writes: fewer calls into the file system. */
class BatchedFile {
  private readonly batch = new Uint8Array(BATCH);
  private filled = 0;
  private readonly file: SyncFile;
  private at: number;

  constructor(file: SyncFile, at: number) {
    this.file = file;
    this.at = at;
  }

  write(chunk: Uint8Array): void {
    if (this.filled + chunk.byteLength > BATCH) this.flush();
    if (chunk.byteLength >= BATCH) {
      this.file.write(chunk, { at: this.at });
      this.at += chunk.byteLength;
      return;
    }
    this.batch.set(chunk, this.filled);
    this.filled += chunk.byteLength;
  }

  /** Writes what is gathered; after a failure too, so the file keeps every byte that arrived. */
  flush(): void {
    if (this.filled === 0) return;
    this.file.write(this.batch.subarray(0, this.filled), { at: this.at });
    this.at += this.filled;
    this.filled = 0;
  }
}

interface Job {
  readonly controller: AbortController;
  decide: ((write: DownloadWrite) => void) | null;
}

/**
 * The downloads of the download worker: each streams its body into its file through a
 * synchronous access handle. What arrived stays in the file when a transfer breaks, so a later
 * one can append the rest; the handle's lock keeps a second writer (another tab) out.
 */
export class DownloadJobs {
  private readonly deps: DownloadJobsDeps;
  private readonly jobs = new Map<number, Job>();

  constructor(deps: DownloadJobsDeps) {
    this.deps = deps;
  }

  receive(message: ToWorker): void {
    switch (message.type) {
      case "start":
        void this.run(message);
        break;
      case "write":
        this.jobs.get(message.id)?.decide?.(message.write);
        break;
      case "abort":
        this.jobs.get(message.id)?.controller.abort(message.reason);
        break;
    }
  }

  private async run(start: Extract<ToWorker, { type: "start" }>): Promise<void> {
    const { id } = start;
    const job: Job = { controller: new AbortController(), decide: null };
    this.jobs.set(id, job);
    const limit = new IdleLimit(start.idleMs, job.controller.signal);
    let file: SyncFile | null = null;
    let outcome: FromWorker | null = null;
    try {
      const response = await this.deps.fetch(start.url, {
        headers: start.range === null ? {} : { Range: start.range },
        redirect: "manual",
        cache: "no-store",
        signal: limit.signal,
      });
      limit.poke();
      const headers = headersOf(response);
      const proxyError = headers["x-device-proxy-error"];
      if (proxyError !== undefined) {
        await response.body?.cancel();
        throw new Failure("io", `${proxyError}: ${start.url}`);
      }
      this.deps.post({ type: "head", id, status: response.status, headers });
      const ok = response.status >= 200 && response.status <= 299;
      const write = ok && response.body !== null ? await this.decision(job, limit.signal) : null;
      if (response.body === null || write === null || write.mode === "refuse") {
        await response.body?.cancel();
        outcome = { type: "done", id, received: 0 };
        return;
      }
      file = await this.deps.openFile(start.path);
      const at = write.mode === "append" ? write.at : 0;
      // Another tab may have cut the part since its size was read: never append after a gap.
      if (at > file.getSize()) {
        await response.body.cancel();
        throw new Failure("io", `the part holds ${file.getSize()} bytes, not ${at}`);
      }
      file.truncate(at);
      const room = write.limit === undefined ? Number.POSITIVE_INFINITY : write.limit - at;
      const received = await this.writeBody(
        id,
        response.body,
        new BatchedFile(file, at),
        limit,
        room,
      );
      file.flush();
      outcome = { type: "done", id, received };
    } catch (error) {
      const failure = failureOf(error, limit, job.controller.signal);
      outcome = { type: "failed", id, code: failure.code, message: failure.message };
    } finally {
      limit.stop();
      try {
        file?.flush();
      } catch {
        // The write that failed has already said why.
      }
      file?.close();
      this.jobs.delete(id);
      // Told only once the file is closed: the page reads, moves or removes it at once, and a
      // file this worker still holds cannot be read there.
      if (outcome !== null) this.deps.post(outcome);
    }
  }

  private decision(job: Job, signal: AbortSignal): Promise<DownloadWrite> {
    return new Promise((resolve, reject) => {
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
      job.decide = resolve;
    });
  }

  private async writeBody(
    id: number,
    body: ReadableStream<Uint8Array>,
    file: BatchedFile,
    limit: IdleLimit,
    room: number,
  ): Promise<number> {
    // A fetch body is a byte stream: read into one buffer that comes back after each read, so no
    // new buffer is made per chunk and no garbage piles up between collections. The fetch's
    // signal also errors the body, so a pending read ends at an abort or the limit.
    const reader = body.getReader({ mode: "byob" });
    let buffer = new ArrayBuffer(READ_BUFFER);
    let received = 0;
    let reported = Number.NEGATIVE_INFINITY;
    try {
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (limit.signal.aborted) throw limit.signal.reason;
        if (done || value === undefined) return received;
        buffer = value.buffer;
        limit.poke();
        // A camera that sends more than it announced is not sending that file.
        if (received + value.byteLength > room) {
          await reader.cancel();
          throw new Failure("io", `reply longer than the ${room} bytes announced`);
        }
        file.write(value);
        received += value.byteLength;
        const now = performance.now();
        if (now - reported >= PROGRESS_MS) {
          reported = now;
          this.deps.post({ type: "progress", id, received });
        }
      }
    } finally {
      file.flush();
    }
  }
}
