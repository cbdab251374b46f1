import type { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import { formatSize } from "../lib/recordingFacts.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type {
  DownloadWrite,
  FilesPort,
  HttpDownloadResult,
  HttpPort,
  HttpProgress,
} from "../platform/types.ts";
import { DownloadStatus, DownloadTask } from "./downloadTask.ts";
import {
  categoryDirectoryPath,
  documentsDirectory,
  isStored,
  storedFilePath,
  UnsafeNameError,
} from "./mediaLayout.ts";
import type { PartOwner, PartSlot, ResumableParts } from "./resumableParts.ts";
import {
  announcedSize,
  decideWrite,
  type PartialTransfer,
  rangeHeader,
  type WritePlan,
} from "./resumeDecision.ts";
import { noRoomText, roomFor } from "./storageRoom.ts";
import {
  DownloadCancelledError,
  DownloadIncompleteError,
  DownloadStatusError,
  failureOutcome,
  keepsPartial,
  type TransferOutcome,
} from "./transferOutcome.ts";

export interface DownloadManagerDeps {
  readonly link: DeviceLink;
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  /** Where broken transfers wait to be resumed. */
  readonly parts: ResumableParts;
  /** The user's locale (a BCP 47 tag), for the sizes in messages. */
  readonly locale: () => string;
}

/** Where the body goes, never past `size`, the bytes the file can have in all. */
function toWrite(plan: WritePlan, size: number | null): DownloadWrite {
  const limit = size === null ? {} : { limit: size };
  switch (plan.kind) {
    case "append":
      return { mode: "append", at: plan.at, ...limit };
    case "replace":
      return { mode: "truncate", ...limit };
    case "restart":
    case "unusable":
      return { mode: "refuse" };
  }
}

/** What a transfer is told about the file before its reply comes. */
interface FetchOptions {
  signal?: AbortSignal;
  onProgress?: (progress: HttpProgress) => void;
  stillWanted?: () => boolean;
  /** The one-shot download follows a camera's redirect to its own addresses (phone only). */
  followCameraRedirects?: boolean;
  /** The size the camera's list gave, for a reply that announces none. */
  listedSize?: number | null;
  /** Whether the part is kept when the storage fills up, for a later resume. */
  keepOnNoRoom?: boolean;
}

export const CANCEL_REASON = "User stop.";
const FAILURE_TOAST = "File is not exist.";

