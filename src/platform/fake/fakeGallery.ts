/*
 * Records saved items in memory, whether they come as a path in the fake file system or as bytes,
 * so a test can read back names and data.
 */
import type { GalleryPort, GallerySaveResult } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { FakeFiles } from "./fakeFiles.ts";

/** A gallery that keeps what it is given, or refuses everything while `refusing`. */
export class FakeGallery implements GalleryPort {
  /** Saved items by name, with their bytes. */
  readonly saved: { name: string; data: Uint8Array }[] = [];
  refusing = false;
  private readonly files: FakeFiles;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  /**
   * The file is read first, so a missing one rejects with notFound even while refusing.
   */
  async saveFile(options: { path: string }): Promise<GallerySaveResult> {
    const { data } = await this.files.readFile({ path: options.path });
    return this.keep(options.path.slice(options.path.lastIndexOf("/") + 1), data);
  }

  async saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult> {
    return this.keep(options.name, options.data);
  }

  /**
   * Throws before anything is recorded; the async callers turn that into a rejection.
   */
  private keep(name: string, data: Uint8Array): GallerySaveResult {
    if (this.refusing) throw new PlatformError("unavailable", "the gallery refused");
    this.saved.push({ name, data });
    return { identifier: `gallery://${name}` };
  }
}
