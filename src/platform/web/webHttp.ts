import type {
  DownloadWrite,
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpLane,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { PlatformError } from "../types.ts";
import type { FromWorker, ToWorker } from "./downloadMessages.ts";
import { Gate } from "./gate.ts";
import { IdleLimit, TRANSPORT_IDLE_MS } from "./transportLimit.ts";

// Only for resolving: the check must not depend on where the page is served from.
const RESOLVE_BASE = "http://app.invalid";

/**
 * The page never talks to the camera or the update server itself: "http://A:P/REST" goes to its
 * own origin as "/device/A:P/REST". In the browser the device proxy forwards it by its address
 * map; on the phone the app's native handler answers it over the camera's Wi-Fi, by the same
 * rules (camera addresses only: there the update server is reached directly). A URL whose path,
 * once resolved, would leave "/device/A:P/" (dot segments, escaped or not, backslashes), or that
 * holds a fragment, is refused: a camera's names never reach the app's own files or the other
 * camera address.
 */
export function proxiedUrl(url: string): string {
  if (url.includes("#")) throw new PlatformError("refused", `a camera URL with a fragment: ${url}`);
  const match = /^http:\/\/([^/?#\\]+)(.*)$/.exec(url);
  if (match === null) throw new PlatformError("refused", `not a camera URL: ${url}`);
  const root = `/device/${match[1]}/`;
  const rest = match[2] ?? "";
  const proxied = `${root}${rest.startsWith("/") ? rest.slice(1) : rest}`;
  const resolved = new URL(proxied, RESOLVE_BASE);
  if (resolved.origin !== RESOLVE_BASE || !resolved.pathname.startsWith(root)) {
    throw new PlatformError("refused", `a camera URL that leaves the camera: ${url}`);
  }
  return proxied;
}

async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw new PlatformError("io", `reply larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

function headersOf(response: Response): HttpHeaders {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

// The browser opens at most six connections to the page's own server. Each lane of camera
// requests gets a bounded share of them, and every request in it a bounded life, so neither a
// camera that stalls nor a long transfer keeps the status poll waiting. The status lane holds
// what its two users keep under way at most (two polls, one settings query), so it never queues;
// commands are short and rare; downloads, which can run for minutes, leave one transfer place to
// the pictures. Only a camera that stalls every lane at once fills all six and one more.
const LANE_SLOTS = { status: 3, command: 1, transfer: 3 } as const;
const DOWNLOAD_SLOTS = 2;

async function send(
  proxied: string,
  url: string,
  limit: IdleLimit,
  outer: AbortSignal | undefined,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(proxied, {
      redirect: "manual",
      signal: limit.signal,
      cache: "no-store",
    });
  } catch (error) {
    throw failure(error, limit, outer);
  }
  limit.poke();
  const proxyError = response.headers.get("x-device-proxy-error");
  if (proxyError !== null) {
    await response.body?.cancel();
    throw new PlatformError("io", `${proxyError}: ${url}`);
  }
  return response;
}

function failure(error: unknown, limit: IdleLimit, outer: AbortSignal | undefined): PlatformError {
  if (limit.timedOut) return limit.error();
  if (outer?.aborted === true)
    return new PlatformError("aborted", String(outer.reason ?? "aborted"));
  if (error instanceof PlatformError) return error;
  return new PlatformError("io", error instanceof Error ? error.message : String(error));
}

function sizeOf(headers: HttpHeaders): number | null {
  const announced = Number(headers["content-length"]);
  return Number.isFinite(announced) && announced > 0 ? announced : null;
}

interface Job {
  readonly options: HttpDownloadOptions;
  readonly resolve: (result: HttpDownloadResult) => void;
  readonly reject: (error: PlatformError) => void;
  head: { status: number; headers: HttpHeaders } | null;
}

/** Downloads go through one worker, started on first use, which writes the files itself. */
class DownloadWorker {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  download(options: HttpDownloadOptions, idleMs: number): Promise<HttpDownloadResult> {
    if (options.signal?.aborted) {
      return Promise.reject(new PlatformError("aborted", String(options.signal.reason)));
    }
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<HttpDownloadResult>((resolve, reject) => {
      const url = proxiedUrl(options.url);
      const abort = () =>
        this.send({ type: "abort", id, reason: String(options.signal?.reason ?? "aborted") });
      options.signal?.addEventListener("abort", abort, { once: true });
      const settled = () => options.signal?.removeEventListener("abort", abort);
      this.jobs.set(id, {
        options,
        resolve: (result) => {
          settled();
          resolve(result);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
        head: null,
      });
      this.send({
        type: "start",
        id,
        url,
        range: options.range ?? null,
        path: options.path.split("/").filter((s) => s !== ""),
        idleMs,
      });
    });
  }

  private send(message: ToWorker): void {
    this.started().postMessage(message);
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL("./downloadWorker.ts", import.meta.url), {
      type: "module",
      name: "downloads",
    });
    worker.addEventListener("message", (event: MessageEvent<FromWorker>) =>
      this.receive(event.data),
    );
    worker.addEventListener("error", (event) => {
      // A worker that cannot run fails what it holds; the next download starts a fresh one.
      event.preventDefault();
      worker.terminate();
      this.worker = null;
      for (const [id, job] of this.jobs) {
        this.jobs.delete(id);
        job.reject(new PlatformError("io", `download worker: ${event.message}`));
      }
    });
    this.worker = worker;
    return worker;
  }

  private receive(message: FromWorker): void {
    const job = this.jobs.get(message.id);
    if (job === undefined) return;
    switch (message.type) {
      case "head": {
        job.head = { status: message.status, headers: message.headers };
        if (message.status < 200 || message.status > 299) return;
        let write: DownloadWrite = { mode: "truncate" };
        try {
          write = job.options.onHead?.(job.head) ?? write;
        } catch {
          write = { mode: "refuse" };
        }
        this.send({ type: "write", id: message.id, write });
        return;
      }
      case "progress":
        job.options.onProgress?.({
          received: message.received,
          total: sizeOf(job.head?.headers ?? {}),
        });
        return;
      case "done": {
        this.jobs.delete(message.id);
        const head = job.head ?? { status: 0, headers: {} };
        if (message.received > 0) {
          job.options.onProgress?.({ received: message.received, total: sizeOf(head.headers) });
        }
        job.resolve({ ...head, bytesWritten: message.received });
        return;
      }
      case "failed":
        this.jobs.delete(message.id);
        job.reject(new PlatformError(message.code, message.message));
        return;
    }
  }
}

export class WebHttp implements HttpPort {
  private readonly transfers = new Gate(LANE_SLOTS.transfer);
  private readonly downloadSlots = new Gate(DOWNLOAD_SLOTS);
  private readonly lanes: Readonly<Record<HttpLane, Gate | null>> = {
    status: new Gate(LANE_SLOTS.status),
    command: new Gate(LANE_SLOTS.command),
    transfer: this.transfers,
    // Another server never waits for the camera's replies.
    other: null,
  };
  private readonly downloads = new DownloadWorker();
  private readonly idleMs: number;

  constructor(idleMs: number = TRANSPORT_IDLE_MS) {
    this.idleMs = idleMs;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = proxiedUrl(options.url);
    const limit = new IdleLimit(this.idleMs, options.signal, options.replyMs);
    let release: () => void = () => undefined;
    try {
      const lane = this.lanes[options.lane];
      if (lane !== null) release = await lane.enter(limit.signal, options.first);
      limit.poke();
      const response = await send(url, options.url, limit, options.signal);
      const stream = response.body === null ? null : limit.watch(response.body);
      const body = await readBody(stream, options.maxBytes);
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw failure(error, limit, options.signal);
    } finally {
      limit.stop();
      release();
    }
  }

  async mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return { url: proxiedUrl(options.url) };
  }

  holdAwake(): Promise<void> {
    return Promise.reject(
      new PlatformError("unavailable", "a browser tab cannot keep working in the back"),
    );
  }

  async download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const leave = await this.downloadSlots.enter(options.signal);
    try {
      const release = await this.transfers.enter(options.signal);
      try {
        return await this.downloads.download(options, this.idleMs);
      } finally {
        release();
      }
    } finally {
      leave();
    }
  }
}
