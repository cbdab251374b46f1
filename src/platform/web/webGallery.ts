import { HOLD_MS, HoldingPlace } from "../shared/holdingPlace.ts";
import type { GalleryPort, GallerySaveResult } from "../types.ts";
import type { WebFiles } from "./webFiles.ts";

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
  setTimeout(() => URL.revokeObjectURL(url), HOLD_MS);
  return { identifier: name };
}

/**
 * The browser's gallery is the user's downloads: each item is saved as a download under its name,
 * read by the browser straight from the stored file. Files handed over wait in "/.gallery" until
 * the browser has read them.
 */
export class WebGallery implements GalleryPort {
  private readonly files: WebFiles;
  private readonly holding: HoldingPlace;

  constructor(files: WebFiles) {
    this.files = files;
    this.holding = new HoldingPlace(files, async () => "/.gallery");
  }

  async saveFile(options: { path: string; handOver?: boolean }): Promise<GallerySaveResult> {
    const name = baseName(options.path);
    if (options.handOver !== true) return download(await this.files.file(options.path), name);
    const held = await this.holding.hold(options.path);
    return download(await this.files.file(held.path), name);
  }

  async saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult> {
    return download(new Blob([options.data as Uint8Array<ArrayBuffer>]), options.name);
  }
}
