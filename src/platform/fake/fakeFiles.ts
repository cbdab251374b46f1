/*
 * Keeps files as a map from full path to bytes and directories as a separate set of paths, with no
 * tree between them; a listing is worked out by comparing parents. Tests set up state through put,
 * delete and the public fields, which check nothing, while the port's writing methods demand a
 * known parent directory and reject with PlatformError. Byte arrays are stored and handed back
 * without a copy, so a caller that alters one alters the file.
 */
import type { FileEntry, FilesPort, FileWriter } from "../types.ts";
import { PlatformError } from "../types.ts";

/**
 * /a/b gives /a, and /a gives the empty root. The root comes out as its own parent, which readDir
 * has to allow for.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/** An in-memory file system rooted at `documents` ("" like the browser build). */
export class FakeFiles implements FilesPort {
  readonly fileData = new Map<string, Uint8Array>();
  readonly directories = new Set<string>([""]);
  /** Paths another writer holds open: removing them fails, as the browser's file system does. */
  readonly inUse = new Set<string>();
  documents: string | null = "";
  /** The app's external storage directory; null for a platform without one. */
  external: string | null = "/external";

  put(path: string, data: Uint8Array): void {
    this.fileData.set(path, data);
  }

  delete(path: string): void {
    this.fileData.delete(path);
  }

  async documentsDirectory(): Promise<{ path: string }> {
    if (this.documents === null) throw new PlatformError("unavailable", "no documents directory");
    return { path: this.documents };
  }

  async externalDirectory(): Promise<{ path: string }> {
    if (this.external === null) throw new PlatformError("unavailable", "no external storage");
    this.directories.add(this.external);
    return { path: this.external };
  }

  /**
   * A missing path is an answer of kind none, not a rejection, so callers can probe before they
   * read.
   */
  async stat(options: { path: string }) {
    const data = this.fileData.get(options.path);
    if (data !== undefined) return { kind: "file" as const, size: data.length };
    if (this.directories.has(options.path)) return { kind: "directory" as const, size: 0 };
    return { kind: "none" as const, size: 0 };
  }

  /**
   * Makes one level only. An existing directory is no error, so a caller may ask before each
   * write.
   */
  async mkdir(options: { path: string }): Promise<void> {
    if (!this.directories.has(parentOf(options.path))) {
      throw new PlatformError("notFound", `no parent for ${options.path}`);
    }
    this.directories.add(options.path);
  }

  async readDir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    if (!this.directories.has(options.path)) throw new PlatformError("notFound", options.path);
    const entries: FileEntry[] = [];
    for (const [path, data] of this.fileData) {
      if (parentOf(path) === options.path) {
        entries.push({
          name: path.slice(options.path.length + 1),
          kind: "file",
          size: data.length,
          modified: 0,
        });
      }
    }
    for (const dir of this.directories) {
      // Without the first test the root would list itself, being its own parent.
      if (dir !== "" && parentOf(dir) === options.path) {
        entries.push({
          name: dir.slice(options.path.length + 1),
          kind: "directory",
          size: 0,
          modified: 0,
        });
      }
    }
    return { entries };
  }

  /**
   * A path that is not there is removed without complaint; only one listed in inUse is refused.
   */
  async remove(options: { path: string }): Promise<void> {
    if (this.inUse.has(options.path)) throw new PlatformError("io", `${options.path} is in use`);
    this.fileData.delete(options.path);
    this.directories.delete(options.path);
  }

  /**
   * Both checks come before the map is touched, so a failed move leaves the source in place. An
   * existing target is replaced.
   */
  async move(options: { from: string; to: string }): Promise<void> {
    const data = this.fileData.get(options.from);
    if (data === undefined) throw new PlatformError("notFound", options.from);
    if (!this.directories.has(parentOf(options.to)))
      throw new PlatformError("notFound", options.to);
    this.fileData.delete(options.from);
    this.fileData.set(options.to, data);
  }

  async writeFile(options: { path: string; data: Uint8Array }): Promise<void> {
    if (!this.directories.has(parentOf(options.path)))
      throw new PlatformError("notFound", options.path);
    this.fileData.set(options.path, options.data);
  }

  /** Written in place as it comes, so a test sees a partial file while it is open. */
  async openWriter(options: { path: string }): Promise<FileWriter> {
    const { path } = options;
    await this.writeFile({ path, data: new Uint8Array() });
    return {
      pieceBytes: 64 * 1024,
      // Pieces may overlap or leave a gap: with 4 bytes there and 3 written at position 6, the
      // file grows to 9 and the bytes at 4 and 5 are zero.
      write: async (data, position) => {
        const old = this.fileData.get(path) ?? new Uint8Array();
        const next = new Uint8Array(Math.max(old.length, position + data.length));
        next.set(old);
        next.set(data, position);
        this.fileData.set(path, next);
      },
      close: async () => undefined,
      // Drops the path altogether, also when a file stood there before, since opening had already
      // emptied it.
      abort: async () => {
        this.fileData.delete(path);
      },
    };
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    const data = this.fileData.get(options.path);
    if (data === undefined) throw new PlatformError("notFound", options.path);
    return { data };
  }

  async openUrl(options: { path: string }) {
    return { url: `fake-file://${options.path}`, release: () => undefined };
  }

  /** What `freeSpace` reports; null rejects like a platform that cannot tell. */
  free: number | null = null;

  async freeSpace(): Promise<{ bytes: number }> {
    if (this.free === null) throw new PlatformError("unimplemented", "no free space reported");
    return { bytes: this.free };
  }
}
