import type { GalleryPort, SharePort, ShareResult } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { WebFiles } from "./webFiles.ts";

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The share sheet's answer; null when the browser refused a share no tap started in time. */
async function share(data: ShareData): Promise<ShareResult | null> {
  try {
    await navigator.share(data);
    return { outcome: "shared" };
  } catch (error) {
    const name = error instanceof Error ? error.name : "";
    if (name === "AbortError") return { outcome: "dismissed" };
    // A long cut outlasts the tap's activation; the download needs none.
    if (name === "NotAllowedError") return null;
    throw new PlatformError("unavailable", error instanceof Error ? error.message : String(error));
  }
}

/**
 * The Web Share API with files where the browser has it; else the file is saved as a download
 * through the gallery (the browser's gallery is its downloads), which keeps it until it is read.
 */
export class WebShare implements SharePort {
  private readonly files: WebFiles;
  private readonly gallery: GalleryPort;

  constructor(files: WebFiles, gallery: GalleryPort) {
    this.files = files;
    this.gallery = gallery;
  }

  async shareFile(options: { path: string; title: string }): Promise<ShareResult> {
    // A view of the stored file under its name and type: nothing is read into memory here.
    const stored = await this.files.file(options.path);
    const file = new File([stored], baseName(options.path), { type: "video/mp4" });
    const data = { files: [file], title: options.title };
    if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
      const shared = await share(data);
      if (shared !== null) return shared;
    }
    await this.gallery.saveFile({ path: options.path, handOver: true });
    return { outcome: "downloaded" };
  }
}
