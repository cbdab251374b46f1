import { fileNameOf } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { DownloadManager } from "../transfer/downloadManager.ts";
import type { DownloadTask } from "../transfer/downloadTask.ts";
import type { GalleryExport } from "../transfer/galleryExport.ts";
import { categoryDirectoryName } from "../transfer/mediaLayout.ts";
import type { Transcoder } from "../transfer/transcoder.ts";
import type { TranscodeTask } from "../transfer/transcodeTask.ts";

export const VideoShowType = {
  NET: "NET",
  FILE: "FILE",
} as const;
export type VideoShowType = (typeof VideoShowType)[keyof typeof VideoShowType];

/** A camera URL anywhere in the path makes it a network file, whatever else the path says. */
export function videoShowTypeOf(path: string): VideoShowType {
  return path.includes("http:") || path.includes("https:") ? VideoShowType.NET : VideoShowType.FILE;
}

/** ".ts" anywhere counts, so "clip.ts.mp4" and a ".ts" directory are transport streams too. */
export function isTransportStream(path: string): boolean {
  return path.includes(".ts");
}

/** A clip can be cut only from a stored recording. */
export function canTrim(fields: VideoPlayerFields): boolean {
  return fields.showType === VideoShowType.FILE;
}

/** What the player page knows of its file, fixed when the page is opened. */
export interface VideoPlayerFields {
  readonly path: string;
  readonly fileName: string;
  readonly side: ElementBrowseOrient;
  readonly kind: ElementBrowseTabItem;
  readonly showType: VideoShowType;
}

export function videoPlayerFields(
  path: string,
  side: ElementBrowseOrient,
  kind: ElementBrowseTabItem,
): VideoPlayerFields {
  return { path, fileName: fileNameOf(path), side, kind, showType: videoShowTypeOf(path) };
}

/** The part of the download manager the player uses. */
export type PlayerDownloads = Pick<DownloadManager, "downloadTaskFor" | "directDownload">;

/** The parts of the app the player's action uses. */
export interface PlayerActions {
  readonly downloads: PlayerDownloads;
  readonly transcoder: Pick<Transcoder, "transcodeTaskFor">;
  readonly gallery: Pick<GalleryExport, "saveToGallery">;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
}

/** What the app bar shows at its right. */
export type VideoPlayerAction =
  | { readonly kind: "download"; readonly task: DownloadTask }
  | { readonly kind: "conversion"; readonly task: TranscodeTask }
  | { readonly kind: "export" };

/**
 * Chooses the app bar action. For a camera file this looks the download task up (creating it and
 * re-checking the stored file), so call it on the events that rebuild the page, never in render.
 */
export function chooseAction(fields: VideoPlayerFields, app: PlayerActions): VideoPlayerAction {
  switch (fields.showType) {
    case VideoShowType.NET:
      return {
        kind: "download",
        task: app.downloads.downloadTaskFor(
          () => app.log("pass."),
          fields.path,
          categoryDirectoryName(fields.side, fields.kind),
          fields.fileName,
        ),
      };
    case VideoShowType.FILE: {
      const task = app.transcoder.transcodeTaskFor(fields.path, false);
      return task === null ? { kind: "export" } : { kind: "conversion", task };
    }
  }
}

/**
 * The export action of a local file: a transport stream gets its conversion (started when new,
 * returned as it is otherwise), any other file goes to the gallery. Rebuild the page afterwards.
 */
export function exportLocalFile(fields: VideoPlayerFields, app: PlayerActions): Promise<void> {
  if (!isTransportStream(fields.path)) return app.gallery.saveToGallery(fields.path);
  app.transcoder.transcodeTaskFor(fields.path, true);
  app.showToast(app.messages().label_start_convert, 2, { byUser: true });
  return Promise.resolve();
}

/** The download action's press: a one-shot download beside any task for the same file. */
export function downloadDirectly(
  fields: VideoPlayerFields,
  downloads: PlayerDownloads,
): Promise<void> {
  return downloads.directDownload(
    fields.path,
    categoryDirectoryName(fields.side, fields.kind),
    fields.fileName,
  );
}
