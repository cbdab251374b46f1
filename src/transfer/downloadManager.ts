import type { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { FilesPort, HttpPort, HttpProgress } from "../platform/types.ts";
import { DownloadStatus, DownloadTask } from "./downloadTask.ts";
import {
  categoryDirectoryPath,
  documentsDirectory,
  isStored,
  prepareTemporaryPath,
  storedFilePath,
  UnsafeNameError,
} from "./mediaLayout.ts";

export interface DownloadManagerDeps {
  readonly link: DeviceLink;
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
}

/** A reply whose status is outside 200..299 (a redirect included: it is never followed). */
export class DownloadStatusError extends Error {
  constructor(status: number) {
    super(`reply status ${status}`);
    this.name = "DownloadStatusError";
  }
}

/** The task's transfer was cancelled before its file could be stored. */
export class DownloadCancelledError extends Error {
  constructor() {
    super("cancelled before it was stored");
    this.name = "DownloadCancelledError";
  }
}

export const CANCEL_REASON = "User stop.";
const FAILURE_TOAST = "File is not exist.";

/** The download tasks of `DeviceLink` and the two ways of fetching a camera file. */
export class DownloadManager {
  private readonly deps: DownloadManagerDeps;
  private temporaryCount = 0;
  // Tasks by file key, and the files a direct download is fetching: one transfer per file.
  private readonly tasks = new Map<string, DownloadTask>();
  private readonly directInFlight = new Set<string>();
  private readonly refusalsLogged = new WeakSet<DownloadTask>();

  constructor(deps: DownloadManagerDeps) {
    this.deps = deps;
  }

  /**
   * The task for the file at `url`, made on first lookup; every lookup re-checks the stored file.
   * The file is named by its path, not by the family address it was asked through.
   */
  downloadTaskFor(
    onOpen: () => void,
    url: string,
    directoryName: string,
    localName: string,
  ): DownloadTask {
    const key = fileKeyOf(url);
    const known = this.tasks.get(key);
    if (known !== undefined) {
      known.replaceOnOpen(onOpen);
      known.retarget(url);
      void this.refreshStored(known);
      return known;
    }
    const task = new DownloadTask(url, directoryName, localName, onOpen);
    this.tasks.set(key, task);
    void this.refreshStored(task);
    this.deps.link.addDownloadTask(task);
    return task;
  }

  private inTransfer(url: string): boolean {
    const key = fileKeyOf(url);
    return this.tasks.get(key)?.active === true || this.directInFlight.has(key);
  }

  async refreshStored(task: DownloadTask): Promise<void> {
    try {
      task.applyStored(await isStored(this.deps.files, task.directoryName, task.localName));
    } catch (error) {
      // Rows look their task up at every rebuild; a name that can never be stored is said once.
      if (error instanceof UnsafeNameError) {
        if (this.refusalsLogged.has(task)) return;
        this.refusalsLogged.add(task);
      }
      this.deps.log(error);
    }
  }

  /** Only from `notDownloaded`; resolves when the transfer has ended, however it ended. */
  async startDownload(task: DownloadTask): Promise<void> {
    if (task.status !== DownloadStatus.notDownloaded) return;
    if (this.directInFlight.has(fileKeyOf(task.url))) {
      this.deps.log(`already downloading: ${task.url}`);
      return;
    }
    const transfer = task.beginTransfer();
    const stillWanted = () => task.isCurrent(transfer);
    try {
      await this.fetchAndStore(task.url, task.directoryName, task.localName, {
        signal: task.cancelHandle.signal,
        onProgress: (progress: HttpProgress) =>
          task.reportProgress(transfer, progress.received, progress.total),
        stillWanted,
      });
    } catch (error) {
      this.deps.showToast(FAILURE_TOAST, 3);
      this.deps.log(`download error: ${String(error)}`);
      task.failTransfer(transfer);
      return;
    }
    if (stillWanted()) {
      task.completeTransfer(transfer);
    } else {
      // A cancel that came while the file was being moved into place: it is stored all the same.
      await this.refreshStored(task);
    }
    this.deps.link.setLocalListsStale(true);
  }

  cancelDownload(task: DownloadTask): void {
    if (!task.active) return;
    task.cancelHandle.abort(CANCEL_REASON);
    task.cancelTransfer();
  }

  openDownloaded(task: DownloadTask): void {
    if (task.status === DownloadStatus.downloaded) task.onOpen();
  }

  /**
   * Moves a completely received `temporary` file to its stored path, replacing what is there.
   * `stillWanted` is asked last before the move, so a cancelled transfer is never stored.
   */
  private async storeDownload(
    directoryName: string,
    localName: string,
    temporary: string,
    stillWanted: () => boolean,
  ): Promise<void> {
    const { files, log, showToast, messages } = this.deps;
    const documents = await documentsDirectory(files);
    const path = storedFilePath(documents, directoryName, localName);
    const directory = categoryDirectoryPath(documents, directoryName);
    if ((await files.stat({ path: directory })).kind === "none") {
      await files.mkdir({ path: directory });
      log(`文档初始化成功，文件保存路径为 ${directory}`);
    }
    log(path);
    if ((await files.stat({ path })).kind === "file") showToast(messages().label_file_exist, 2);
    if (!stillWanted()) throw new DownloadCancelledError();
    await files.move({ from: temporary, to: path });
    showToast(messages().label_download_finish, 2);
  }

  /** Fire and forget, reported by toasts only; no task is made or changed. */
  async directDownload(url: string, directoryName: string, localName: string): Promise<void> {
    this.deps.showToast(this.deps.messages().label_download_start, 2);
    if (this.inTransfer(url)) {
      this.deps.log(`already downloading: ${url}`);
      return;
    }
    const key = fileKeyOf(url);
    this.directInFlight.add(key);
    try {
      await this.fetchAndStore(url, directoryName, localName, { followCameraRedirects: true });
    } catch (error) {
      this.deps.log(`download error: ${String(error)}`);
    } finally {
      this.directInFlight.delete(key);
    }
  }

  /**
   * The one road of a camera file to its stored path: the name is checked before anything is
   * sent, the body streams into a temporary file, and that file is moved into place only when it
   * is complete and still wanted. A failure removes the temporary file and rethrows.
   */
  private async fetchAndStore(
    url: string,
    directoryName: string,
    localName: string,
    options: {
      signal?: AbortSignal;
      onProgress?: (progress: HttpProgress) => void;
      stillWanted?: () => boolean;
      /** The one-shot download follows a camera's redirect to its own addresses (phone only). */
      followCameraRedirects?: boolean;
    },
  ): Promise<void> {
    const { signal, onProgress, stillWanted = () => true, followCameraRedirects = false } = options;
    let temporary: string | null = null;
    try {
      const documents = await documentsDirectory(this.deps.files);
      // An unsafe name fails here, before anything is sent.
      storedFilePath(documents, directoryName, localName);
      temporary = await this.temporaryPath(documents);
      if (!stillWanted()) throw new DownloadCancelledError();
      const reply = await this.deps.http.download({
        url,
        path: temporary,
        ...(signal === undefined ? {} : { signal }),
        ...(onProgress === undefined ? {} : { onProgress }),
        followCameraRedirects,
      });
      if (reply.status < 200 || reply.status > 299) throw new DownloadStatusError(reply.status);
      if (!stillWanted()) throw new DownloadCancelledError();
      await this.storeDownload(directoryName, localName, temporary, stillWanted);
    } catch (error) {
      await this.discard(temporary);
      throw error;
    }
  }

  private temporaryPath(documents: string): Promise<string> {
    this.temporaryCount += 1;
    return prepareTemporaryPath(
      this.deps.files,
      documents,
      `${Date.now().toString(36)}-${this.temporaryCount}`,
    );
  }

  private async discard(temporary: string | null): Promise<void> {
    if (temporary === null) return;
    await this.deps.files.remove({ path: temporary }).catch(this.deps.log);
  }
}
