/** A picture the app can show: a URL for an <img>, valid until `release` is called. */
export interface CachedPicture {
  url: string;
  release: () => void;
}

/**
 * Copies of camera pictures kept on the device, so a picture viewed once shows again at once.
 * Keys are the camera URLs as the app built them. The copies may outlive the run; the platform
 * may drop old ones at any time (web: beyond its cap of entries; Android: the system clears the
 * cache directory when storage runs low).
 * Web: the Cache API, shown through blob: URLs. Native: files in the app's cache directory.
 */
export interface PictureCachePort {
  /** The kept copy of `key`, or null when there is none. */
  open(options: { key: string }): Promise<{ picture: CachedPicture | null }>;
  /** Keeps `data` under `key`, replacing an older copy, and returns it as `open` would. */
  store(options: { key: string; data: Uint8Array }): Promise<{ picture: CachedPicture }>;
  /** Forgets the copy of `key`; succeeds when there is none. */
  remove(options: { key: string }): Promise<void>;
}
