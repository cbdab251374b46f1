/*
 * Keeps picture bytes as files and hands out URLs that the WebView can load. Opening, storing and
 * removing all derive the same path from the key, so no index is held in memory and the file
 * system alone decides what is cached.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { CachedPicture, PictureCachePort } from "../types.ts";
import { PlatformError } from "../types.ts";
import { bytesToBase64 } from "./base64.ts";
import { messageOf } from "./pluginError.ts";

const FOLDER = "pictures";

/** A file name that says nothing of the camera's own names: the key's SHA-256. */
async function fileNameOf(key: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(key));
  // Each byte needs two digits: unpadded, the bytes 1, 16 and 17, 0 would both give "110".
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${FOLDER}/${hex}`;
}

async function shown(path: string): Promise<CachedPicture> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
  // The URL points at a file and holds no memory, so release has nothing to free.
  return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
}

/** Camera pictures as files in the app's cache directory, which Android clears when it must. */
export class NativePictureCache implements PictureCachePort {
  async open(options: { key: string }): Promise<{ picture: CachedPicture | null }> {
    const path = await fileNameOf(options.key);
    try {
      // Serves only as an existence check; a failure of any kind counts as a miss.
      await Filesystem.stat({ directory: Directory.Cache, path });
    } catch {
      return { picture: null };
    }
    return { picture: await shown(path) };
  }

  async store(options: { key: string; data: Uint8Array }): Promise<{ picture: CachedPicture }> {
    const path = await fileNameOf(options.key);
    try {
      // Without an encoding the plugin takes data as base64 and writes the decoded bytes;
      // recursive creates the folder on the first store.
      await Filesystem.writeFile({
        directory: Directory.Cache,
        path,
        data: bytesToBase64(options.data),
        recursive: true,
      });
    } catch (error) {
      throw new PlatformError("io", `picture cache: ${messageOf(error)}`);
    }
    return { picture: await shown(path) };
  }

  async remove(options: { key: string }): Promise<void> {
    const path = await fileNameOf(options.key);
    await Filesystem.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
  }
}
