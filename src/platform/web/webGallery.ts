import type { GalleryPort, GallerySaveResult } from "../types.ts";
import type { WebFiles } from "./webFiles.ts";

// Long enough for the browser to have read the download, even of a large video.
const HOLD_MS = 5 * 60_000;
// Files handed over wait here until the browser has read them; a run that ended meanwhile left
// them for the next one to clear.
const HOLDING = "/.gallery";

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function download(blob: Blob, name: string, release: () => void): GallerySaveResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    release();
  }, HOLD_MS);
  return { identifier: name };
}

/**
 * The browser's gallery is the user's downloads: each item is saved as a download under its name,
 * read by the browser straight from the stored file.
 */
export class WebGallery implements GalleryPort {
  private readonly files: WebFiles;
  private held = 0;
  private cleared: Promise<void> | null = null;

  constructor(files: WebFiles) {
    this.files = files;
  }

  async saveFile(options: { path: string; handOver?: boolean }): Promise<GallerySaveResult> {
    const name = baseName(options.path);
    if (options.handOver !== true) {
      return download(await this.files.file(options.path), name, () => undefined);
    }
    this.cleared ??= this.clearHolding();
    await this.cleared;
    await this.files.mkdir({ path: HOLDING });
    this.held += 1;
    const held = `${HOLDING}/${this.held}-${name}`;
    await this.files.move({ from: options.path, to: held });
    const release = () => void this.files.remove({ path: held }).catch(() => undefined);
    return download(await this.files.file(held), name, release);
  }

  async saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult> {
    return download(
      new Blob([options.data as Uint8Array<ArrayBuffer>]),
      options.name,
      () => undefined,
    );
  }

  private async clearHolding(): Promise<void> {
    try {
      const { entries } = await this.files.readDir({ path: HOLDING });
      for (const entry of entries) await this.files.remove({ path: `${HOLDING}/${entry.name}` });
    } catch {
      // Nothing held.
    }
  }
}