/** The download tasks of `DeviceLink` and the two ways of fetching a camera file. */
export class DownloadManager {
  private readonly deps: DownloadManagerDeps;
  // Tasks by file key, and the files a direct download is fetching: one transfer per file.
  private readonly tasks = new Map<string, DownloadTask>();
  private readonly directInFlight = new Set<string>();
  private readonly refusalsLogged = new WeakSet<DownloadTask>();
  private readonly checksDue = new Set<DownloadTask>();
  private checkRun: Promise<void> | null = null;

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
    listedSize: number | null = null,
  ): DownloadTask {
    const known = this.tasks.get(fileKeyOf(url));
    if (known !== undefined) {
      known.replaceOnOpen(onOpen);
      known.retarget(url);
      known.noteListedSize(listedSize);
      void this.refreshStored(known);
      return known;
    }
    const task = this.newTask(url, directoryName, localName, onOpen);
    task.noteListedSize(listedSize);
    void this.refreshStored(task);
    return task;
  }

  /** The task of a queued file: an existing one keeps what opening it does. */
  queuedTask(url: string, directoryName: string, localName: string, size: number | null) {
    const task =
      this.tasks.get(fileKeyOf(url)) ??
      this.newTask(url, directoryName, localName, () => undefined);
    task.retarget(url);
    task.noteListedSize(size);
    return task;
  }

  /** The task of the file at `url`, if one was looked up. */
  taskOf(url: string): DownloadTask | undefined {
    return this.tasks.get(fileKeyOf(url));
  }

  private newTask(
    url: string,
    directoryName: string,
    localName: string,
    onOpen: () => void,
  ): DownloadTask {
    const task = new DownloadTask(url, directoryName, localName, onOpen);
    this.tasks.set(fileKeyOf(url), task);
    this.deps.link.addDownloadTask(task);
    return task;
  }

  private inTransfer(url: string): boolean {
    const key = fileKeyOf(url);
    return this.tasks.get(key)?.active === true || this.directInFlight.has(key);
  }

  /**
   * Checks whether the task's file is stored. The checks asked for in one go (the rows of a
   * rebuild, the rows a scroll brings in) run together: a category directory that is not there
   * answers for every file in it at once.
   */
  refreshStored(task: DownloadTask): Promise<void> {
    this.checksDue.add(task);
    this.checkRun ??= Promise.resolve().then(() => this.checkDue());
    return this.checkRun;
  }

  private async checkDue(): Promise<void> {
    const due = [...this.checksDue];
    this.checksDue.clear();
    this.checkRun = null;
    const byDirectory = new Map<string, DownloadTask[]>();
    for (const task of due) {
      const tasks = byDirectory.get(task.directoryName) ?? [];
      tasks.push(task);
      byDirectory.set(task.directoryName, tasks);
    }
    await Promise.all(
      [...byDirectory].map(([directoryName, tasks]) => this.checkDirectory(directoryName, tasks)),
    );
  }

  private async checkDirectory(directoryName: string, tasks: readonly DownloadTask[]) {
    const { files } = this.deps;
    let documents: string;
    try {
      documents = await documentsDirectory(files);
      const directory = await files.stat({ path: categoryDirectoryPath(documents, directoryName) });
      if (directory.kind !== "directory") {
        for (const task of tasks) {
          try {
            // Nothing in it is stored; a name that could never be stored is still said.
            storedFilePath(documents, directoryName, task.localName);
            task.applyStored(false);
          } catch (error) {
            this.noteCheckFailure(task, error);
          }
        }
        return;
      }
    } catch (error) {
      for (const task of tasks) this.noteCheckFailure(task, error);
      return;
    }
    await Promise.all(
      tasks.map(async (task) => {
        try {
          task.applyStored(await isStored(files, task.directoryName, task.localName));
        } catch (error) {
          this.noteCheckFailure(task, error);
        }
      }),
    );
  }

  private noteCheckFailure(task: DownloadTask, error: unknown): void {
    // Rows look their task up at every rebuild; a name that can never be stored is said once.
    if (error instanceof UnsafeNameError) {
      if (this.refusalsLogged.has(task)) return;
      this.refusalsLogged.add(task);
    }
    this.deps.log(error);
  }

  /**
   * Only from `notDownloaded`; resolves when the transfer has ended, with how it ended. A queued
   * file keeps its part when the storage fills up (the queue resumes it, or drops it when the
   * user cancels); a single download then removes its part, so it never holds space unseen.
   */
  async startDownload(
    task: DownloadTask,
    options: { readonly queued?: boolean } = {},
  ): Promise<TransferOutcome> {
    if (task.status !== DownloadStatus.notDownloaded) return "skipped";
    if (this.directInFlight.has(fileKeyOf(task.url))) {
      this.deps.log(`already downloading: ${task.url}`);
      return "skipped";
    }
    const transfer = task.beginTransfer();
    const stillWanted = () => task.isCurrent(transfer);
    if (task.listedSize !== null && !(await this.hasRoomFor(task.listedSize))) {
      task.failTransfer(transfer);
      return "noRoom";
    }
    try {
      await this.fetchAndStore(task.url, task.directoryName, task.localName, {
        signal: task.cancelHandle.signal,
        onProgress: (progress: HttpProgress) =>
          task.reportProgress(transfer, progress.received, progress.total),
        stillWanted,
        listedSize: task.listedSize,
        keepOnNoRoom: options.queued === true,
      });
    } catch (error) {
      this.deps.showToast(FAILURE_TOAST, 3);
      this.deps.log(`download error: ${String(error)}`);
      task.failTransfer(transfer);
      return failureOutcome(error);
    }
    if (stillWanted()) {
      task.completeTransfer(transfer);
    } else {
      // A cancel that came while the file was being moved into place: it is stored all the same.
      await this.refreshStored(task);
    }
    this.deps.link.setLocalListsStale(true);
    return "stored";
  }

  /** Says so in one message when `bytes` will not fit in the free space. */
  async hasRoomFor(bytes: number): Promise<boolean> {
    const room = await roomFor(this.deps.files, bytes);
    if (room.fits) return true;
    const locale = this.deps.locale();
    this.deps.showToast(
      noRoomText(
        this.deps.messages().transfer_no_room,
        formatSize(bytes, locale),
        formatSize(room.free, locale),
      ),
      3,
    );
    return false;
  }

  cancelDownload(task: DownloadTask): void {
    if (!task.active) return;
    task.cancelHandle.abort(CANCEL_REASON);
    task.cancelTransfer();
  }

  /** Removes what a broken transfer of the file kept for a resume, unless it is under way again. */
  async dropPart(url: string): Promise<void> {
    if (this.inTransfer(url)) return;
    const documents = await documentsDirectory(this.deps.files);
    await this.deps.parts.discard(await this.deps.parts.slotOf(documents, fileKeyOf(url)));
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
    this.deps.showToast(this.deps.messages().label_download_start, 2, { byUser: true });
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
   * sent, the body streams into the file's temporary part, and that is moved into place only
   * when it is complete and still wanted. What a broken transfer left there is resumed when the
   * camera sends exactly the rest of the same file; otherwise the file is fetched from its start.
   * A link that breaks keeps the part for the next start; any other failure removes it.
   */
  private async fetchAndStore(
    url: string,
    directoryName: string,
    localName: string,
    options: FetchOptions,
  ): Promise<void> {
    const { stillWanted = () => true } = options;
    const { parts } = this.deps;
    let slot: PartSlot | null = null;
    let owner: PartOwner | null = null;
    let receiving = true;
    try {
      const documents = await documentsDirectory(this.deps.files);
      // An unsafe name fails here, before anything is sent.
      storedFilePath(documents, directoryName, localName);
      owner = { key: fileKeyOf(url), directoryName, localName };
      slot = await parts.slotOf(documents, owner.key);
      if (!stillWanted()) throw new DownloadCancelledError();
      const partial = await parts.partialOf(slot, owner);
      if ((await this.receive(url, slot, owner, partial, options)) === "restart") {
        await parts.discard(slot);
        if ((await this.receive(url, slot, owner, null, options)) === "restart") {
          throw new DownloadStatusError(206);
        }
      }
      receiving = false;
      if (!stillWanted()) throw new DownloadCancelledError();
      await this.storeDownload(directoryName, localName, slot.part, stillWanted);
      await parts.forget(slot);
    } catch (error) {
      if (slot !== null && !(await this.keepsPart(slot, owner, receiving, error, options))) {
        await parts.discard(slot).catch(this.deps.log);
      }
      throw error;
    }
  }

  /** Whether what a failed transfer left in its part is kept for a later resume. */
  private async keepsPart(
    slot: PartSlot,
    owner: PartOwner | null,
    receiving: boolean,
    error: unknown,
    options: FetchOptions,
  ): Promise<boolean> {
    const outcome = failureOutcome(error);
    // "busy": another tab writes this part; it is not ours to remove.
    if (outcome === "busy") return true;
    if (!receiving || owner === null || !keepsPartial(outcome)) return false;
    if (outcome === "noRoom" && options.keepOnNoRoom !== true) return false;
    // Only a part the camera can be asked the rest of is worth its space.
    return (await this.deps.parts.partialOf(slot, owner).catch(() => null)) !== null;
  }

  /**
   * One GET into the slot's part, from `partial` on when there is one. Resolves "restart" when
   * the reply cannot go on from there (the part is then left as it was).
   */
  private async receive(
    url: string,
    slot: PartSlot,
    owner: PartOwner,
    partial: PartialTransfer | null,
    options: FetchOptions,
  ): Promise<"done" | "restart"> {
    const listed = options.listedSize ?? null;
    // Filled in by the reply's head, before any of its body is written.
    const seen: { plan: WritePlan | null; size: number | null; noted: Promise<void> } = {
      plan: null,
      size: null,
      noted: Promise.resolve(),
    };
    // A transfer that breaks early still waits for its part's record: whether the part is kept
    // is decided from that record.
    let reply: HttpDownloadResult;
    try {
      reply = await this.deps.http.download({
        url,
        path: slot.part,
        ...(options.signal === undefined ? {} : { signal: options.signal }),
        ...(partial === null ? {} : { range: rangeHeader(partial) }),
        followCameraRedirects: options.followCameraRedirects ?? false,
        onHead: (head) => {
          const plan = decideWrite(partial, head);
          seen.plan = plan;
          if (plan.kind === "restart") this.deps.log(`download restarts: ${plan.reason}`);
          if (plan.kind === "unusable") this.deps.log(`download refused: ${plan.reason}`);
          // A whole file is as long as the camera announced, else as its list said.
          if (plan.kind === "append") seen.size = partial?.total ?? null;
          if (plan.kind === "replace") seen.size = announcedSize(head.headers) ?? listed;
          // Noted as the body starts, so what a killed run leaves in the part can be resumed.
          if (plan.kind === "replace") {
            seen.noted = this.deps.parts
              .keep(slot, owner, head.headers, listed)
              .catch(this.deps.log);
          }
          return toWrite(plan, seen.size);
        },
        onProgress: (progress) => {
          const at = seen.plan?.kind === "append" ? seen.plan.at : 0;
          options.onProgress?.({
            received: at + progress.received,
            total: progress.total === null ? null : at + progress.total,
          });
        },
      });
    } finally {
      await seen.noted;
    }
    const { plan, size } = seen;
    if (reply.status === 416 && partial !== null) return "restart";
    if (reply.status < 200 || reply.status > 299) throw new DownloadStatusError(reply.status);
    if (plan?.kind === "restart") return "restart";
    // Complete only with every byte announced; with no size at all, a clean end is all there is.
    const received = (plan?.kind === "append" ? plan.at : 0) + reply.bytesWritten;
    if (plan?.kind === "unusable") {
      throw new DownloadIncompleteError(received, partial?.total ?? listed);
    }
    // An adapter that was not asked about the head wrote the body from the start.
    const whole = plan === null ? (announcedSize(reply.headers) ?? listed) : size;
    if (whole !== null && received !== whole) throw new DownloadIncompleteError(received, whole);
    // No recording is empty: an empty reply for a file the list gave bytes is no file at all.
    if (received === 0 && listed !== null && listed > 0) {
      throw new DownloadIncompleteError(received, listed);
    }
    return "done";
  }
}
