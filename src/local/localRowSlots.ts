import { type IReactionDisposer, reaction } from "mobx";
import { fileNameOf } from "../device/requestForms.ts";
import { LaterBatch } from "../lib/laterBatch.ts";
import { ElementBrowseTabItem } from "../lib/media.ts";
import { recordingFacts } from "../lib/recordingFacts.ts";
import { drawRowName, type RowNameNodes, type RowNameText } from "../lib/rowName.ts";
import type { Transcoder } from "../transfer/transcoder.ts";
import type { TranscodeTask } from "../transfer/transcodeTask.ts";
import type { LocalFileInfo } from "./localFileInfo.ts";
import type { LocalFilesState } from "./localFilesState.ts";
import { type ThumbnailState, type Thumbnails, thumbnailKey } from "./thumbnails.ts";

/** The elements of a Local row slot, as far as drawing a row writes them. */
export interface LocalRowNodes {
  readonly row: { className: string };
  readonly name: RowNameNodes;
  /** The box of the small picture: its `data-thumbnail` tells the state, its image shows it. */
  readonly thumbnail: {
    setAttribute(name: string, value: string): void;
  };
  readonly image: {
    // An image element's also takes "until-found".
    hidden: boolean | string;
    setAttribute(name: string, value: string): void;
    removeAttribute(name: string): void;
  };
  /** The tick of selection mode (its glyph follows `checked` by style); null out of that mode. */
  readonly tick: {
    checked: boolean;
    setAttribute(name: string, value: string): void;
  } | null;
}

/** The classes of a row: always `row`, and `divided` for every row but the list's last. */
export interface LocalRowClasses {
  readonly row: string;
  readonly divided: string;
}

/** What a list hands its rows: its entries, and what every row of it shares. */
export interface LocalRowsContext {
  readonly entries: readonly LocalFileInfo[];
  /** The user's locale (a BCP 47 tag), for the recording's facts. */
  readonly locale: string;
  readonly selectMode: boolean;
}

/** The conversion of one slot's row, as a store its control subscribes to: null without a task. */
export class SlotConversion {
  private task: TranscodeTask | null = null;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.task;

  show(task: TranscodeTask | null): void {
    if (task === this.task) return;
    this.task = task;
    for (const listener of this.listeners) listener();
  }
}

/** What a slot's elements show, as last drawn. */
interface Drawn {
  readonly entry: LocalFileInfo;
  readonly locale: string;
  readonly name: RowNameText;
  readonly className: string;
  readonly tick: LocalRowNodes["tick"];
}

interface Slot {
  index: number;
  entry: LocalFileInfo | null;
  /** The thumbnail the slot asked for and waits for, taken back when the slot moves on. */
  asked: string | null;
  /** Where its row's thumbnail is drawn once asked for. */
  pictureNodes: LocalRowNodes | null;
  readonly conversion: SlotConversion;
  /** Follows the thumbnail while it is being made. */
  thumbnailWatch: IReactionDisposer | null;
  /** Follows the row's tick in selection mode. */
  tickWatch: IReactionDisposer | null;
}

export interface LocalRowSlotsDeps {
  readonly kind: ElementBrowseTabItem;
  readonly local: Pick<LocalFilesState, "tapRow" | "openEntry" | "deleteOne">;
  readonly thumbnails: Pick<Thumbnails, "request" | "cancel" | "stateOf">;
  readonly transcoder: Pick<Transcoder, "transcodeTaskFor">;
  readonly classes: LocalRowClasses;
  /** Runs the rows' thumbnail requests later, once the main thread has room (whenIdle). */
  readonly later: (run: () => void) => void;
}

/**
 * The rows of one Local list in its slots: draws a row into a slot's elements (its name and facts,
 * its divider, its thumbnail, its tick), asks for the row's thumbnail, looks its conversion up,
 * and knows which row each slot shows for the slot's taps. A slot follows only the state of the
 * row it shows: its thumbnail while it is being made, its tick in selection mode.
 */
