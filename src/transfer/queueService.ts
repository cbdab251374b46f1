import { reaction } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf, fileUrl } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import { type FilesPort, type HttpPort, isPlatformError } from "../platform/types.ts";
import type { DownloadManager } from "./downloadManager.ts";
import { DownloadQueue, type QueuedFile, type QueueStore } from "./downloadQueue.ts";
import { DownloadStatus } from "./downloadTask.ts";
import { categoryDirectoryPath, documentsDirectory, isSafeLocalName } from "./mediaLayout.ts";
import type { TransferOutcome } from "./transferOutcome.ts";

export interface QueueServiceDeps {
  readonly link: DeviceLink;
  readonly downloads: DownloadManager;
  readonly files: FilesPort;
  readonly http: Pick<HttpPort, "holdAwake">;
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
        drop: (file) => {
          deps.downloads.dropPart(file.url).catch(deps.log);
        },
      },
      store: deps.store,
      parallel: deps.parallel,
      keyOf: fileKeyOf,
      log: deps.log,
      onNoRoom: () => deps.showToast(deps.messages().transfer_queue_full, 3),
    });
  }

  /**
   * Follows the connection, tells the platform whether the queue holds work (first that it holds
   * none, so a reloaded page releases what the last one held) and runs what an earlier run left
   * queued; later calls do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { http, log } = this.deps;
    reaction(
      () => this.queue.holdsWork,
      (active) => {
        http.holdAwake({ active }).catch((error: unknown) => {
          if (!isPlatformError(error, "unavailable")) log(error);
        });
      },
      { fireImmediately: true },
    );
    reaction(
      () => this.deps.link.connected,
      (connected) => this.queue.setConnected(connected),
      { fireImmediately: true },
    );
    this.queue.restore().catch(this.deps.log);
  }

  /**
   * "Download all": queues the candidates that are missing (`queueMissing`) and says how many were
   * queued, or that there was nothing to queue.
   */
  async queueAll(candidates: readonly QueuedFile[]): Promise<void> {
    const { showToast, messages } = this.deps;
    const added = await this.queueMissing(candidates);
    if (added === 0) showToast(messages().transfer_queue_nothing, 2, { byUser: true });
    else if (added !== null) showToast(messages().transfer_queue_added(added), 2, { byUser: true });
  }

  /**
   * Queues, in their order, the candidates that are not stored, queued or under way, once the free
   * space has room for all that is queued. Resolves with how many were queued, or null when the
   * room check refused them (it says so itself). Each category directory is read once, however
   * many candidates it has.
   */
  async queueMissing(candidates: readonly QueuedFile[]): Promise<number | null> {
    const { downloads } = this.deps;
    const stored = await this.storedNames(candidates);
    const wanted: QueuedFile[] = [];
    const seen = new Set<string>();
    for (const file of candidates) {
      const key = fileKeyOf(file.url);
      if (seen.has(key) || this.queue.has(file.url)) continue;
      seen.add(key);
      const task = downloads.taskOf(file.url);
      if (task !== undefined && task.status !== DownloadStatus.notDownloaded) continue;
      // A name that can never be stored is left out; the row says so where it is shown.
      if (!isSafeLocalName(file.localName)) continue;
      if (stored.get(file.directoryName)?.has(file.localName) !== false) continue;
      wanted.push(file);
    }
    if (wanted.length === 0) return 0;
    const bytes = [...wanted, ...this.queue.waiting].reduce((n, f) => n + (f.size ?? 0), 0);
    if (!(await downloads.hasRoomFor(bytes))) return null;
    return this.queue.enqueue(wanted);
  }

  /**
   * The names of the files stored in each category directory of the candidates; a directory
   * that cannot be read is left out, and its candidates with it.
   */
  private async storedNames(
    candidates: readonly QueuedFile[],
  ): Promise<Map<string, ReadonlySet<string>>> {
    const { files, log } = this.deps;
    const out = new Map<string, ReadonlySet<string>>();
    const directories = new Set(candidates.map((file) => file.directoryName));
    let documents: string;
    try {
      documents = await documentsDirectory(files);
    } catch (error) {
      log(error);
      return out;
    }
    for (const name of directories) {
      try {
        const path = categoryDirectoryPath(documents, name);
        if ((await files.stat({ path })).kind !== "directory") {
          out.set(name, new Set());
          continue;
        }
        const { entries } = await files.readDir({ path });
        out.set(name, new Set(entries.filter((e) => e.kind === "file").map((e) => e.name)));
      } catch (error) {
        log(error);
      }
    }
    return out;
  }

  /**
   * After the queue stopped for room: goes on when the next file fits now, else says again how
   * much room it needs.
   */
  async resumeAfterRoom(): Promise<void> {
    const next = this.queue.waiting[0];
    if (!this.queue.stoppedForRoom || next === undefined) return;
    if (await this.deps.downloads.hasRoomFor(next.size ?? 0)) this.queue.resume();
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
