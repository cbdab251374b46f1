export interface ThumbnailOptions {
  /** Absolute app path of a stored recording. */
  path: string;
  /** A video gives its first key frame; a picture a scaled-down copy of itself. */
  kind: "video" | "picture";
  /** The longer side of the thumbnail, in pixels; a smaller source keeps its size. */
  maxSize: number;
}

export interface ThumbnailPort {
  /**
   * A small JPEG of the recording, decoded by the platform's own decoders (WebCodecs for videos,
   * the image decoder for pictures). Rejects with "io" when the file cannot be decoded (a corrupt
   * or unsupported file) and with "notFound" when it is gone. Works the same in the browser and
   * in the phone's WebView.
   */
  make(options: ThumbnailOptions): Promise<{ data: Uint8Array }>;
}
