import { reaction } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppSettings } from "../lib/appSettings.ts";
import type { Log } from "../lib/log.ts";
import { browseSides, ElementBrowseTabItem } from "../lib/media.ts";
import { recordedAtOf } from "../lib/recordingFacts.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { QueuedFile } from "../transfer/downloadQueue.ts";
import type { QueueService } from "../transfer/queueService.ts";
import { downloadCandidates } from "./downloadAll.ts";
import type { RemoteBrowseState } from "./remoteBrowseState.ts";

export interface EventAutoSaveDeps {
  readonly link: DeviceLink;
  readonly settings: Pick<AppSettings, "saveEvents">;
  readonly browse: Pick<RemoteBrowseState, "loadAll">;
  readonly queue: Pick<QueueService, "queueMissing">;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  readonly log: Log;
}

/**
 * Files by the time in their names, newest first; files without one keep their order after the
 * rest. Both sides' lists merge into one order this way.
 */
export function newestFirst(files: readonly QueuedFile[]): QueuedFile[] {
  const timed = files.map((file, at) => ({ file, at, time: recordedAtOf(file.localName) }));
  timed.sort((a, b) => {
    if (a.time === null || b.time === null) {
      if (a.time === b.time) return a.at - b.at;
      return a.time === null ? 1 : -1;
    }
    return b.time.getTime() - a.time.getTime() || a.at - b.at;
  });
  return timed.map((t) => t.file);
}

/**
 * "Save event recordings automatically": while the switch is on, each connection of the camera
 * reads both sides' event lists to their end and queues every recording not stored yet, newest
 * first. Turning the switch off stops a read under way before it queues anything; what is already
 * queued stays in the queue and runs by its rules.
 */
export class EventAutoSave {
  private readonly deps: EventAutoSaveDeps;
  private started = false;
  private running = false;
  private again = false;

  constructor(deps: EventAutoSaveDeps) {
    this.deps = deps;
  }

  /** Follows the connection and the switch for the whole run; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    reaction(
      () => this.wanted(),
      (wanted) => {
        if (wanted) this.run().catch(this.deps.log);
      },
      { fireImmediately: true },
    );
  }

  private wanted(): boolean {
    return this.deps.settings.saveEvents && this.deps.link.connected;
  }

  /** One read of the event lists and what it queues; a connection during a read runs one more. */
  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.saveOnce();
      } while (this.again && this.wanted());
    } finally {
      this.running = false;
    }
  }

  private async saveOnce(): Promise<void> {
    const { link, browse, queue, showToast, messages } = this.deps;
    const event = ElementBrowseTabItem.browseTabItemEvent;
    for (const side of browseSides) {
      // A page that fails ends this side's read; what came is queued all the same.
      await browse.loadAll(
        side,
        event,
        () => undefined,
        () => this.wanted(),
        true,
      );
    }
    if (!this.wanted()) return;
    const candidates = browseSides.flatMap((side) => downloadCandidates(link, side, event));
    const added = await queue.queueMissing(newestFirst(candidates));
    if (added !== null && added > 0) showToast(messages().transfer_auto_save_queued(added), 2);
  }
}
