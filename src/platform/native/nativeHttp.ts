import { CapacitorHttp } from "@capacitor/core";
import { FileTransfer, type ProgressStatus } from "@capacitor/file-transfer";
import type {
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { isPlatformError, PlatformError } from "../types.ts";
import { abortError, untilAborted } from "./abortable.ts";
import type { NativeFiles } from "./nativeFiles.ts";
import { messageOf, pluginErrorData } from "./pluginError.ts";
import { replyBytes } from "./replyBody.ts";

function lowerCased(headers: unknown): HttpHeaders {
  const out: Record<string, string> = {};
  if (typeof headers !== "object" || headers === null) return out;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === "string") out[name.toLowerCase()] = value;
  }
  return out;
}

/** The HTTP status and headers of a reply the transfer plugin rejected for its status. */
function statusReply(error: unknown): { status: number; headers: HttpHeaders } | null {
  const data = pluginErrorData(error);
  if (typeof data !== "object" || data === null || !("httpStatus" in data)) return null;
  if (typeof data.httpStatus !== "number") return null;
  return { status: data.httpStatus, headers: lowerCased("headers" in data ? data.headers : null) };
}

function transportError(error: unknown): PlatformError {
  return isPlatformError(error) ? error : new PlatformError("io", messageOf(error));
}

/**
 * The phone talks to the camera itself: requests go through the native HTTP stack, which needs
 * no CORS and sends the URLs exactly as built.
 *
 * Caveats of the plugins underneath: neither can cancel a call, so an abort rejects at once while
 * the transfer runs on in the background (a download's file is removed when it ends). A JSON reply
 * arrives parsed and is serialised again, and an error reply's body arrives as UTF-8 text, so the
 * bytes of those two differ from the camera's. A completed download reports status 200 and no
 * headers, which the transfer plugin does not pass on.
 */
export class NativeHttp implements HttpPort {
  private readonly files: NativeFiles;

  constructor(files: NativeFiles) {
    this.files = files;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const reply = CapacitorHttp.get({
      url: options.url,
      responseType: "arraybuffer",
      disableRedirects: true,
    });
    try {
      const response = await untilAborted(reply, options.signal);
      const headers = lowerCased(response.headers);
      const body = replyBytes(response, headers["content-type"] ?? "");
      if (options.maxBytes !== undefined && body.length > options.maxBytes) {
        throw new PlatformError("io", `reply larger than ${options.maxBytes} bytes`);
      }
      return { status: response.status, headers, body };
    } catch (error) {
      throw transportError(error);
    }
  }

  async download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const { url, path, signal, onProgress } = options;
    if (signal?.aborted) throw abortError(signal);
    const progress = await FileTransfer.addListener("progress", (status: ProgressStatus) => {
      if (status.type !== "download" || status.url !== url) return;
      onProgress?.({
        received: status.bytes,
        total: status.lengthComputable ? status.contentLength : null,
      });
    });
    // null once the body is complete in `path`, else why the transfer failed.
    const outcome = FileTransfer.downloadFile({
      url,
      path,
      progress: onProgress !== undefined,
      disableRedirects: true,
    }).then(
      () => null,
      (error: unknown) => error,
    );
    try {
      const failure = await untilAborted(outcome, signal);
      if (failure === null) {
        return { status: 200, headers: {}, bytesWritten: await this.sizeOf(path) };
      }
      await this.removeQuietly(path);
      const reply = statusReply(failure);
      if (reply === null) throw transportError(failure);
      return { ...reply, bytesWritten: 0 };
    } catch (error) {
      if (isPlatformError(error, "aborted")) {
        outcome.then(() => this.removeQuietly(path)).catch(() => undefined);
      }
      throw error;
    } finally {
      await progress.remove().catch(() => undefined);
    }
  }

  async mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return { url: options.url };
  }

  private async sizeOf(path: string): Promise<number> {
    try {
      return (await this.files.stat({ path })).size;
    } catch (error) {
      await this.removeQuietly(path);
      throw error;
    }
  }

  // Cleanup after a failure must not hide the failure itself.
  private async removeQuietly(path: string): Promise<void> {
    await this.files.remove({ path }).catch(() => undefined);
  }
}
