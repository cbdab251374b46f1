import type { DeviceServices } from "../device/createDevice.ts";
import { fileKeyOf } from "../device/requestForms.ts";
import type { Localization } from "../l10n/localization.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppSettings } from "../lib/appSettings.ts";
import type { Log } from "../lib/log.ts";
import { intlLocaleOf } from "../lib/recordingFacts.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import { ClipExport } from "./clipExport.ts";
import { DownloadManager } from "./downloadManager.ts";
import { GalleryExport } from "./galleryExport.ts";
import { removeLeftoverOutputs } from "./mediaLayout.ts";
import { QueueService } from "./queueService.ts";
import { FileQueueStore } from "./queueStore.ts";
import { ResumableParts } from "./resumableParts.ts";
import { Transcoder } from "./transcoder.ts";

/**
 * Transfers at once for the queue. The camera's Wi-Fi is the bottleneck: two at once keep it busy
 * between one file's end and the next one's first bytes (see bench/queue.ts).
 */
export const QUEUE_PARALLEL = 2;

/** Camera files into the local library, conversions to MP4 and exports to the gallery. */
export interface TransferServices {
  readonly downloads: DownloadManager;
  readonly queue: QueueService;
  readonly gallery: GalleryExport;
  readonly transcoder: Transcoder;
  /** Spans of local recordings, cut and handed to the share sheet or the gallery. */
  readonly clips: ClipExport;
  /**
   * Clears what broken transfers left that cannot be resumed, then runs what an earlier run left
   * queued, and removes the MP4s of conversions and clips cut short; the composition root calls
   * it once.
   */
  start(): void;
}

export function createTransfer(deps: {
  platform: Platform;
  log: Log;
  showToast: ShowToast;
  messages: () => MessageCatalog;
  localization: Pick<Localization, "localeName">;
  appSettings: Pick<AppSettings, "fastExport">;
  device: Pick<DeviceServices, "link">;
}): TransferServices {
  const { platform, log } = deps;
  const parts = new ResumableParts(platform.files);
  const gallery = new GalleryExport({
    gallery: platform.gallery,
    files: platform.files,
    http: platform.http,
    log,
    showToast: deps.showToast,
    messages: deps.messages,
  });
  const downloads = new DownloadManager({
    link: deps.device.link,
    http: platform.http,
    files: platform.files,
    log,
    showToast: deps.showToast,
    messages: deps.messages,
    parts,
    locale: () => intlLocaleOf(deps.localization.localeName),
  });
  const queue = new QueueService({
    link: deps.device.link,
    downloads,
    files: platform.files,
    http: platform.http,
    store: new FileQueueStore(platform.files, log, fileKeyOf),
    log,
    showToast: deps.showToast,
    messages: deps.messages,
    parallel: QUEUE_PARALLEL,
  });
  const transcoder = new Transcoder({
    link: deps.device.link,
    runner: platform.transcode,
    files: platform.files,
    log,
    saveToGallery: (path) => gallery.saveToGallery(path, { handOver: true }),
    fastExport: () => deps.appSettings.fastExport,
  });
  const clips = new ClipExport({
    runner: platform.transcode,
    transcoder,
    files: platform.files,
    share: platform.share,
    gallery,
    log,
    showToast: deps.showToast,
    messages: deps.messages,
  });
  return {
    downloads,
    queue,
    gallery,
    transcoder,
    clips,
    start: () => {
      clips.removeLeftovers().catch(log);
      parts
        .sweep()
        .catch(log)
        .finally(() => queue.start());
      removeLeftoverOutputs(platform.files).catch(log);
    },
  };
}
