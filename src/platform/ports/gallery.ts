export interface GallerySaveResult {
  /** How the gallery knows the saved item (a content URI, a file name). */
  identifier: string;
}

/**
 * The phone's media gallery. Both members reject when the gallery refuses the item.
 *
 * Web: the gallery is the user's downloads; the browser saves the item as a download under its
 * name. Native: the media plugin, into the app's own album (created on first use).
 */
export interface GalleryPort {
  /**
   * Saves the video or picture at `path` under the file's own name, from the stored file (never
   * a copy in memory). With `handOver` the caller is done with the file: web moves it aside until
   * the browser has read the download (it is gone from `path` afterwards); the phone's gallery
   * copies it and leaves it to the caller.
   */
  saveFile(options: { path: string; handOver?: boolean }): Promise<GallerySaveResult>;
  /**
   * Saves the bytes of a picture as they are. `name` is the download's name on the web; the
   * phone's gallery names the picture itself.
   */
  saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult>;
}
