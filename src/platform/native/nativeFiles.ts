import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { FileEntry, FilesPort, FileWriter } from "../types.ts";
import { PlatformError } from "../types.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { AppFiles, CameraTransfer } from "./cameraPlugins.ts";
import { messageOf, pluginErrorCode } from "./pluginError.ts";

// The plugin's error codes (see its README) that this adapter tells apart.
const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const ALREADY_EXISTS = "OS-PLUG-FILE-0010";
const MISSING_PARENT = "OS-PLUG-FILE-0011";

function wrap(error: unknown, path: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = pluginErrorCode(error);
  const message = `${path}: ${messageOf(error)}`;
  if (code === DOES_NOT_EXIST || code === MISSING_PARENT) {
    return new PlatformError("notFound", message);
  }
  return new PlatformError("io", message);
}

async function attempt<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw wrap(error, path);
  }
}

// Bytes per piece of a file written through the bridge: each crosses as base64 text.
const BRIDGE_PIECE = 2 * 1024 * 1024;

/** The app's writer plugin rejects with "full" when the storage has no room, "io" otherwise. */
async function writerAttempt<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = pluginErrorCode(error) === "full" ? "full" : "io";
    throw new PlatformError(code, `${path}: ${messageOf(error)}`);
  }
}

async function localDirectory(name: string, directory: Directory): Promise<{ path: string }> {
  const { uri } = await attempt(name, () => Filesystem.getUri({ directory, path: "" }));
  if (!uri.startsWith("file://")) {
    throw new PlatformError("unavailable", `not a local directory: ${uri}`);
  }
  return { path: decodeURIComponent(uri.slice("file://".length)).replace(/\/+$/, "") };
}

/**
 * Files under the app's private data directory, by absolute path (the plugin takes a path
 * without a directory as it is, unencoded).
 */
export class NativeFiles implements FilesPort {
  async documentsDirectory(): Promise<{ path: string }> {
    return localDirectory("documents", Directory.Data);
  }

  /** Android: the app's folder on external storage (no permission needed). iOS has none. */
  async externalDirectory(): Promise<{ path: string }> {
    if (Capacitor.getPlatform() !== "android") {
      throw new PlatformError("unavailable", "no external storage on this platform");
    }
    return localDirectory("external storage", Directory.External);
  }

  async stat(options: { path: string }) {
    try {
      const info = await Filesystem.stat({ path: options.path });
      return info.type === "directory"
        ? { kind: "directory" as const, size: 0 }
        : { kind: "file" as const, size: info.size };
    } catch (error) {
      const wrapped = wrap(error, options.path);
      if (wrapped.code === "notFound") return { kind: "none" as const, size: 0 };
      throw wrapped;
    }
  }

  async mkdir(options: { path: string }): Promise<void> {
    try {
      await Filesystem.mkdir({ path: options.path, recursive: false });
    } catch (error) {
      if (pluginErrorCode(error) === ALREADY_EXISTS) {
        if ((await this.stat(options)).kind === "directory") return;
        throw new PlatformError("io", `${options.path}: a file is in the way`);
      }
      throw wrap(error, options.path);
    }
  }

  async readDir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    const { files } = await attempt(options.path, () => Filesystem.readdir({ path: options.path }));
    return {
      entries: files.map((file) => ({
        name: file.name,
        kind: file.type,
        size: file.type === "file" ? file.size : 0,
        modified: file.mtime ?? 0,
      })),
    };
  }

  async remove(options: { path: string }): Promise<void> {
    const { kind } = await this.stat(options);
    if (kind === "none") return;
    try {
      if (kind === "directory") await Filesystem.rmdir({ path: options.path, recursive: false });
      else await Filesystem.deleteFile({ path: options.path });
    } catch (error) {
      const wrapped = wrap(error, options.path);
      if (wrapped.code !== "notFound") throw wrapped;
    }
  }

  async move(options: { from: string; to: string }): Promise<void> {
    // The plugin's rename replaces a file at `to` and falls back to copy and delete across mounts.
    await attempt(`${options.from} -> ${options.to}`, () =>
      Filesystem.rename({ from: options.from, to: options.to }),
    );
  }

  async writeFile(options: { path: string; data: Uint8Array }): Promise<void> {
    await attempt(options.path, () =>
      Filesystem.writeFile({ path: options.path, data: bytesToBase64(options.data) }),
    );
  }

  /** Each piece crosses the bridge as its own base64 text, written in place by the app's plugin. */
  async openWriter(options: { path: string }): Promise<FileWriter> {
    const { path } = options;
    const { id } = await writerAttempt(path, () => AppFiles.openWriter({ path }));
    // The plugin removes the file itself when a write fails.
    return {
      pieceBytes: BRIDGE_PIECE,
      write: (data, position) =>
        writerAttempt(path, () => AppFiles.writeAt({ id, position, data: bytesToBase64(data) })),
      close: () => writerAttempt(path, () => AppFiles.closeWriter({ id })),
      abort: () => AppFiles.abortWriter({ id }).catch(() => undefined),
    };
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    const { data } = await attempt(options.path, () => Filesystem.readFile({ path: options.path }));
    return {
      data:
        typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer()),
    };
  }

  /** The WebView serves app files under its own origin; the segments are encoded as URL path. */
  async openUrl(options: { path: string }): Promise<{ url: string; release: () => void }> {
    if ((await this.stat(options)).kind !== "file") {
      throw new PlatformError("notFound", `${options.path}: no such file`);
    }
    const encoded = options.path.split("/").map(encodeURIComponent).join("/");
    return { url: Capacitor.convertFileSrc(`file://${encoded}`), release: () => undefined };
  }

  /** The app's own plugin asks the file system that holds the app's files. */
  async freeSpace(): Promise<{ bytes: number }> {
    return attempt("free space", () => CameraTransfer.freeSpace());
  }
}
