import { reaction } from "mobx";
import { fileNameOf } from "../device/requestForms.ts";
import { LaterBatch } from "../lib/laterBatch.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import { recordingFacts } from "../lib/recordingFacts.ts";
import { drawRowName, type RowNameNodes, type RowNameText } from "../lib/rowName.ts";
import type { DownloadManager } from "../transfer/downloadManager.ts";
import type { DownloadQueue } from "../transfer/downloadQueue.ts";
import { DownloadStatus, type DownloadTask } from "../transfer/downloadTask.ts";
import { isSafeLocalName } from "../transfer/mediaLayout.ts";
import { playablePath, rowNameOf } from "./remoteEntryName.ts";

/** What the row's download control draws: nothing of a task while the file is plainly not stored. */
export interface SlotDownloadShown {
  /** The task once it is more than "not downloaded" (queued, under way, stored). */
  readonly live: DownloadTask | null;
  readonly unstorable: boolean;
}

const PLAIN: SlotDownloadShown = { live: null, unstorable: false };
const UNSTORABLE: SlotDownloadShown = { live: null, unstorable: true };

/**
 * The download control of one slot, as a store its view subscribes to. It follows the task of the
 * slot's row only until the task is more than "not downloaded"; from then it hands the task to the
 * view, which follows it for as long as the slot holds that row. So a slot handed a row whose file
 * is not downloaded, as most rows scrolled past are, draws nothing new.
 */
export class SlotDownload {
  private task: DownloadTask | null = null;
  private shown: SlotDownloadShown = PLAIN;
  private stopWatching = () => {};
  private readonly listeners = new Set<() => void>();
  private readonly queue: Pick<DownloadQueue, "isWaiting">;

  constructor(queue: Pick<DownloadQueue, "isWaiting">) {
    this.queue = queue;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.shown;
  /** The task of the row shown (for a tap on the plain control). */
  current(): DownloadTask | null {
    return this.task;
  }

  /** Shows the download of a row: its task (null while it has none), or that it cannot be stored. */
  show(task: DownloadTask | null, unstorable: boolean): void {
    if (task === this.task && this.shown.unstorable === unstorable) return;
    this.stopWatching();
    this.stopWatching = () => {};
    this.task = task;
    this.set(unstorable ? UNSTORABLE : PLAIN);
    if (task === null) return;
    const { queue } = this;
    this.stopWatching = reaction(
      () => task.status !== DownloadStatus.notDownloaded || queue.isWaiting(task.url),
      (live, _, watch) => {
        if (!live) return;
        watch.dispose();
        this.set({ live: task, unstorable: false });
      },
      { fireImmediately: true },
    );
  }

  private set(shown: SlotDownloadShown): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }
}

/** The elements of a Browse row slot, as far as drawing a row writes them. */
export interface RemoteRowNodes {
  readonly row: { className: string };
  readonly name: RowNameNodes;
  /** The play button and the download control, hidden for an entry without a path. */
  readonly actions: { hidden: boolean | string };
}

/** The classes of a row: always `row`, and `unplayable` and `divided` as the entry and place ask. */
export interface RemoteRowClasses {
  readonly row: string;
  readonly unplayable: string;
  readonly divided: string;
}

/** What a list hands its rows: its entries, and what every row of it shares. */
export interface RemoteRowsContext {
  readonly entries: readonly RemoteFileInfo[];
  readonly side: ElementBrowseOrient;
  /** The camera's address the rows' files are fetched from. */
  readonly origin: (path: string) => string;
  /** The user's locale (a BCP 47 tag), for the recording's facts. */
  readonly locale: string;
}

/** What a slot's elements show, as last drawn. */
interface Drawn {
  readonly entry: RemoteFileInfo;
  readonly locale: string;
  readonly name: RowNameText;
  readonly className: string;
  readonly playable: boolean;
}

interface Slot {
  index: number;
  entry: RemoteFileInfo | null;
  context: RemoteRowsContext | null;
  readonly download: SlotDownload;
}

export interface RemoteRowSlotsDeps {
  readonly kind: ElementBrowseTabItem;
  readonly downloads: Pick<DownloadManager, "startDownload">;
  /** The row's download task, looked up once per entry until the screen rebuilds (RemoteBrowseState). */
  readonly lookUpRow: (
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    index: number,
  ) => DownloadTask | null;
  readonly queue: Pick<DownloadQueue, "isWaiting">;
  readonly openFile: (index: number, kind: ElementBrowseTabItem) => void;
  readonly classes: RemoteRowClasses;
  /** Runs the rows' task lookups later, once the main thread has room (whenIdle). */
  readonly later: (run: () => void) => void;
}

/**
 * The rows of one Browse list in its slots: draws a row into a slot's elements, looks its download
 * task up, and knows which row each slot shows for the slot's taps.
 */
