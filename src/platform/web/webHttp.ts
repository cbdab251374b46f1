import type {
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { PlatformError } from "../types.ts";
import { Gate } from "./gate.ts";
import { IdleLimit, TRANSPORT_IDLE_MS } from "./transportLimit.ts";
import type { WebFiles } from "./webFiles.ts";

/**
 * The browser build never talks to the camera itself: "http://A:P/REST" goes to this origin as
 * "/device/A:P/REST", and the device proxy forwards it by its address map.
 */
export function proxiedUrl(url: string): string {
  const match = /^http:\/\/([^/?#]+)(.*)$/.exec(url);
  if (match === null) throw new PlatformError("unavailable", `not a camera URL: ${url}`);
  const rest = match[2] ?? "";
  return `/device/${match[1]}${rest.startsWith("/") ? rest : `/${rest}`}`;
}

function headersOf(response: Response): HttpHeaders {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

// The browser opens at most six connections to the page's own server. Small commands and file
// transfers each get a bounded share, so the app's own code and images always find one free.
const COMMAND_SLOTS = 2;
const TRANSFER_SLOTS = 2;

async function send(
  url: string,
  limit: IdleLimit,
  outer: AbortSignal | undefined,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(proxiedUrl(url), {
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

export class WebHttp implements HttpPort {
  private readonly files: WebFiles;
  private readonly commands = new Gate(COMMAND_SLOTS);
  private readonly transfers = new Gate(TRANSFER_SLOTS);
  private readonly idleMs: number;

  constructor(files: WebFiles, idleMs: number = TRANSPORT_IDLE_MS) {
    this.files = files;
    this.idleMs = idleMs;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const release = await this.commands.enter(options.signal);
    const limit = new IdleLimit(this.idleMs, options.signal);
    try {
      const response = await send(options.url, limit, options.signal);
      try {
        const stream = response.body === null ? null : limit.watch(response.body);
        const body = new Uint8Array(await new Response(stream).arrayBuffer());
        return { status: response.status, headers: headersOf(response), body };
      } catch (error) {
        throw failure(error, limit, options.signal);
      }
    } finally {
      limit.stop();
      release();
    }
  }

  async mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return { url: proxiedUrl(options.url) };
  }

  async download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const release = await this.transfers.enter(options.signal);
    const limit = new IdleLimit(this.idleMs, options.signal);
    try {
      const response = await send(options.url, limit, options.signal);
      const headers = headersOf(response);
      if (response.status < 200 || response.status > 299 || response.body === null) {
        await response.body?.cancel();
        return { status: response.status, headers, bytesWritten: 0 };
      }
      const announced = Number(response.headers.get("content-length"));
      const total = Number.isFinite(announced) && announced > 0 ? announced : null;
      try {
        const bytesWritten = await this.files.writeStream(
          options.path,
          limit.watch(response.body),
          (received) => options.onProgress?.({ received, total }),
        );
        return { status: response.status, headers, bytesWritten };
      } catch (error) {
        throw failure(error, limit, options.signal);
      }
    } finally {
      limit.stop();
      release();
    }
  }
}