export class LocalRowSlots {
  private readonly slots = new Map<number, Slot>();
  // By the element drawn into: elements drawn anew start from nothing.
  private readonly drawn = new WeakMap<object, Drawn>();
  private readonly pictures = new WeakMap<object, ThumbnailState | undefined>();
  // Slots whose row's thumbnail is still to be asked for.
  private readonly thumbnailAsks: LaterBatch<Slot>;
  private readonly deps: LocalRowSlotsDeps;

  constructor(deps: LocalRowSlotsDeps) {
    this.deps = deps;
    this.thumbnailAsks = new LaterBatch(deps.later, (slot) => this.askThumbnail(slot));
  }

  private slot(key: number): Slot {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = {
        index: -1,
        entry: null,
        asked: null,
        pictureNodes: null,
        conversion: new SlotConversion(),
        thumbnailWatch: null,
        tickWatch: null,
      };
      this.slots.set(key, slot);
    }
    return slot;
  }

  /** The store of slot `key`'s conversion control. */
  conversionOf(key: number): SlotConversion {
    return this.slot(key).conversion;
  }

  /** A tap on slot `key` outside its buttons: ticks its row in selection mode, else opens it. */
  tap(key: number): void {
    const slot = this.slots.get(key);
    if (slot?.entry != null) this.deps.local.tapRow(slot.index, this.deps.kind);
  }

  /** The play button of slot `key`. */
  open(key: number): void {
    const slot = this.slots.get(key);
    if (slot?.entry != null) this.deps.local.openEntry(slot.index, this.deps.kind);
  }

  /** The trash button of slot `key`. */
  deleteOne(key: number): void {
    const slot = this.slots.get(key);
    if (slot?.entry != null) void this.deps.local.deleteOne(slot.index, this.deps.kind);
  }

  /**
   * Draws row `index` of `context` into slot `key`'s elements, writing only what differs from what
   * they show; a slot that takes another row asks for its thumbnail and looks its conversion up.
   */
  draw(key: number, nodes: LocalRowNodes, index: number, context: LocalRowsContext): void {
    const entry = context.entries[index];
    if (entry === undefined) return;
    const slot = this.slot(key);
    const before = this.drawn.get(nodes.row);
    const { classes } = this.deps;
    const divided = index < context.entries.length - 1;
    const className = divided ? `${classes.row} ${classes.divided}` : classes.row;
    const sameEntry = before?.entry === entry && before.locale === context.locale;
    let name: RowNameText;
    if (sameEntry) {
      name = before.name;
    } else {
      const text = fileNameOf(entry.path);
      name = {
        name: text,
        facts: recordingFacts(text, entry.size, context.locale),
        disabled: false,
      };
      drawRowName(nodes.name, name, before?.name);
    }
    if (before?.className !== className) nodes.row.className = className;
    if (nodes.tick !== null && (!sameEntry || before.tick !== nodes.tick))
      nodes.tick.setAttribute("aria-label", name.name);
    this.drawn.set(nodes.row, { entry, locale: context.locale, name, className, tick: nodes.tick });
    const moved = slot.entry !== entry;
    const tickMoved = moved || before?.tick !== nodes.tick;
    slot.index = index;
    slot.entry = entry;
    if (moved || !this.pictures.has(nodes.image)) this.showThumbnail(slot, entry, nodes);
    if (tickMoved) this.watchTick(slot, entry, nodes.tick);
    if (moved) this.lookUp(slot);
  }

  /** Every build of the screen looks the rows' conversions up again (one started from the player). */
  lookUpAll(): void {
    for (const slot of this.slots.values()) this.lookUp(slot);
  }

  /** Slot `key` is left without a row (a shorter list): it follows nothing and shows no conversion. */
  clear(key: number): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    this.letGo(slot);
    slot.entry = null;
    slot.index = -1;
    slot.conversion.show(null);
  }

  /** The list is gone: its slots follow nothing any more, and wait for no thumbnail. */
  dispose(): void {
    for (const slot of this.slots.values()) this.letGo(slot);
  }

  private letGo(slot: Slot): void {
    this.letGoOfThumbnail(slot);
    slot.tickWatch?.();
    slot.tickWatch = null;
  }

  private lookUp(slot: Slot): void {
    const { entry } = slot;
    slot.conversion.show(
      entry === null ? null : this.deps.transcoder.transcodeTaskFor(entry.path, false),
    );
  }

  /** In selection mode, the tick shows whether the row's entry is ticked, and follows it. */
  private watchTick(slot: Slot, entry: LocalFileInfo, tick: LocalRowNodes["tick"]): void {
    slot.tickWatch?.();
    slot.tickWatch = null;
    if (tick === null) return;
    slot.tickWatch = reaction(
      () => entry.selected,
      (selected) => {
        tick.checked = selected;
      },
      { fireImmediately: true },
    );
  }

  /**
   * Shows the row's thumbnail as it stands. One still to be made is asked for once the main thread
   * has room, not in the frame of a scroll, so the rows a fast scroll passes by ask for nothing; the
   * slot's request for the row it showed before is taken back (one under way is still kept).
   */
  private showThumbnail(slot: Slot, entry: LocalFileInfo, nodes: LocalRowNodes): void {
    this.letGoOfThumbnail(slot);
    const now = this.deps.thumbnails.stateOf(thumbnailKey(entry));
    this.drawPicture(nodes, now);
    if (now !== undefined && now.kind !== "waiting") return;
    slot.pictureNodes = nodes;
    this.thumbnailAsks.add(slot);
  }

  /** Asks for the thumbnail of the row the slot shows, and follows it while it is being made. */
  private askThumbnail(slot: Slot): void {
    const { entry, pictureNodes: nodes } = slot;
    if (entry === null || nodes === null) return;
    const { thumbnails, kind } = this.deps;
    const picture = kind === ElementBrowseTabItem.browseTabItemPicture;
    const key = thumbnails.request(entry, picture ? "picture" : "video");
    const now = thumbnails.stateOf(key);
    this.drawPicture(nodes, now);
    if (now !== undefined && now.kind !== "waiting") return;
    slot.asked = key;
    slot.thumbnailWatch = reaction(
      () => thumbnails.stateOf(key),
      (state) => {
        this.drawPicture(nodes, state);
        if (state !== undefined && state.kind !== "waiting") this.letGoOfThumbnail(slot);
      },
    );
  }

  private letGoOfThumbnail(slot: Slot): void {
    slot.thumbnailWatch?.();
    slot.thumbnailWatch = null;
    if (slot.asked !== null) this.deps.thumbnails.cancel(slot.asked);
    slot.asked = null;
    this.thumbnailAsks.delete(slot);
  }

  private drawPicture(nodes: LocalRowNodes, state: ThumbnailState | undefined): void {
    const first = !this.pictures.has(nodes.image);
    drawThumbnail(nodes, state, first ? null : this.pictures.get(nodes.image));
    this.pictures.set(nodes.image, state);
  }
}

/**
 * Writes a thumbnail's state into the row's box, only what differs from `before` (null: the box
 * shows nothing yet): its picture once made, else only the glyph under it.
 */
function drawThumbnail(
  nodes: Pick<LocalRowNodes, "thumbnail" | "image">,
  state: ThumbnailState | undefined,
  before: ThumbnailState | undefined | null,
): void {
  const kind = state?.kind ?? "waiting";
  if (before === null || (before?.kind ?? "waiting") !== kind)
    nodes.thumbnail.setAttribute("data-thumbnail", kind);
  if (state?.kind === "ready") {
    if (before?.kind !== "ready" || before.url !== state.url)
      nodes.image.setAttribute("src", state.url);
    if (before?.kind !== "ready") nodes.image.hidden = false;
  } else if (before === null || before?.kind === "ready") {
    nodes.image.hidden = true;
    nodes.image.removeAttribute("src");
  }
}