export class RemoteRowSlots {
  private readonly slots = new Map<number, Slot>();
  // Slots whose row's task is still to be looked up.
  private readonly lookUps: LaterBatch<Slot>;
  // By the row element: elements drawn anew start from nothing.
  private readonly drawn = new WeakMap<object, Drawn>();
  private readonly names = new WeakMap<RemoteFileInfo, { locale: string; text: RowNameText }>();
  private readonly deps: RemoteRowSlotsDeps;

  constructor(deps: RemoteRowSlotsDeps) {
    this.deps = deps;
    this.lookUps = new LaterBatch(deps.later, (slot) => this.lookUp(slot));
  }

  private slot(key: number): Slot {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = { index: -1, entry: null, context: null, download: new SlotDownload(this.deps.queue) };
      this.slots.set(key, slot);
    }
    return slot;
  }

  /** The store of slot `key`'s download control. */
  downloadOf(key: number): SlotDownload {
    return this.slot(key).download;
  }

  /** Opens the row slot `key` shows, when it can be played. */
  open(key: number): void {
    const slot = this.slots.get(key);
    if (slot?.entry == null || playablePath(slot.entry) === null) return;
    this.deps.openFile(slot.index, this.deps.kind);
  }

  /** Starts the download of the row slot `key` shows (its control drawn plain). */
  startDownload(key: number): void {
    const slot = this.slots.get(key);
    if (slot !== undefined && this.lookUps.delete(slot)) this.lookUp(slot);
    const task = slot?.download.current();
    if (task != null) void this.deps.downloads.startDownload(task);
  }

  /**
   * Draws row `index` of `context` into slot `key`'s elements, writing only what differs from what
   * they show. When the slot takes another row, its control shows plainly "not downloaded" at once
   * and the row's task is looked up once the main thread has room, not in the frame of a scroll:
   * whether the file is stored comes from an asynchronous check in any case.
   */
  draw(key: number, nodes: RemoteRowNodes, index: number, context: RemoteRowsContext): void {
    const entry = context.entries[index];
    if (entry === undefined) return;
    const slot = this.slot(key);
    const before = this.drawn.get(nodes.row);
    const { classes } = this.deps;
    const playable = playablePath(entry) !== null;
    const divided = index < context.entries.length - 1;
    const className = [
      classes.row,
      playable ? "" : classes.unplayable,
      divided ? classes.divided : "",
    ]
      .filter((c) => c !== "")
      .join(" ");
    const sameEntry = before?.entry === entry && before.locale === context.locale;
    const name = sameEntry ? before.name : this.nameOf(entry, context.locale, playable);
    if (!sameEntry) drawRowName(nodes.name, name, before?.name);
    if (before?.className !== className) nodes.row.className = className;
    if (before?.playable !== playable) nodes.actions.hidden = !playable;
    this.drawn.set(nodes.row, { entry, locale: context.locale, name, className, playable });
    const moved =
      slot.entry !== entry || slot.index !== index || slot.context?.side !== context.side;
    slot.index = index;
    slot.entry = entry;
    slot.context = context;
    if (moved) {
      slot.download.show(null, false);
      this.lookUps.add(slot);
    }
  }

  /**
   * Makes the names and facts of up to `most` entries of `entries` from `from` on that have none
   * yet (made in idle moments, so a scroll only draws them); returns where to go on, or null at
   * the end.
   */
  prepare(
    entries: readonly RemoteFileInfo[],
    from: number,
    most: number,
    locale: string,
  ): number | null {
    let made = 0;
    let at = from;
    for (; at < entries.length && made < most; at += 1) {
      const entry = entries[at];
      if (entry === undefined || this.names.get(entry)?.locale === locale) continue;
      this.nameOf(entry, locale, playablePath(entry) !== null);
      made += 1;
    }
    return at < entries.length ? at : null;
  }

  /** The name and facts of an entry, made once per entry and locale. */
  private nameOf(entry: RemoteFileInfo, locale: string, playable: boolean): RowNameText {
    const known = this.names.get(entry);
    if (known?.locale === locale) return known.text;
    const name = rowNameOf(entry);
    const text = {
      name,
      facts: recordingFacts(name, entry.fileSize ?? null, locale),
      disabled: !playable,
    };
    this.names.set(entry, { locale, text });
    return text;
  }

  /** Slot `key` shows no row any more (the list became shorter). */
  clear(key: number): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    slot.entry = null;
    slot.index = -1;
    this.lookUps.delete(slot);
    slot.download.show(null, false);
  }

  /** Every build of the screen looks the rows' tasks up again (a file deleted meanwhile shows as not downloaded). */
  lookUpAll(): void {
    for (const slot of this.slots.values()) this.lookUps.add(slot);
  }

  private lookUp(slot: Slot): void {
    const { entry, context, index } = slot;
    const path = entry === null ? null : playablePath(entry);
    if (entry === null || context === null || path === null) {
      slot.download.show(null, false);
      return;
    }
    if (!isSafeLocalName(fileNameOf(context.origin(path)))) {
      slot.download.show(null, true);
      return;
    }
    slot.download.show(this.deps.lookUpRow(context.side, this.deps.kind, index), false);
  }
}
