import type {
  DownloadWrite,
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { PlatformError } from "../types.ts";
import type { FakeFiles } from "./fakeFiles.ts";

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A request the test answers by hand. */
export interface PendingRequest {
  readonly url: string;
  readonly signal: AbortSignal | undefined;
  /** The bounds it was sent with; the fake leaves enforcing `replyMs` to the test. */
  readonly options: HttpRequestOptions;
  respond(response: Partial<HttpResponse> & { status: number }): void;
  fail(error?: unknown): void;
}

/** A download the test feeds chunk by chunk. */
export interface PendingDownload {
  readonly url: string;
  readonly path: string;
  readonly signal: AbortSignal | undefined;
  /** The Range the download asked for, if any. */
  readonly range: string | null;
  /**
   * Starts the reply; for a 2xx the body follows through `chunk` and `end`. `total` is the
   * body's announced size (its Content-Length).
   */
  head(status: number, total: number | null, headers?: HttpHeaders): void;
  chunk(bytes: Uint8Array): void;
  end(): Promise<void>;
  fail(error?: unknown): void;
}

export function jsonBody(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** An HTTP port whose every request waits for the test to answer it. */
export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];
  readonly downloads: PendingDownload[] = [];
  /** When set, a request not answered within its `replyMs` fails, as the real transport's do. */
  replyLimits = false;
  /** `holdAwake` calls, in order. */
  readonly holds: boolean[] = [];
  holdUnavailable = false;
  private readonly files: FakeFiles;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  /** URLs requested so far, in order. */
  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const deferred: Deferred<HttpResponse> = { resolve, reject };
      options.signal?.addEventListener("abort", () =>
        reject(new PlatformError("aborted", "request aborted")),
      );
      if (this.replyLimits) {
        setTimeout(() => reject(new PlatformError("io", "no whole reply")), options.replyMs);
      }
      this.requests.push({
        url: options.url,
        signal: options.signal,
        options,
        respond: (response) => {
          const body = response.body ?? new Uint8Array();
          if (body.length > options.maxBytes) {
            deferred.reject(new PlatformError("io", `reply larger than ${options.maxBytes} bytes`));
          } else deferred.resolve({ headers: {}, ...response, body });
        },
        fail: (error = new PlatformError("io", "connection refused")) => deferred.reject(error),
      });
    });
  }

  async mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return { url: options.url };
  }

  /** Records each call, as the phone's does; rejects as the web's does with `holdUnavailable`. */
  async holdAwake(options: { active: boolean }): Promise<void> {
    if (this.holdUnavailable) throw new PlatformError("unavailable", "web");
    this.holds.push(options.active);
  }

  /** Like the browser's: a broken body leaves what arrived in the file. */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const files = this.files;
    return new Promise<HttpDownloadResult>((resolve, reject) => {
      let status = 0;
      let headers: HttpHeaders = {};
      let total: number | null = null;
      let received = 0;
      let before: Uint8Array = new Uint8Array();
      let limit = Number.POSITIVE_INFINITY;
      const chunks: Uint8Array[] = [];
      let finished = false;
      const failWith = (error: unknown) => {
        if (finished) return;
        finished = true;
        reject(error);
      };
      options.signal?.addEventListener("abort", () =>
        failWith(new PlatformError("aborted", String(options.signal?.reason ?? "aborted"))),
      );
      this.downloads.push({
        url: options.url,
        path: options.path,
        signal: options.signal,
        range: options.range ?? null,
        head: (replyStatus, replyTotal, replyHeaders = {}) => {
          status = replyStatus;
          total = replyTotal;
          headers =
            replyTotal === null
              ? replyHeaders
              : { "content-length": String(replyTotal), ...replyHeaders };
          if (status < 200 || status > 299) {
            finished = true;
            resolve({ status, headers, bytesWritten: 0 });
            return;
          }
          const write: DownloadWrite = options.onHead?.({ status, headers }) ?? {
            mode: "truncate",
          };
          if (write.mode === "refuse") {
            finished = true;
            resolve({ status, headers, bytesWritten: 0 });
            return;
          }
          const existing = files.fileData.get(options.path) ?? new Uint8Array();
          if (write.mode === "append" && write.at > existing.length) {
            failWith(new PlatformError("io", `the part holds ${existing.length} bytes`));
            return;
          }
          before = write.mode === "append" ? existing.slice(0, write.at) : new Uint8Array();
          limit = write.limit ?? Number.POSITIVE_INFINITY;
          files.put(options.path, before);
        },
        chunk: (bytes) => {
          if (finished) return;
          if (before.length + received + bytes.length > limit) {
            failWith(new PlatformError("io", `reply longer than ${limit} bytes`));
            return;
          }
          chunks.push(bytes);
          received += bytes.length;
          files.put(options.path, concat([before, ...chunks]));
          options.onProgress?.({ received, total });
        },
        end: async () => {
          if (finished) return;
          finished = true;
          resolve({ status, headers, bytesWritten: received });
          await Promise.resolve();
        },
        fail: (error = new PlatformError("io", "connection reset")) => failWith(error),
      });
    });
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
