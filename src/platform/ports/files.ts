export interface FileEntry {
  name: string;
  kind: "file" | "directory";
  /** Bytes, files only (0 for directories). */
  size: number;
  /** Last modification, ms since the epoch (0 when the platform does not tell). */
  modified: number;
}

/** A file being written in pieces, from `openWriter`. */
export interface FileWriter {
  /** The size of piece the platform writes best: each write has a cost of its own. */
  readonly pieceBytes: number;
  /**
   * Writes `data` at byte `position` (any position: an MP4's index is written back at its
   * start). Rejects with "full" when the storage has no room.
   */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Gives the file up: what was written is removed. Never rejects. */
  abort(): Promise<void>;
}

export interface FilesPort {
  /**
   * The app's private documents directory as an absolute path without a trailing "/".
   * Web: the root of the Origin Private File System, reported as "" so that paths read "/dir/name".
   * Rejects with "unavailable" when the platform has none.
   */
  documentsDirectory(): Promise<{ path: string }>;
  /**
   * The app's own directory on external storage, absolute, without a trailing "/".
   * Web: "/external" in the Origin Private File System, made on first use. Rejects with
   * "unavailable" when the platform has none (iOS, or no storage mounted).
   */
  externalDirectory(): Promise<{ path: string }>;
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
  /**
   * Opens `path` for writing in pieces, replacing what is there; the parent must exist. Web: the
   * file is written through a swap file and appears complete on `close`. Native: the pieces cross
   * the bridge one by one (never the whole file as one string) and are written in place.
   */
  openWriter(options: { path: string }): Promise<FileWriter>;
  /** Reads a whole (small) file. */
  readFile(options: { path: string }): Promise<{ data: Uint8Array }>;
  /**
   * A URL that a <video> or <img> of this app can load the file from.
   * Web: a blob: URL, valid until `release` is called. Native: a WebView file URL.
   */
  openUrl(options: { path: string }): Promise<{ url: string; release: () => void }>;
  /**
   * The bytes the app can still store. Web: the origin's quota less its usage, as
   * `navigator.storage.estimate()` reports them. Native: the usable space of the file system
   * that holds the app's files.
   */
  freeSpace(): Promise<{ bytes: number }>;
}
