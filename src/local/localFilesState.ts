import { action, makeObservable, observable, reaction } from "mobx";
import type { Navigator, PageSpec } from "../app/navigation.ts";
import type { DeviceLink } from "../device/deviceLink.ts";
import { fileNameOf } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { whenIdle } from "../lib/afterFirstPaint.ts";
import { type Log, logLines } from "../lib/log.ts";
import { ElementBrowseOrient, ElementBrowseTabItem, kindOfTab, otherSide } from "../lib/media.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { FilesPort } from "../platform/types.ts";
import {
  categoryDirectoryName,
  categoryDirectoryPath,
  documentsDirectory,
} from "../transfer/mediaLayout.ts";
import { byPath, LocalFileInfo } from "./localFileInfo.ts";

export interface LocalFilesDeps {
  readonly deviceLink: DeviceLink;
  readonly files: Pick<FilesPort, "documentsDirectory" | "stat" | "readDir" | "remove">;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  readonly navigator: Pick<Navigator, "push">;
  /** The delete dialog for the file `name`: true when the user confirms, anything else otherwise. */
  readonly confirmDelete: (name: string) => Promise<unknown>;
  /** The stored files were read at start, or have changed since (a deletion, a download). */
  readonly storedFilesChanged: () => void;
}

const DELETED_SECONDS = 2;

/** The Local tab's screen state: which side and tab are shown, selection, and the directory reads. */
export class LocalFilesState {
  side: ElementBrowseOrient = ElementBrowseOrient.browseOrientFront;
  tabIndex = 0;
  selectMode = false;
  allSelected = false;
  /** Bumped whenever the screen rebuilds. */
  rebuilds = 0;
  private initialized = false;
  // The latest reload started for each category: only it may replace that category's list.
  private readonly latestReload = new Map<string, number>();
  private reloads = 0;
  private readonly deps: LocalFilesDeps;

  constructor(deps: LocalFilesDeps) {
    this.deps = deps;
    makeObservable<LocalFilesState, "store">(this, {
      side: observable,
      tabIndex: observable,
      selectMode: observable,
      allSelected: observable,
      rebuilds: observable,
      build: action,
      switchSide: action,
      selectTab: action,
      toggleSelectMode: action,
      toggleAll: action,
      store: action,
    });
  }

  get kind(): ElementBrowseTabItem {
    return kindOfTab(this.tabIndex);
  }

  /** The entries of the shown category (shared with `DeviceLink`). */
  get currentList(): LocalFileInfo[] {
    return this.deps.deviceLink.localList(this.side, this.kind);
  }

  /** The screen's creation: runs once per run, however often the page mounts. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    // Read once the screens that came with this one are drawn: on a quiet main thread the read's
    // many small steps follow each other at once.
    whenIdle(() => void this.reloadCurrentList());
    this.deps.storedFilesChanged();
    this.build();
    const { deviceLink } = this.deps;
    // The home shell rebuilds every page on each tab tap; a finished download flags the lists.
    reaction(
      () => deviceLink.tabSelections,
      () => this.build(),
    );
    reaction(
      () => deviceLink.localListsStale,
      (stale) => {
        if (stale) this.build();
      },
    );
  }

  /** What every build does: a flagged download makes the current category be read again. */
  build(): void {
    const { deviceLink } = this.deps;
    if (deviceLink.localListsStale) {
      deviceLink.setLocalListsStale(false);
      void this.reloadCurrentList();
      this.deps.storedFilesChanged();
    }
    this.rebuilds += 1;
  }

  switchSide(): void {
    this.side = otherSide(this.side);
    void this.reloadCurrentList();
    this.build();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    void this.reloadCurrentList();
    this.build();
  }

  /** "Choose" / "Cancel": either way every tick of the shown list is cleared. */
  toggleSelectMode(): void {
    for (const entry of this.currentList) entry.setSelected(false);
    this.allSelected = false;
    this.selectMode = !this.selectMode;
  }

  toggleAll(): void {
    this.allSelected = !this.allSelected;
    for (const entry of this.currentList) entry.setSelected(this.allSelected);
  }

