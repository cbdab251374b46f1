/** Response headers, names lower-cased. */
export type HttpHeaders = Readonly<Record<string, string>>;

/**
 * The share of the page's connections a request waits for (web, and the phone's page): the
 * status lane for the periodic status and settings queries, which must never wait behind a
 * slow reply; commands for the camera's other commands and lists; transfers for files and
 * pictures; other for another server (the update server), which never waits for the camera.
 */
export type HttpLane = "status" | "command" | "transfer" | "other";

export interface HttpTarget {
  /** Absolute http(s) URL, exactly as the app built it (camera addresses included). */
  url: string;
  /** Aborts the request; the promise then rejects with a PlatformError "aborted". */
  signal?: AbortSignal;
}

export interface HttpRequestOptions extends HttpTarget {
  /**
   * The most body bytes to take. A longer body rejects with a PlatformError "io" and is not read
   * further (native, another server: the plugin reads it whole first, then it is refused).
   */
  maxBytes: number;
  /**
   * The whole reply must have arrived this many ms after the call, the wait for a connection
   * included; past it the request rejects with a PlatformError "io" and frees its connection, so
   * a camera that trickles cannot hold one. A request still waiting then is never sent. This
   * bounds the transport (besides its idle limit); callers' own limits do not cancel.
   */
  replyMs: number;
  lane: HttpLane;
  /**
   * Read whenever a place in the lane frees: waiting requests for which it says true go before
   * the others (then in arrival order). The picture on screen before its neighbours.
   */
  first?: () => boolean;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The raw body bytes. */
  body: Uint8Array;
}

export interface HttpProgress {
  received: number;
  /** The size the reply announced (Content-Length), or null when it announced none. */
  total: number | null;
}

/**
 * Where a 2xx reply's body goes: `append` after the first `at` bytes already in the file (what
 * lies beyond is cut; a file shorter than `at` fails the download with "io" and is left as it
 * is), `truncate` from the start, `refuse` nowhere (the body is dropped). `limit`: the most bytes
 * the file may hold; a body that would pass it fails with "io", keeping what came before.
 */
export type DownloadWrite =
  | { readonly mode: "append"; readonly at: number; readonly limit?: number }
  | { readonly mode: "truncate"; readonly limit?: number }
  | { readonly mode: "refuse" };

export interface HttpDownloadOptions extends HttpTarget {
  /** Absolute file path (under the documents directory) that receives the body. */
  path: string;
  /** Called on the UI loop as bytes arrive; `received` counts this reply's body bytes. */
  onProgress?: (progress: HttpProgress) => void;
  /** A `Range` header ("bytes=N-"), the one request header of the app's own. */
  range?: string;
  /** Chooses, from a 2xx reply's status and headers, where its body goes; default `truncate`. */
  onHead?: (head: { status: number; headers: HttpHeaders }) => DownloadWrite;
  /**
   * Phone only: follow redirects, but only to the camera's own addresses (the viewers' one-shot
   * download). The browser never follows one: a 3xx is a failed status there.
   */
  followCameraRedirects?: boolean;
}

export interface HttpDownloadResult {
  status: number;
  headers: HttpHeaders;
  /** Body bytes written to `path` by this reply (0 when refused). */
  bytesWritten: number;
}

export interface HttpPort {
  /**
   * One GET with an empty body and no request headers of the app's own; a fresh client per call.
   * Redirects are never followed: the proxy passes a camera's 3xx without its Location (phone:
   * as 502, since the WebView takes no 3xx from the handler; the camera's status is in
   * "x-device-status"). Rejects on a transport error (refused connection, reset, silence past the
   * proxy's limit, an address that is not the camera's, no camera Wi-Fi on the phone, a URL that
   * cannot be parsed). A URL of another server (the update server) goes over the phone's default
   * network, not the camera's.
   */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * One GET whose body streams into `path` without being held in memory.
   * The file is written only for a 2xx status; for any other status nothing is created and the
   * status is returned. On a transport error or abort mid-body the promise rejects and the file
   * keeps the bytes that arrived, so a later call can append the rest.
   * Rejects with "busy" when another writer holds `path`, "full" when the storage is full.
   * Redirects are not followed (but see `followCameraRedirects`). Native: a camera file streams
   * natively over the camera's Wi-Fi; another server's file goes through the transfer plugin,
   * which takes no `range` or `onHead` and removes a broken file.
   */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
  /**
   * The URL a <video> or a streaming player of this app loads a camera file from: the page's own
   * path "/device/A:P/REST", answered by the device proxy (browser) or the native handler (phone).
   */
  mediaUrl(options: { url: string }): Promise<{ url: string }>;
  /**
   * Tells whether the app's download queue holds work. Phone: while `active`, and while any camera
   * download runs, a foreground service with the downloads' notification keeps the app working
   * with the screen off; it stops a few seconds after both have ended (the same call with
   * `active: false` releases it, and so does the app's end). Web: rejects with "unavailable", as
   * a browser tab has no way to keep working in the back.
   */
  holdAwake(options: { active: boolean }): Promise<void>;
}
