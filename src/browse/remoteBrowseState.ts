import { action, makeObservable, observable, reaction } from "mobx";
import type { Navigator, PageSpec } from "../app/navigation.ts";
import type { DeviceLink } from "../device/deviceLink.ts";
import { type DeviceReply, deviceRequest } from "../device/deviceRequest.ts";
import { fileListQuery } from "../device/requestBounds.ts";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import {
  ElementBrowseOrient,
  ElementBrowseTabItem,
  kindOfTab,
  otherSide,
  type RemoteFileInfo,
} from "../lib/media.ts";
import type { ShowToast } from "../lib/showToast.ts";
import { handleWithin } from "../lib/timeLimit.ts";
import type { HttpPort } from "../platform/types.ts";
import type { DownloadManager } from "../transfer/downloadManager.ts";
import type { DownloadTask } from "../transfer/downloadTask.ts";
import { categoryDirectoryName, isSafeLocalName } from "../transfer/mediaLayout.ts";
import type { BrowseRefreshState } from "./browseRefreshState.ts";
import { ElementFileListReqMethod, fileListUrl, startIndexFor } from "./fileListQuery.ts";
import { fileListElements, jsonVersionOf, parseFileEntry } from "./fileListReply.ts";
import { playablePath } from "./remoteEntryName.ts";

/** A list request and the handling of its reply must end within this; a later reply still counts. */
export const FILE_LIST_LIMIT_MS = fileListQuery.replyMs;

export const NO_MORE_DATA_SECONDS = 3;

/** The most entries "Download all" reads of one list, whatever a camera keeps sending. */
export const LOAD_ALL_MAX = 200_000;

export interface RemoteBrowseDeps {
  readonly deviceLink: DeviceLink;
  readonly http: HttpPort;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  readonly refresh: BrowseRefreshState;
  readonly navigator: Pick<Navigator, "push">;
  readonly downloads: Pick<DownloadManager, "downloadTaskFor">;
}

/** The last lookup of an entry's task: it holds until the screen rebuilds or the row changes. */
interface RowLookup {
  readonly rebuild: number;
  readonly index: number;
  readonly url: string;
  readonly task: DownloadTask;
}

/** The Browse tab's screen state: which side and tab are shown, and the list requests it makes. */
export class RemoteBrowseState {
  side: ElementBrowseOrient = ElementBrowseOrient.browseOrientFront;
  tabIndex = 0;
  /**
   * Bumped whenever the screen rebuilds: every row drawn then looks its download task up again
   * (`lookUpRow`). A list reply changes only the lists: what its rows show follows from them.
   */
  rebuilds = 0;
  private initialized = false;
  // Categories with a tail request under way: a second one would append the same page twice.
  private readonly tailsInFlight = new Set<string>();
  // Where the user left each category's list: view state, so not observable.
  private readonly scrollTops = new Map<string, number>();
  // The entries whose rows have looked up their task, and when: a reply that keeps an entry keeps
  // its object, so its row is not looked up again.
  private readonly lookups = new WeakMap<RemoteFileInfo, RowLookup>();
  private readonly deps: RemoteBrowseDeps;

  constructor(deps: RemoteBrowseDeps) {
    this.deps = deps;
    makeObservable<RemoteBrowseState, "store" | "fail">(this, {
      side: observable,
      tabIndex: observable,
      rebuilds: observable,
      switchSide: action,
      selectTab: action,
      rebuild: action,
      store: action,
      fail: action,
    });
  }

  /** The screen's creation: runs once per run, however often the page mounts. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.requestRemoteList(ElementFileListReqMethod.reqIfNone);
    this.rebuild();
    this.deps.log("remoteBrowse initState");
    // The home shell rebuilds every page on each tab tap; rows then re-check their files.
    reaction(
      () => this.deps.deviceLink.tabSelections,
      () => this.rebuild(),
    );
  }

  rebuild(): void {
    this.rebuilds += 1;
  }

  switchSide(): void {
    this.side = otherSide(this.side);
    this.requestRemoteList(ElementFileListReqMethod.reqIfNone);
    this.rebuild();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.requestRemoteList(ElementFileListReqMethod.reqIfNone);
    this.rebuild();
  }

  /** The refresh button of an empty page. */
  pressRefresh(): void {
    this.deps.refresh.startRefreshing();
    this.deps.log("refresh rotation.");
    this.rebuild();
    this.requestRemoteList(ElementFileListReqMethod.reqNew);
  }

