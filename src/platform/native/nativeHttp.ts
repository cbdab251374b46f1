import { CapacitorHttp } from "@capacitor/core";
import { FileTransfer, type ProgressStatus } from "@capacitor/file-transfer";
import type {
  DownloadWrite,
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpHeaders,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
} from "../types.ts";
import { isPlatformError, PlatformError } from "../types.ts";
import { WebHttp } from "../web/webHttp.ts";
import { abortError, untilAborted } from "./abortable.ts";
import { CameraTransfer } from "./cameraPlugins.ts";
import type { NativeFiles } from "./nativeFiles.ts";
import { messageOf, pluginErrorCode, pluginErrorData } from "./pluginError.ts";
import { replyBytes } from "./replyBody.ts";

const CAMERA_URL = /^http:\/\/(?:192\.168\.5\.1|192\.168\.169\.1):8000(?=[/?#]|$)/i;

/** A URL of one of the camera's two addresses: those go over the camera's Wi-Fi, nothing else does. */
export function isCameraUrl(url: string): boolean {
  return CAMERA_URL.test(url);
}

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
  if (isPlatformError(error)) return error;
  const code = pluginErrorCode(error);
  const known = code === "aborted" || code === "busy" || code === "full" ? code : "io";
  return new PlatformError(known, messageOf(error));
}

/**
 * Camera requests take the same path as in the browser, "/device/A:P/REST" on the page's own
 * origin, which the app's native handler answers over the camera's Wi-Fi; camera downloads stream
 * natively through the same handler and network (the CameraTransfer plugin), with the same
 * `range` and `onHead` as in the browser. Any other server
 * (the update server) is reached over the phone's default network through Capacitor's HTTP and
 * transfer plugins, whose caveats hold there: a JSON reply arrives parsed and is serialised
 * again, and neither plugin can cancel, so an abort only stops the waiting.
 */
export class NativeHttp implements HttpPort {
  private readonly files: NativeFiles;
  // The page's own requests, exactly as in the browser; only their downloads go native here.
  private readonly proxied = new WebHttp();
  private transfers = 0;
  private notificationsAsked = false;

  constructor(files: NativeFiles) {
    this.files = files;
  }

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    return isCameraUrl(options.url) ? this.proxied.request(options) : this.otherServer(options);
  }

  mediaUrl(options: { url: string }): Promise<{ url: string }> {
    return this.proxied.mediaUrl(options);
  }

  async holdAwake(options: { active: boolean }): Promise<void> {
    try {
      await CameraTransfer.holdAwake({ active: options.active });
    } catch (error) {
      throw transportError(error);
    }
  }

  download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    return isCameraUrl(options.url) ? this.cameraDownload(options) : this.otherDownload(options);
  }

  private async cameraDownload(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const { url, path, signal, onProgress } = options;
    if (signal?.aborted) throw abortError(signal);
    this.transfers += 1;
    const id = `${Date.now().toString(36)}-${this.transfers}`;
    if (!this.notificationsAsked) {
      // In context: the user has just started a download, which the notification then shows.
      this.notificationsAsked = true;
      CameraTransfer.allowNotifications().catch(() => undefined);
    }
    const progress = await CameraTransfer.addListener("progress", (status) => {
      if (status.id !== id) return;
      onProgress?.({ received: status.received, total: status.total > 0 ? status.total : null });
    });
    const head = await CameraTransfer.addListener("head", (reply) => {
      if (reply.id !== id) return;
      let write: DownloadWrite = { mode: "truncate" };
      try {
        write =
          options.onHead?.({ status: reply.status, headers: lowerCased(reply.headers) }) ?? write;
      } catch {
        write = { mode: "refuse" };
      }
      CameraTransfer.write({ id, ...write }).catch(() => undefined);
    });
    const cancel = () => {
      CameraTransfer.cancel({ id }).catch(() => undefined);
    };
    signal?.addEventListener("abort", cancel, { once: true });
    try {
      if (signal?.aborted) throw abortError(signal);
      const done = await untilAborted(
        CameraTransfer.download({
          id,
          url,
          path,
          followCameraRedirects: options.followCameraRedirects ?? false,
          ...(options.range === undefined ? {} : { range: options.range }),
          decideOnHead: options.onHead !== undefined,
        }),
        signal,
      );
      return {
        status: done.status,
        headers: lowerCased(done.headers),
        bytesWritten: done.bytesWritten,
      };
    } catch (error) {
      throw transportError(error);
    } finally {
      signal?.removeEventListener("abort", cancel);
      await Promise.all([progress.remove(), head.remove()]).catch(() => undefined);
    }
  }

  private async otherServer(options: HttpRequestOptions): Promise<HttpResponse> {
    const reply = CapacitorHttp.get({
      url: options.url,
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: options.replyMs,
      readTimeout: options.replyMs,
    });
    // The plugin's own timeouts count silence; the whole reply is bounded here.
    const whole = new AbortController();
    const timer = setTimeout(() => whole.abort(), options.replyMs);
    const signal =
      options.signal === undefined ? whole.signal : AbortSignal.any([options.signal, whole.signal]);
    try {
      const response = await untilAborted(reply, signal).catch((error: unknown) => {
        if (options.signal?.aborted !== true && whole.signal.aborted) {
          throw new PlatformError("io", `no whole reply within ${options.replyMs / 1000} s`);
        }
        throw error;
      });
      const headers = lowerCased(response.headers);
      const body = replyBytes(response, headers["content-type"] ?? "");
      if (body.length > options.maxBytes) {
        throw new PlatformError("io", `reply larger than ${options.maxBytes} bytes`);
      }
      return { status: response.status, headers, body };
    } catch (error) {
      throw transportError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async otherDownload(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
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
