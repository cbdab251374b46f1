/*
 * Builds the file, media and share ports around one WebFiles instance, so the opener, the engines,
 * the gallery and sharing all work on the same store. The engines get a source as a blob and an
 * output as a file handle.
 */
import type { SourceAccess } from "../shared/codecTranscode.ts";
import { createMediaEngines } from "../shared/mediaEngines.ts";
import type { Platform } from "../types.ts";
import { webFileOpener } from "./webFileOpener.ts";
import { WebFiles } from "./webFiles.ts";
import { WebGallery } from "./webGallery.ts";
import { WebPictureCache } from "./webPictureCache.ts";
import { WebShare } from "./webShare.ts";

/** The ports of stored files and media, which the first screen does not use: built together. */
export type WebMediaPorts = Pick<
  Platform,
  "files" | "fileOpener" | "pictureCache" | "transcode" | "thumbnails" | "gallery" | "share"
>;

export function createWebMediaPorts(): WebMediaPorts {
  const files = new WebFiles();
  const openSource = async (path: string): Promise<SourceAccess> => ({
    kind: "blob",
    blob: await files.file(path),
  });
  // Made before the returned object because the share port gets this same gallery, which it falls
  // back to for downloads.
  const gallery = new WebGallery(files);
  return {
    files,
    fileOpener: webFileOpener(files),
    pictureCache: new WebPictureCache(),
    ...createMediaEngines({
      openSource,
      openOutput: async (path) => ({ kind: "handle", handle: await files.newFileHandle(path) }),
      files,
    }),
    gallery,
    share: new WebShare(files, gallery),
  };
}
