/*
 * Keeps picture bytes under a caller's key and hands them out as object URLs. Storing, opening and
 * removing all go through one lazily opened cache, and storing also trims that cache to its limit.
 */
import type { CachedPicture, PictureCachePort } from "../types.ts";
import { PlatformError } from "../types.ts";

const CACHE_NAME = "camera-pictures";
/** Entries kept; the oldest go first (the Cache API lists keys in insertion order). */
const MAX_ENTRIES = 200;

function shown(blob: Blob): CachedPicture {
  // The URL keeps the blob alive until `release` is called, so whoever gets a picture has to
  // release it.
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

function unavailable(error: unknown): PlatformError {
  return new PlatformError("unavailable", `picture cache: ${String(error)}`);
}

/** Camera pictures in the Cache API; the stored reply is the app's own, never the camera's. */
export class WebPictureCache implements PictureCachePort {
  private opened: Promise<Cache> | null = null;

  private cache(): Promise<Cache> {
    if (typeof caches === "undefined") return Promise.reject(unavailable("no Cache API"));
    this.opened ??= caches.open(CACHE_NAME);
    return this.opened;
  }

  async open(options: { key: string }): Promise<{ picture: CachedPicture | null }> {
    const response = await (await this.cache()).match(options.key);
    if (response === undefined) return { picture: null };
    return { picture: shown(await response.blob()) };
  }

  async store(options: { key: string; data: Uint8Array }): Promise<{ picture: CachedPicture }> {
    const blob = new Blob([options.data as Uint8Array<ArrayBuffer>]);
    const cache = await this.cache();
    await cache.put(options.key, new Response(blob));
    // Counted after the put, so the new entry is included: 203 keys delete the first 3. With 150
    // keys the max gives 0; a bare -50 would make slice return the first 100.
    const keys = await cache.keys();
    await Promise.all(
      keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((k) => cache.delete(k)),
    );
    return { picture: shown(blob) };
  }

  async remove(options: { key: string }): Promise<void> {
    await (await this.cache()).delete(options.key);
  }
}