  /**
   * The app bar's refresh of the list shown, for mouse, keyboard and screen reader: a list with
   * rows asks for its first page again, as a pull does; an empty one as its refresh button does.
   */
  refreshShown(): void {
    if (this.deps.deviceLink.remoteList(this.side, kindOfTab(this.tabIndex)).length === 0)
      this.pressRefresh();
    else this.requestRemoteList(ElementFileListReqMethod.reqNew);
  }

  /** Where the list of (side, kind) was left; 0 for a list not seen yet. */
  scrollTopOf(side: ElementBrowseOrient, kind: ElementBrowseTabItem): number {
    return this.scrollTops.get(`${side}/${kind}`) ?? 0;
  }

  keepScrollTop(side: ElementBrowseOrient, kind: ElementBrowseTabItem, top: number): void {
    this.scrollTops.set(`${side}/${kind}`, top);
  }

  /** The shown list has been scrolled to its very end. */
  reachEnd(): void {
    this.deps.log("滑动到了最底部");
    this.requestRemoteList(ElementFileListReqMethod.reqTail);
  }

  /**
   * The download task of row `index` of the (side, kind) list, for a row being drawn: looked up
   * (made if new, its stored file checked again) the first time the row is drawn with its entry
   * since the screen last rebuilt, else the task found then. Null for an entry that cannot be
   * downloaded: no path, or a name that cannot be a local file.
   */
  lookUpRow(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    index: number,
  ): DownloadTask | null {
    const { deviceLink, downloads } = this.deps;
    const entry = deviceLink.remoteList(side, kind)[index];
    const path = entry === undefined ? null : playablePath(entry);
    if (entry === undefined || path === null) return null;
    const url = fileUrl(deviceLink.endpoint, path);
    const localName = fileNameOf(url);
    if (!isSafeLocalName(localName)) return null;
    const last = this.lookups.get(entry);
    if (
      last !== undefined &&
      last.rebuild === this.rebuilds &&
      last.index === index &&
      last.url === url
    )
      return last.task;
    const task = downloads.downloadTaskFor(
      () => this.openFile(index, kind),
      url,
      categoryDirectoryName(side, kind),
      localName,
      entry.fileSize ?? null,
    );
    this.lookups.set(entry, { rebuild: this.rebuilds, index, url, task });
    return task;
  }

  /** Opens entry `index` of the page of `kind` on the current side. */
  openFile(index: number, kind: ElementBrowseTabItem): void {
    const { deviceLink, navigator } = this.deps;
    const list = deviceLink.remoteList(this.side, kind);
    const entry = list[index];
    const path = entry === undefined ? null : playablePath(entry);
    if (path === null) return;
    const url = (p: string) => fileUrl(deviceLink.endpoint, p);
    let page: PageSpec;
    if (kind === ElementBrowseTabItem.browseTabItemPicture) {
      // Entries without a path cannot be shown; the tapped one keeps its place among the rest.
      const before = list.slice(0, index).filter((e) => playablePath(e) !== null).length;
      const paths = list.flatMap((e) => {
        const p = playablePath(e);
        return p === null ? [] : [url(p)];
      });
      page = { kind: "imageViewer", paths, index: before, side: this.side, showType: "NET" };
    } else {
      page = { kind: "videoPlayer", path: url(path), side: this.side, mediaKind: kind };
    }
    void navigator.push(page).then(() => this.rebuild(), this.deps.log);
  }

  /** Asks the camera for a page of the current category; the reply is stored into that category. */
  requestRemoteList(method: ElementFileListReqMethod): void {
    void this.requestPage(this.side, kindOfTab(this.tabIndex), method);
  }

  /**
   * Pages through the whole list of (side, kind) with tail requests, one after another, until
   * the camera sends an empty page: what "Download all" needs first. `onRead` hears how many
   * entries the list holds before each page; `stillWanted` is asked before each request.
   * `fromStart`: the first page replaces the list (what is cached may be from an earlier
   * connection, when the camera's card held other files). Resolves false when a page failed (the
   * list keeps what came) or the caller gave up.
   */
  async loadAll(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    onRead: (count: number) => void,
    stillWanted: () => boolean,
    fromStart = false,
  ): Promise<boolean> {
    let method: ElementFileListReqMethod = fromStart
      ? ElementFileListReqMethod.reqNew
      : ElementFileListReqMethod.reqTail;
    for (;;) {
      const count = this.deps.deviceLink.remoteList(side, kind).length;
      onRead(count);
      // A camera that never sends an empty page ends here.
      if (method === ElementFileListReqMethod.reqTail && count >= LOAD_ALL_MAX) return true;
      if (!stillWanted()) return false;
      const brought = await this.requestPage(side, kind, method, true);
      if (brought === null) return false;
      if (brought === 0) return true;
      method = ElementFileListReqMethod.reqTail;
    }
  }

