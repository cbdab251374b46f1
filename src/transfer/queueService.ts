import { reaction } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf, fileUrl } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { FilesPort } from "../platform/types.ts";
import type { DownloadManager } from "./downloadManager.ts";
import { DownloadQueue, type QueuedFile, type QueueStore } from "./downloadQueue.ts";
import { DownloadStatus } from "./downloadTask.ts";
import { isStored } from "./mediaLayout.ts";
import type { TransferOutcome } from "./transferOutcome.ts";

export interface QueueServiceDeps {
  readonly link: DeviceLink;
  readonly downloads: DownloadManager;
  readonly files: FilesPort;
  readonly store: QueueStore;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  /** Transfers at once. */
  readonly parallel: number;
}

/**
 * "Download all": camera files go into a persistent queue that the download manager works
 * through, a few at a time, while the camera is connected.
 */
export class QueueService {
  readonly queue: DownloadQueue;
  private readonly deps: QueueServiceDeps;
  private started = false;

  constructor(deps: QueueServiceDeps) {
    this.deps = deps;
    this.queue = new DownloadQueue({
      transport: {
        transfer: (file) => this.transfer(file),
        cancel: (file) => {
          const task = deps.downloads.taskOf(file.url);
          if (task !== undefined) deps.downloads.cancelDownload(task);
        },
      },
      store: deps.store,
      parallel: deps.parallel,
      keyOf: fileKeyOf,
      log: deps.log,
      onNoRoom: () => deps.showToast(deps.messages().transfer_queue_full, 3),
    });
  }

  /** Follows the connection and runs what an earlier run left queued; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    reaction(
      () => this.deps.link.connected,
      (connected) => this.queue.setConnected(connected),
      { fireImmediately: true },
    );
    this.queue.restore().catch(this.deps.log);
  }

  /**
   * Queues every candidate that is not stored, queued or under way, once the free space has room
   * for all that is queued; says how many were queued, or that there was nothing to queue.
   */
  async queueAll(candidates: readonly QueuedFile[]): Promise<void> {
    const { downloads, files, showToast, messages } = this.deps;
    const wanted: QueuedFile[] = [];
    const seen = new Set<string>();
    for (const file of candidates) {
      const key = fileKeyOf(file.url);
      if (seen.has(key) || this.queue.has(file.url)) continue;
      seen.add(key);
      const task = downloads.taskOf(file.url);
      if (task !== undefined && task.status !== DownloadStatus.notDownloaded) continue;
      try {
        if (await isStored(files, file.directoryName, file.localName)) continue;
      } catch (error) {
        // A name that can never be stored is left out; the row says so where it is shown.
        this.deps.log(error);
        continue;
      }
      wanted.push(file);
    }
    if (wanted.length === 0) {
      showToast(messages().transfer_queue_nothing, 2);
      return;
    }
    const bytes = [...wanted, ...this.queue.waiting].reduce((n, f) => n + (f.size ?? 0), 0);
    if (!(await downloads.hasRoomFor(bytes))) return;
    showToast(messages().transfer_queue_added(this.queue.enqueue(wanted)), 2);
  }

  private async transfer(file: QueuedFile): Promise<TransferOutcome> {
    const { link, downloads } = this.deps;
    // The address of the family that answers now: a restart may have found the other one.
    const url = fileUrl(link.endpoint, fileKeyOf(file.url).slice(1));
    const task = downloads.queuedTask(url, file.directoryName, file.localName, file.size);
    await downloads.refreshStored(task);
    if (task.status !== DownloadStatus.notDownloaded) return "skipped";
    return downloads.startDownload(task, { queued: true });
  }
}
