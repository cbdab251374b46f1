/** Response headers, names lower-cased. */
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  /** Absolute http(s) URL, exactly as the app built it (camera addresses included). */
  url: string;
  /** Aborts the request; the promise then rejects with a PlatformError "aborted". */
  signal?: AbortSignal;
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

export interface HttpDownloadOptions extends HttpRequestOptions {
  /** Absolute file path (under the documents directory) that receives the body. */
  path: string;
  /** Called on the UI loop as bytes arrive. */
  onProgress?: (progress: HttpProgress) => void;
}

export interface HttpDownloadResult {
  status: number;
  headers: HttpHeaders;
  /** Bytes written to `path`. */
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
   * status is returned. On a transport error or abort mid-body, the file at `path` is removed and
   * the promise rejects. Redirects are never followed.
   */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
  /**
   * The URL a <video> or a streaming player of this app loads a camera file from.
   * Native: the camera URL itself. Web: the same-origin path of the device proxy.
   */
  mediaUrl(options: { url: string }): Promise<{ url: string }>;
}
