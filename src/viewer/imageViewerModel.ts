import { action, makeObservable, observable } from "mobx";
import { fileNameOf } from "../device/requestForms.ts";
import { type ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { DownloadManager } from "../transfer/downloadManager.ts";
import { categoryDirectoryName } from "../transfer/mediaLayout.ts";
import { initialPage } from "./imageGallery.ts";

export const ImageShowType = {
  /** A picture on the camera, by URL. */
  NET: "NET",
  /** A local file, by absolute path. */
  FILE: "FILE",
  /** One of the app's own images, by asset name. */
  ASSET: "ASSET",
} as const;
export type ImageShowType = (typeof ImageShowType)[keyof typeof ImageShowType];

/** What opens the viewer: one list of pictures of one type, and the one tapped. */
export interface ImageViewerOpening {
  readonly paths: readonly string[];
  readonly index: number;
  readonly side: ElementBrowseOrient;
  readonly showType: ImageShowType;
}

/** The part of the download manager the viewer uses. */
export type ViewerDownloads = Pick<DownloadManager, "directDownload">;

/** The gallery export the viewer uses. */
export interface ViewerGallery {
  /** Hands a picture (a local path, or a URL) to the phone's gallery and toasts the result. */
  savePictureToGallery(path: string): Promise<void>;
}

/** The viewer's own state: which picture is shown and its name; it follows the pager. */
export class ImageViewerModel {
  readonly paths: readonly string[];
  readonly side: ElementBrowseOrient;
  readonly showType: ImageShowType;
  index: number;
  title: string;

  constructor(opening: ImageViewerOpening) {
    this.paths = opening.paths;
    this.side = opening.side;
    this.showType = opening.showType;
    // Held within the list like the gallery's first page, so the title names the picture shown.
    this.index = initialPage(opening.index, opening.paths.length);
    this.title = fileNameOf(opening.paths[this.index] ?? "");
    makeObservable(this, { index: observable, title: observable, showPage: action });
  }

  /** The gallery's page-change callback, with the 1-based page number. */
  showPage(page: number): void {
    this.index = page - 1;
    this.title = fileNameOf(this.paths[this.index] ?? "");
  }

  /** The path of the picture shown. */
  get currentPath(): string | undefined {
    return this.paths[this.index];
  }

  /** The app bar action of a camera picture: a one-shot download into its category. */
  downloadShown(downloads: ViewerDownloads): Promise<void> {
    const path = this.currentPath;
    if (path === undefined) return Promise.resolve();
    return downloads.directDownload(
      path,
      categoryDirectoryName(this.side, ElementBrowseTabItem.browseTabItemPicture),
      fileNameOf(path),
    );
  }

  /** The app bar action of a local picture or an asset. */
  saveShownToGallery(gallery: ViewerGallery): Promise<void> {
    const path = this.currentPath;
    return path === undefined ? Promise.resolve() : gallery.savePictureToGallery(path);
  }
}