  /**
   * One list request for (side, kind); resolves, once its reply is handled or its limit passed,
   * with how many entries the reply brought (null: none in time, a failure, or not sent).
   * `whole`: a page of a whole-list read, sent even while a scroll's tail request is under way
   * (the later of the two is dropped), without the "No more data" of its last page, and whose
   * failure leaves the lists as they are.
   */
  private requestPage(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    method: ElementFileListReqMethod,
    whole = false,
  ): Promise<number | null> {
    const { deviceLink, http, log } = this.deps;
    const startIndex = startIndexFor(method, deviceLink.remoteList(side, kind).length);
    if (startIndex === null) return Promise.resolve(null);
    const category = `${side}/${kind}`;
    const tail = method === ElementFileListReqMethod.reqTail;
    if (tail && !whole && this.tailsInFlight.has(category)) return Promise.resolve(null);
    const url = fileListUrl(deviceLink.endpoint, side, kind, startIndex);
    log(url);
    let request: Promise<DeviceReply>;
    try {
      request = deviceRequest(http, url, fileListQuery);
    } catch (error) {
      this.fail(method, error, whole);
      return Promise.resolve(null);
    }
    if (tail) this.tailsInFlight.add(category);
    let brought: number | null = null;
    // Released at the limit too, so a camera that never answers cannot stop paging for good.
    return handleWithin(request, FILE_LIST_LIMIT_MS, {
      onResult: (reply) => {
        brought = this.handleReply(side, kind, method, startIndex, reply, whole);
      },
      onFailure: (error) => {
        brought = null;
        this.fail(method, error, whole);
      },
      onLateError: log,
    }).then(() => {
      if (tail) this.tailsInFlight.delete(category);
      return brought;
    });
  }

  /** Handles a reply; returns how many entries it brought, or null when it brought none. */
  private handleReply(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    method: ElementFileListReqMethod,
    startIndex: number,
    reply: DeviceReply,
    quiet: boolean,
  ): number | null {
    const { log, showToast, messages, refresh } = this.deps;
    if (reply.kind === "noReply") {
      log("get video file list fail.");
      return null;
    }
    log(`json_version:${jsonVersionOf(reply.body)}`);
    const elements = fileListElements(reply.body);
    const entries: RemoteFileInfo[] = [];
    if (elements !== null) {
      log(`rec tempFileList count:${elements.length}`);
      if (elements.length === 0) {
        if (!quiet) showToast(messages().label_no_more_data, NO_MORE_DATA_SECONDS);
        refresh.stopRefreshing();
      }
      elements.forEach((element, index) => {
        entries.push(parseFileEntry(element, index));
      });
    }
    this.store(side, kind, method, startIndex, entries);
    return entries.length;
  }

  private store(
    side: ElementBrowseOrient,
    kind: ElementBrowseTabItem,
    method: ElementFileListReqMethod,
    startIndex: number,
    entries: readonly RemoteFileInfo[],
  ): void {
    if (method === ElementFileListReqMethod.reqTail) {
      // A page that comes late, after the list has moved on, would duplicate or misplace entries.
      if (this.deps.deviceLink.remoteList(side, kind).length !== startIndex) {
        this.deps.log(`drop late page from ${startIndex}`);
        return;
      }
      if (entries.length > 0) this.deps.deviceLink.appendRemoteList(side, kind, entries);
      return;
    }
    const cached = this.deps.deviceLink.remoteList(side, kind);
    // An entry the camera sends again at its place keeps its object, so its row draws nothing new.
    const kept = entries.map((entry, i) => {
      const before = cached[i];
      return before !== undefined && sameEntry(before, entry) ? before : entry;
    });
    if (kept.length === cached.length && kept.every((entry, i) => entry === cached[i])) return;
    this.deps.deviceLink.replaceRemoteList(side, kind, kept);
  }

  private fail(method: ElementFileListReqMethod, error: unknown, whole = false): void {
    this.deps.refresh.stopRefreshing();
    this.deps.log(error);
    if (method !== ElementFileListReqMethod.reqTail && !whole)
      this.deps.deviceLink.clearRemoteLists();
  }
}

function sameEntry(a: RemoteFileInfo, b: RemoteFileInfo): boolean {
  return (
    a.urlPath === b.urlPath &&
    a.fileName === b.fileName &&
    (a.fileSize ?? null) === (b.fileSize ?? null)
  );
}
