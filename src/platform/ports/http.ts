/** Response headers, names lower-cased. */
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  /** Absolute http(s) URL, exactly as the app built it (camera addresses included). */
  url: string;
  /** Aborts the request; the promise then rejects with a PlatformError "aborted". */
  signal?: AbortSignal;
  /**
   * `request` only: the most body bytes to take. A longer body rejects with a PlatformError "io"
   * and is not read further (native: the plugin reads it whole first, then it is refused).
   */
  maxBytes?: number;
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
 * lies beyond is cut), `truncate` from the start, `refuse` nowhere (the body is dropped).
 */
export type DownloadWrite =
  | { readonly mode: "append"; readonly at: number }
  | { readonly mode: "truncate" }
  | { readonly mode: "refuse" };

export interface HttpDownloadOptions extends HttpRequestOptions {
  /** Absolute file path (under the documents directory) that receives the body. */
  path: string;
  /** Called on the UI loop as bytes arrive; `received` counts this reply's body bytes. */
  onProgress?: (progress: HttpProgress) => void;
  /** A `Range` header ("bytes=N-"), the one request header of the app's own. */
  range?: string;
  /** Chooses, from a 2xx reply's status and headers, where its body goes; default `truncate`. */
  onHead?: (head: { status: number; headers: HttpHeaders }) => DownloadWrite;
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
   * Redirects are never followed: a 3xx reply is returned as it is (web: as status 0, the
   * browser hides opaque redirects). Rejects on a transport error (refused connection, reset,
   * an address the device proxy does not map, a URL that cannot be parsed).
   */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * One GET whose body streams into `path` without being held in memory.
   * The file is written only for a 2xx status; for any other status nothing is created and the
   * status is returned. On a transport error or abort mid-body the promise rejects and the file
   * keeps the bytes that arrived (web; native removes it), so a later call can append the rest.
   * Rejects with "busy" when another writer holds `path`, "full" when the storage is full.
   * Redirects are never followed. Native: `range` and `onHead` are not supported; the whole
   * body is written from the start.
   */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
  /**
   * The URL a <video> or a streaming player of this app loads a camera file from.
   * Native: the camera URL itself. Web: the same-origin path of the device proxy.
   */
  mediaUrl(options: { url: string }): Promise<{ url: string }>;
}
