/*
 * Keeps picture bytes in a map by key and hands each picture out under a made-up `cached:` URL
 * built from that key. Opening and storing return pictures built alike, and their `release` raises
 * one shared counter without dropping the entry.
 */
import type { CachedPicture, PictureCachePort } from "../types.ts";

/** Kept pictures in memory; `released` counts the URLs handed back. */
export class FakePictureCache implements PictureCachePort {
  readonly entries = new Map<string, Uint8Array>();
  released = 0;

  private shown(key: string): CachedPicture {
    // Releasing one picture twice counts twice, so a double release shows in `released`.
    return { url: `cached:${key}`, release: () => (this.released += 1) };
  }

  async open(options: { key: string }): Promise<{ picture: CachedPicture | null }> {
    return { picture: this.entries.has(options.key) ? this.shown(options.key) : null };
  }

  async store(options: { key: string; data: Uint8Array }): Promise<{ picture: CachedPicture }> {
    this.entries.set(options.key, options.data);
    return { picture: this.shown(options.key) };
  }

  async remove(options: { key: string }): Promise<void> {
    this.entries.delete(options.key);
  }
}
