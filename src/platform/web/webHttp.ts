import type {
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { PlatformError } from "../types.ts";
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

async function send(url: string, signal: AbortSignal | undefined): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(proxiedUrl(url), { redirect: "manual", signal, cache: "no-store" });
  } catch (error) {
    if (signal?.aborted) throw new PlatformError("aborted", String(signal.reason ?? "aborted"));
    throw new PlatformError("io", error instanceof Error ? error.message : String(error));
  }
  const proxyError = response.headers.get("x-device-proxy-error");
  if (proxyError !== null) {
    await response.body?.cancel();
    throw new PlatformError("io", `${proxyError}: ${url}`);
  }
  return response;
}

export class WebHttp implements HttpPort {
  private readonly files: WebFiles;

  constructor(files: WebFiles) {
    this.files = files;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const response = await send(options.url, options.signal);
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw new PlatformError("io", error instanceof Error ? error.message : String(error));
    }
  }

  async mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return { url: proxiedUrl(options.url) };
  }

  async download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const response = await send(options.url, options.signal);
    const headers = headersOf(response);
    if (response.status < 200 || response.status > 299 || response.body === null) {
      await response.body?.cancel();
      return { status: response.status, headers, bytesWritten: 0 };
    }
    const announced = Number(response.headers.get("content-length"));
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    const bytesWritten = await this.files.writeStream(options.path, response.body, (received) =>
      options.onProgress?.({ received, total }),
    );
    return { status: response.status, headers, bytesWritten };
  }
}
