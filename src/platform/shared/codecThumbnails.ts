import type { ThumbnailOptions, ThumbnailPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";

type Mediabunny = typeof import("mediabunny");

export interface CodecThumbnailsDeps {
  readonly openSource: (path: string) => Promise<SourceAccess>;
}

const JPEG_QUALITY = 0.8;
// Enough of a recording for its first key frame; the reader never holds more.
const READ_CACHE = 4 * 1024 * 1024;
/**
 * How much of a stored file is read for its first key frame, in one read: a stream over the file
 * would stay open after the thumbnail and keep a file that is deleted meanwhile readable.
 */
export const VIDEO_PREFIX_BYTES = 8 * 1024 * 1024;

function fit(width: number, height: number, maxSize: number): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  const blob =
    "convertToBlob" in canvas
      ? await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b === null ? reject(new PlatformError("io", "no JPEG")) : resolve(b)),
            "image/jpeg",
            JPEG_QUALITY,
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

async function blobOf(access: SourceAccess): Promise<Blob> {
  if (access.kind === "blob") return access.blob;
  return (await fetch(access.url)).blob();
}

/** Thumbnails through WebCodecs (mediabunny reads the container) and the image decoder. */
export class CodecThumbnails implements ThumbnailPort {
  private readonly deps: CodecThumbnailsDeps;

  constructor(deps: CodecThumbnailsDeps) {
    this.deps = deps;
  }

  async make(options: ThumbnailOptions): Promise<{ data: Uint8Array }> {
    const access = await this.deps.openSource(options.path);
    try {
      const data =
        options.kind === "picture"
          ? await this.picture(await blobOf(access), options.maxSize)
          : await this.video(access, options.maxSize);
      return { data };
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError("io", `no thumbnail: ${String(error)}`);
    }
  }

  private async picture(blob: Blob, maxSize: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(blob);
    try {
      const size = fit(bitmap.width, bitmap.height, maxSize);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new PlatformError("unavailable", "no 2D canvas");
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await jpegOf(canvas);
    } finally {
      bitmap.close();
    }
  }

  private async video(access: SourceAccess, maxSize: number): Promise<Uint8Array> {
    const mb: Mediabunny = await import("mediabunny");
    const common = { maxCacheSize: READ_CACHE };
    const source =
      access.kind === "blob"
        ? new mb.BufferSource(await access.blob.slice(0, VIDEO_PREFIX_BYTES).arrayBuffer())
        : new mb.UrlSource(access.url, { ...common, getRetryDelay: () => null });
    const input = new mb.Input({ source, formats: mb.ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (track === null || !(await track.canDecode())) {
        throw new PlatformError("io", "no video the platform decodes");
      }
      const size = fit(track.displayWidth, track.displayHeight, maxSize);
      const sink = new mb.CanvasSink(track, { ...size, fit: "contain" });
      const frame = await sink.getCanvas(await track.getFirstTimestamp());
      if (frame === null) throw new PlatformError("io", "no frame");
      return await jpegOf(frame.canvas);
    } finally {
      input.dispose();
    }
  }
}
