import { pictureRead } from "../device/requestBounds.ts";
import { fileNameOf } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { FilesPort, GalleryPort, HttpPort } from "../platform/types.ts";

export interface GalleryExportDeps {
  readonly gallery: GalleryPort;
  readonly files: Pick<FilesPort, "readFile">;
  readonly http: Pick<HttpPort, "request">;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
}

const TOAST_SECONDS = 2;

/** Hands videos and pictures to the phone's gallery and toasts how it went. */
export class GalleryExport {
  private readonly deps: GalleryExportDeps;

  constructor(deps: GalleryExportDeps) {
    this.deps = deps;
  }

  /**
   * A local file, under its own name. Resolves once the gallery has answered; never rejects.
   * `handOver`: the caller deletes the file next (a converted MP4), so the gallery may take it.
   */
  async saveToGallery(path: string, options: { handOver?: boolean } = {}): Promise<void> {
    await this.report(() => this.deps.gallery.saveFile({ path, handOver: options.handOver }));
  }

  /** A local picture or a camera picture's URL; without its bytes nothing is shown. */
  async savePictureToGallery(pathOrUrl: string): Promise<void> {
    const data = await this.pictureBytes(pathOrUrl);
    if (data === null || data.length === 0) return;
    await this.report(() =>
      this.deps.gallery.saveImage({ data, name: fileNameOf(pathOrUrl) || "picture.jpg" }),
    );
  }

  private async pictureBytes(pathOrUrl: string): Promise<Uint8Array | null> {
    try {
      if (!pathOrUrl.includes("http")) {
        return (await this.deps.files.readFile({ path: pathOrUrl })).data;
      }
      const reply = await this.deps.http.request({ url: pathOrUrl, ...pictureRead });
      // An error page is not a picture.
      return reply.status >= 200 && reply.status <= 299 ? reply.body : null;
    } catch (error) {
      this.deps.log(error);
      return null;
    }
  }

  private async report(save: () => Promise<{ identifier: string }>): Promise<void> {
    const { log, showToast, messages } = this.deps;
    try {
      const result = await save();
      log(result.identifier);
      showToast(messages().label_success_save_to_gallery, TOAST_SECONDS, { byUser: true });
    } catch (error) {
      log(error);
      showToast(messages().label_fail, TOAST_SECONDS, { byUser: true });
    }
  }
}
