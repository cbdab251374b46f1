import type { FileEntry, FilesPort, FileWriter } from "../types.ts";
import { PlatformError } from "../types.ts";

function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function isNotFound(error: unknown): boolean {
  if (error instanceof PlatformError) return error.code === "notFound";
  const name = error instanceof DOMException ? error.name : "";
  return name === "NotFoundError" || name === "TypeMismatchError";
}

function wrap(error: unknown, path: string): PlatformError {
  if (error instanceof PlatformError) return error;
  if (isNotFound(error)) return new PlatformError("notFound", path);
  return new PlatformError(
    "io",
    `${path}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

// A browser has no external storage; files meant for it go to this folder of the private one.
const EXTERNAL_DIRECTORY = "external";

/** Files in the Origin Private File System; the documents directory is its root (""). */
export class WebFiles implements FilesPort {
  // Directory handles by path, the root's under "": every list row checks its file, and walking
  // from the root each time costs more than the check. Removing a directory here forgets it.
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === "undefined" || navigator.storage?.getDirectory === undefined) {
      return Promise.reject(new PlatformError("unavailable", "no private file system"));
    }
    return this.remembered("", () => navigator.storage.getDirectory());
  }

  private remembered(
    key: string,
    open: () => Promise<FileSystemDirectoryHandle>,
  ): Promise<FileSystemDirectoryHandle> {
    const known = this.directories.get(key);
    if (known !== undefined) return known;
    const opening = open();
    this.directories.set(key, opening);
    // A directory that is not there now may be made later: only handles are kept.
    opening.catch(() => {
      if (this.directories.get(key) === opening) this.directories.delete(key);
    });
    return opening;
  }

  private forget(path: string): void {
    const key = segments(path).join("/");
    for (const known of [...this.directories.keys()]) {
      if (known !== "" && (known === key || known.startsWith(`${key}/`))) {
        this.directories.delete(known);
      }
    }
  }

  private directory(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return this.root();
    const parentParts = parts.slice(0, -1);
    const name = parts[parts.length - 1] ?? "";
    return this.remembered(parts.join("/"), async () =>
      (await this.directory(parentParts)).getDirectoryHandle(name),
    );
  }

  private async parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new PlatformError("io", `not a file path: ${path}`);
    return [await this.directory(parts), name];
  }

  async documentsDirectory(): Promise<{ path: string }> {
    await this.root();
    return { path: "" };
  }

  async externalDirectory(): Promise<{ path: string }> {
    const path = `/${EXTERNAL_DIRECTORY}`;
    await this.mkdir({ path });
    return { path };
  }

  async stat(options: { path: string }) {
    try {
      const [parent, name] = await this.parentAndName(options.path);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { kind: "file" as const, size: file.size };
      } catch {
        await parent.getDirectoryHandle(name);
        return { kind: "directory" as const, size: 0 };
      }
    } catch (error) {
      if (isNotFound(error)) return { kind: "none" as const, size: 0 };
      throw wrap(error, options.path);
    }
  }

  async mkdir(options: { path: string }): Promise<void> {
    try {
      const [parent, name] = await this.parentAndName(options.path);
      await parent.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw wrap(error, options.path);
    }
  }

  async readDir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    try {
      const dir = await this.directory(segments(options.path));
      const handles: FileSystemHandle[] = [];
      for await (const handle of dir.values()) handles.push(handle);
      // Each file's size asked at once, not one after the other: a long directory reads in the
      // time of a few.
      const entries = await Promise.all(
        handles.map(async (handle): Promise<FileEntry> => {
          if (handle.kind !== "file")
            return { name: handle.name, kind: "directory", size: 0, modified: 0 };
          const file = await (handle as FileSystemFileHandle).getFile();
          return { name: handle.name, kind: "file", size: file.size, modified: file.lastModified };
        }),
      );
      return { entries };
    } catch (error) {
      throw wrap(error, options.path);
    }
  }

  async remove(options: { path: string }): Promise<void> {
    try {
      const [parent, name] = await this.parentAndName(options.path);
      this.forget(options.path);
      await parent.removeEntry(name);
    } catch (error) {
      const wrapped = wrap(error, options.path);
      if (wrapped.code !== "notFound") throw wrapped;
    }
  }

  async move(options: { from: string; to: string }): Promise<void> {
    try {
      const [fromParent, fromName] = await this.parentAndName(options.from);
      const [toParent, toName] = await this.parentAndName(options.to);
      const handle = await fromParent.getFileHandle(fromName);
      // move() replaces a file at the target in one step: removing it first would leave a moment
      // with no file, and lose it for good if the move then failed.
      await (
        handle as FileSystemFileHandle & {
          move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
        }
      ).move(toParent, toName);
    } catch (error) {
      throw wrap(error, `${options.from} -> ${options.to}`);
    }
  }

  async writeFile(options: { path: string; data: Uint8Array }): Promise<void> {
    try {
      const [parent, name] = await this.parentAndName(options.path);
      const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
      await writable.write(options.data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      throw wrap(error, options.path);
    }
  }

  async openWriter(options: { path: string }): Promise<FileWriter> {
    const { path } = options;
    let writable: FileSystemWritableFileStream;
    try {
      const [parent, name] = await this.parentAndName(path);
      writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    } catch (error) {
      throw wrap(error, path);
    }
    const fail = async (error: unknown): Promise<never> => {
      await writable.abort().catch(() => undefined);
      await this.remove({ path }).catch(() => undefined);
      if (error instanceof DOMException && error.name === "QuotaExceededError") {
        throw new PlatformError("full", `${path}: ${error.message}`);
      }
      throw wrap(error, path);
    };
    return {
      // Each write costs about 8 ms whatever its size: a remux of 270 MB took 12.5 s in pieces
      // of 256 KiB, 7.3 s in these, 4.9 s with no writes at all.
      pieceBytes: 4 * 1024 * 1024,
      write: (data, position) =>
        writable
          .write({ type: "write", position, data: data as Uint8Array<ArrayBuffer> })
          .catch(fail),
      close: () => writable.close().catch(fail),
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await this.remove({ path }).catch(() => undefined);
      },
    };
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    try {
      const [parent, name] = await this.parentAndName(options.path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return { data: new Uint8Array(await file.arrayBuffer()) };
    } catch (error) {
      throw wrap(error, options.path);
    }
  }

  /** The file at `path` as a File, read from disk only as it is read (nothing is loaded here). */
  async file(path: string): Promise<File> {
    try {
      const [parent, name] = await this.parentAndName(path);
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      throw wrap(error, path);
    }
  }

  /** The file at `path`, made empty when new, for a worker to write in place. */
  async newFileHandle(path: string): Promise<FileSystemFileHandle> {
    try {
      const [parent, name] = await this.parentAndName(path);
      return await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async openUrl(options: { path: string }) {
    const url = URL.createObjectURL(await this.file(options.path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async freeSpace(): Promise<{ bytes: number }> {
    if (typeof navigator === "undefined" || navigator.storage?.estimate === undefined) {
      throw new PlatformError("unimplemented", "no storage estimate");
    }
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) {
      throw new PlatformError("unimplemented", "the storage estimate is incomplete");
    }
    return { bytes: Math.max(0, quota - usage) };
  }
}
