import type { GalleryPort, GallerySaveResult } from "../types.ts";
import type { WebFiles } from "./webFiles.ts";

// Long enough for the browser to have started reading the download.
const URL_LIFETIME_MS = 60_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function download(blob: Blob, name: string): GallerySaveResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return { identifier: name };
}

/** The browser's gallery is the user's downloads: each item is saved as a download under its name. */
export class WebGallery implements GalleryPort {
  private readonly files: WebFiles;

  constructor(files: WebFiles) {
    this.files = files;
  }

  async saveFile(options: { path: string }): Promise<GallerySaveResult> {
    const file = await this.files.file(options.path);
    // Copied: the caller may delete the file as soon as this resolves, before the browser read it.
    const copy = new Blob([await file.arrayBuffer()], { type: file.type });
    return download(copy, baseName(options.path));
  }

  async saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult> {
    return download(new Blob([options.data as Uint8Array<ArrayBuffer>]), options.name);
  }
}
