import { action, makeObservable, observable, observableShallow } from "mobx";
import { CategoryMap } from "../lib/categoryMap.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import type { LocalFileInfo } from "../local/localFileInfo.ts";
import type { DownloadTask } from "../transfer/downloadTask.ts";
import type { TranscodeTask } from "../transfer/transcodeTask.ts";

export const ElementDeviceItem = {
  deviceItemTR57: "deviceItemTR57",
  deviceItemMK20: "deviceItemMK20",
} as const;
export type ElementDeviceItem = (typeof ElementDeviceItem)[keyof typeof ElementDeviceItem];

/** Where the next request goes: chosen afresh each time a URL is built. */
export interface DeviceEndpoint {
  readonly address: string;
  readonly port: string;
}

/** Six observable lists, one per category; the lists change, the map never does. */
function categoryLists<T>(): CategoryMap<T[]> {
  return new CategoryMap<T[]>(() => observable.array<T>([], { deep: false }));
}

/** The one app-wide device state every screen shares. */
export class DeviceLink {
  currentTab = 0;
  /** Counts tab selections: every selection rebuilds the shell, also of the tab already shown. */
  tabSelections = 0;
  deviceItem: ElementDeviceItem = ElementDeviceItem.deviceItemTR57;
  deviceItemConfirmed = false;
  readonly addressTR57 = "192.168.5.1";
  readonly addressMK20 = "192.168.169.1";
  readonly port = "8000";
  /** The cached camera lists (observable arrays: read them inside an observer). */
  readonly remoteLists = categoryLists<RemoteFileInfo>();
  /** The stored files of each category directory. */
  readonly localLists = categoryLists<LocalFileInfo>();
  readonly downloadTasks: DownloadTask[] = [];
  readonly transcodeTasks: TranscodeTask[] = [];
  connected = false;
  firmwareVersion = "";
  localListsStale = false;
  clockSynced = false;
  newAppVersion = "";
  newAppDetail = "";
  newAppUrl = "";
  hasNewApp = false;

  constructor() {
    makeObservable(this, {
      currentTab: observable,
      tabSelections: observable,
      deviceItem: observable,
      deviceItemConfirmed: observable,
      downloadTasks: observableShallow,
      transcodeTasks: observableShallow,
      connected: observable,
      firmwareVersion: observable,
      localListsStale: observable,
      clockSynced: observable,
      newAppVersion: observable,
      newAppDetail: observable,
      newAppUrl: observable,
      hasNewApp: observable,
      selectTab: action,
      markConnected: action,
      markDisconnected: action,
      switchFamily: action,
      setLocalListsStale: action,
      addDownloadTask: action,
      addTranscodeTask: action,
      replaceLocalList: action,
      replaceRemoteList: action,
      appendRemoteList: action,
      clearRemoteLists: action,
      markClockSynced: action,
      rememberNewApp: action,
      setHasNewApp: action,
    });
  }

  get endpoint(): DeviceEndpoint {
    return {
      address:
        this.deviceItem === ElementDeviceItem.deviceItemMK20 ? this.addressMK20 : this.addressTR57,
      port: this.port,
    };
  }

  selectTab(index: number): void {
    this.currentTab = index;
    this.tabSelections += 1;
  }

  markConnected(firmwareVersion: string | null): void {
    if (firmwareVersion !== null) this.firmwareVersion = firmwareVersion;
    this.connected = true;
    this.deviceItemConfirmed = true;
  }

  markDisconnected(): void {
    this.connected = false;
    this.deviceItemConfirmed = false;
  }

  switchFamily(): void {
    this.deviceItem =
      this.deviceItem === ElementDeviceItem.deviceItemTR57
        ? ElementDeviceItem.deviceItemMK20
        : ElementDeviceItem.deviceItemTR57;
  }

  /** The camera's clock is set at most once per run. */
  markClockSynced(): void {
    this.clockSynced = true;
  }

  /** Keeps a member of the last manifest read, also when the check fails after it. */
  rememberNewApp(field: "newAppVersion" | "newAppUrl" | "newAppDetail", value: string): void {
    this[field] = value;
  }

  setHasNewApp(value: boolean): void {
    this.hasNewApp = value;
  }

  setLocalListsStale(stale: boolean): void {
    this.localListsStale = stale;
  }

  /** Tasks are appended and never removed. */
  addDownloadTask(task: DownloadTask): void {
    this.downloadTasks.push(task);
  }

  /** Tasks are appended and never removed. */
  addTranscodeTask(task: TranscodeTask): void {
    this.transcodeTasks.push(task);
  }

  /** The stored files of one category as last read (an observable array). */
  localList(side: ElementBrowseOrient, kind: ElementBrowseTabItem): LocalFileInfo[] {
    return this.localLists.get(side, kind);
  }

  replaceLocalList(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    entries: readonly LocalFileInfo[],
  ): void {
    this.localList(side, kind).splice(0, Number.POSITIVE_INFINITY, ...entries);
  }

  /** The cached camera list of one category (an observable array: read it inside an observer). */
  remoteList(side: ElementBrowseOrient, kind: ElementBrowseTabItem): RemoteFileInfo[] {
    return this.remoteLists.get(side, kind);
  }

  replaceRemoteList(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    entries: readonly RemoteFileInfo[],
  ): void {
    this.remoteList(side, kind).splice(0, Number.POSITIVE_INFINITY, ...entries);
  }

  appendRemoteList(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    entries: readonly RemoteFileInfo[],
  ): void {
    this.remoteList(side, kind).push(...entries);
  }

  clearRemoteLists(): void {
    for (const list of this.remoteLists.all()) list.splice(0);
  }
}
