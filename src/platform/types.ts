/**
 * The ports through which the app reaches what the phone or the browser provides.
 * Every member is async, takes an options object and returns a result object.
 * What a platform cannot do rejects with a {@link PlatformError}, never a silent no-op.
 */

export type PlatformErrorCode = "unavailable" | "unimplemented" | "notFound" | "aborted" | "io";

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}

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

export interface FileEntry {
  name: string;
  kind: "file" | "directory";
  /** Bytes, files only (0 for directories). */
  size: number;
  /** Last modification, ms since the epoch (0 when the platform does not tell). */
  modified: number;
}

export interface FilesPort {
  /**
   * The app's private documents directory as an absolute path without a trailing "/".
   * Web: the root of the Origin Private File System, reported as "" so that paths read "/dir/name".
   * Rejects with "unavailable" when the platform has none.
   */
  documentsDirectory(): Promise<{ path: string }>;
  /** What is at `path`: a file, a directory, or nothing. */
  stat(options: { path: string }): Promise<{ kind: "file" | "directory" | "none"; size: number }>;
  /** Creates one directory level; succeeds when it exists already. Rejects when the parent is missing. */
  mkdir(options: { path: string }): Promise<void>;
  /** Entries of a directory, in no particular order. Rejects with "notFound" when it is missing. */
  readDir(options: { path: string }): Promise<{ entries: FileEntry[] }>;
  /** Removes a file or an empty directory; succeeds when nothing is there. */
  remove(options: { path: string }): Promise<void>;
  /** Moves a file, replacing whatever file is at `to`. Both parents must exist. */
  move(options: { from: string; to: string }): Promise<void>;
  /** Writes `data` to `path`, replacing it. */
  writeFile(options: { path: string; data: Uint8Array }): Promise<void>;
  /** Reads a whole (small) file. */
  readFile(options: { path: string }): Promise<{ data: Uint8Array }>;
  /**
   * A URL that a <video> or <img> of this app can load the file from.
   * Web: a blob: URL, valid until `release` is called. Native: a WebView file URL.
   */
  openUrl(options: { path: string }): Promise<{ url: string; release: () => void }>;
}

export interface PreferencesPort {
  /** All of the app's entries, with the store's own key prefix removed. */
  load(): Promise<{ entries: Readonly<Record<string, string>> }>;
}

export interface ToastStyle {
  /** 0xAARRGGBB */
  background: number;
  /** 0xAARRGGBB */
  color: number;
  /** Logical pixels. */
  fontSize: number;
}

export interface ToastPort {
  /**
   * Shows a short message at the bottom of the screen and returns at once.
   * Web: drawn with `style` for `seconds`. Native: the system toast; Android ignores `style`
   * and shows it for its short duration.
   */
  show(options: { text: string; seconds: number; style: ToastStyle }): Promise<void>;
}

export interface ConsolePort {
  /** One line to the platform console log (logcat on Android, the browser console on web). */
  line(options: { text: string }): Promise<void>;
}

/** The lifecycle states the platform reports, in the order an app walks through them. */
export type LifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

export interface Subscription {
  remove(): void;
}

export interface LifecyclePort {
  /**
   * Reports every state the app enters. Web: window focus → resumed, blur → inactive,
   * document hidden → paused, shown again → resumed (when focused) or inactive,
   * page hide → detached. The platform may skip intermediate states; the listener gets the
   * state entered.
   */
  subscribe(options: { listener: (state: LifecycleState) => void }): Promise<Subscription>;
}

export interface BackPort {
  /**
   * Tells the listener when the user asks to go back (system back action, browser back).
   * `pushEntry` records one more page so that the browser's back button has something to pop.
   */
  subscribe(options: { listener: () => void }): Promise<Subscription>;
  pushEntry(): Promise<void>;
  /** Drops the entry of a page that the app closed itself (its own back button). */
  popEntry(): Promise<void>;
}

export interface DeviceInfoPort {
  /** Web and iOS report no Android SDK level (null). */
  getInfo(): Promise<{ platform: "android" | "ios" | "web"; androidSdkLevel: number | null }>;
}

export interface SystemSettingsPort {
  /** Android: opens a settings screen. Web: rejects with "unavailable". */
  openSettings(options: { type: "wifi"; asAnotherTask: boolean }): Promise<void>;
  /** Android 10+: opens a settings panel over the app. Web: rejects with "unavailable". */
  openSettingsPanel(options: { type: "wifi" }): Promise<void>;
}

export interface AppInfoPort {
  /** The app's own version name. */
  getInfo(): Promise<{ version: string }>;
}

export interface LocalesPort {
  /** The user's preferred locales as BCP 47 tags, most preferred first. */
  preferred(): Promise<{ tags: readonly string[] }>;
  /** Called whenever the preferred list changes while the app runs. */
  subscribe(options: { listener: (tags: readonly string[]) => void }): Promise<Subscription>;
}

export interface Platform {
  readonly kind: "web" | "native" | "fake";
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly preferences: PreferencesPort;
  readonly toast: ToastPort;
  readonly console: ConsolePort;
  readonly lifecycle: LifecyclePort;
  readonly back: BackPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly systemSettings: SystemSettingsPort;
  readonly appInfo: AppInfoPort;
  readonly locales: LocalesPort;
}