  /** A tap on row `index` of the page of `kind`, outside its buttons. */
  tapRow(index: number, kind: ElementBrowseTabItem): void {
    this.deps.log(`列表按下${index}`);
    if (this.selectMode) {
      this.deps.deviceLink.localList(this.side, kind)[index]?.toggleSelected();
      return;
    }
    this.openEntry(index, kind);
  }

  /** Opens row `index` of the page of `kind`; the page rebuilds when the opened screen closes. */
  openEntry(index: number, kind: ElementBrowseTabItem): void {
    const list = this.deps.deviceLink.localList(this.side, kind);
    const entry = list[index];
    if (entry === undefined) return;
    const page: PageSpec =
      kind === ElementBrowseTabItem.browseTabItemPicture
        ? {
            kind: "imageViewer",
            paths: list.map((e) => e.path),
            index,
            side: this.side,
            showType: "FILE",
          }
        : { kind: "videoPlayer", path: entry.path, side: this.side, mediaKind: kind };
    void this.deps.navigator.push(page).then(() => this.build(), this.deps.log);
  }

  /** The trash button of row `index`: one file, after the dialog. Never rejects. */
  async deleteOne(index: number, kind: ElementBrowseTabItem): Promise<void> {
    const entry = this.deps.deviceLink.localList(this.side, kind)[index];
    if (entry === undefined) return;
    try {
      if ((await this.deps.confirmDelete(fileNameOf(entry.path))) !== true) return;
      await this.deleteFile(entry.path);
      this.deps.storedFilesChanged();
      void this.reloadCurrentList();
      this.build();
    } catch (error) {
      this.deps.log(error);
    }
  }

  /** "Delete" of the selection bar: every ticked file of the shown list, after one dialog. */
  async deleteSelected(): Promise<void> {
    const selected = this.currentList.filter((entry) => entry.selected);
    if (selected.length === 0) return;
    try {
      if ((await this.deps.confirmDelete(this.deps.messages().label_selected)) !== true) return;
    } catch (error) {
      this.deps.log(error);
      return;
    }
    for (const entry of selected) {
      try {
        await this.deleteFile(entry.path);
      } catch (error) {
        this.deps.log(error);
      }
      void this.reloadCurrentList();
      this.build();
    }
    this.deps.storedFilesChanged();
  }

  /** Re-reads the shown category's directory into `DeviceLink`. Never rejects. */
  async reloadCurrentList(): Promise<void> {
    const { files, log } = this.deps;
    const side = this.side;
    const kind = this.kind;
    const category = `${side}/${kind}`;
    this.reloads += 1;
    const reload = this.reloads;
    this.latestReload.set(category, reload);
    try {
      const directory = categoryDirectoryPath(
        await documentsDirectory(files),
        categoryDirectoryName(side, kind),
      );
      log(directory);
      if ((await files.stat({ path: directory })).kind !== "directory") return;
      const { entries } = await files.readDir({ path: directory });
      const paths = entries.map((entry) => `${directory}/${entry.name}`);
      logLines(log, paths);
      // A file read again as it was keeps its entry (unticked, as every entry read is): its row,
      // its facts and its thumbnail's key stay, and only what changed is drawn anew.
      const known = new Map(
        this.deps.deviceLink.localList(side, kind).map((entry) => [entry.path, entry]),
      );
      const list = entries.map((entry, i) => {
        const path = paths[i] ?? "";
        const size = entry.kind === "file" ? entry.size : null;
        const modified = entry.kind === "file" ? entry.modified : 0;
        const same = known.get(path);
        return same !== undefined && same.size === size && same.modified === modified
          ? same
          : new LocalFileInfo(path, size, modified);
      });
      list.sort(byPath);
      if (this.latestReload.get(category) === reload) this.store(side, kind, list);
    } catch (error) {
      log(error);
    }
  }

  private store(side: ElementBrowseOrient, kind: ElementBrowseTabItem, list: LocalFileInfo[]) {
    for (const entry of list) entry.setSelected(false);
    this.deps.deviceLink.replaceLocalList(side, kind, list);
    this.rebuilds += 1;
  }

  /** A file that is gone (or a directory) is skipped without a toast. */
  private async deleteFile(path: string): Promise<void> {
    const { files, showToast, messages } = this.deps;
    if ((await files.stat({ path })).kind !== "file") return;
    await files.remove({ path });
    showToast(messages().label_successfully_delete, DELETED_SECONDS, { byUser: true });
  }
}
