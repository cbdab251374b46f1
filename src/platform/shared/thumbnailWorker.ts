/// <reference lib="webworker" />
// Thumbnails are made here, off the page's thread: reading the container, decoding the first key
// frame, scaling and the JPEG never take a frame from a list that scrolls meanwhile.

import { PlatformError } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";
import type { ThumbnailJob, ThumbnailReply } from "./thumbnailMessages.ts";

declare const self: DedicatedWorkerGlobalScope;

type Mediabunny = typeof import("mediabunny");

const JPEG_QUALITY = 0.8;
// Enough of a recording for its first key frame; the reader never holds more.
const READ_CACHE = 4 * 1024 * 1024;
/**
 * How much of a stored file is read for its first key frame, in one read: a stream over the file
 * would stay open after the thumbnail and keep a file that is deleted meanwhile readable.
 */
const VIDEO_PREFIX_BYTES = 8 * 1024 * 1024;

function fit(width: number, height: number, maxSize: number): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function jpegOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

async function blobOf(source: SourceAccess): Promise<Blob> {
  if (source.kind === "blob") return source.blob;
  return (await fetch(source.url)).blob();
}

async function picture(blob: Blob, maxSize: number): Promise<Uint8Array> {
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

async function video(source: SourceAccess, maxSize: number): Promise<Uint8Array> {
  const mb: Mediabunny = await import("mediabunny");
  const input = new mb.Input({
    source:
      source.kind === "blob"
        ? new mb.BufferSource(await source.blob.slice(0, VIDEO_PREFIX_BYTES).arrayBuffer())
        : new mb.UrlSource(source.url, { maxCacheSize: READ_CACHE, getRetryDelay: () => null }),
    formats: mb.ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null || !(await track.canDecode())) {
      throw new PlatformError("io", "no video the platform decodes");
    }
    const size = fit(track.displayWidth, track.displayHeight, maxSize);
    const sink = new mb.CanvasSink(track, { ...size, fit: "contain" });
    const frame = await sink.getCanvas(await track.getFirstTimestamp());
    if (frame === null) throw new PlatformError("io", "no frame");
    return await jpegOf(frame.canvas as OffscreenCanvas);
  } finally {
    input.dispose();
  }
}

async function answer(job: ThumbnailJob): Promise<ThumbnailReply> {
  try {
    const data =
      job.kind === "picture"
        ? await picture(await blobOf(job.source), job.maxSize)
        : await video(job.source, job.maxSize);
    return { id: job.id, ok: true, data };
  } catch (error) {
    const code = error instanceof PlatformError && error.code === "unavailable" ? error.code : "io";
    const message = error instanceof Error ? error.message : String(error);
    return { id: job.id, ok: false, code, message: `no thumbnail: ${message}` };
  }
}

self.addEventListener("message", (event: MessageEvent<ThumbnailJob>) => {
  void answer(event.data).then((reply) => {
    if (reply.ok) self.postMessage(reply, [reply.data.buffer]);
    else self.postMessage(reply);
  });
});
