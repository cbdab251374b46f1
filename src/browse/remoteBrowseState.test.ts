/*
 * Tests how the Browse tab's state asks a camera for file lists, stores the replies and opens or
 * downloads the entries. Each test builds its own harness around a real device link and a fake
 * HTTP port, calls a method of the state, then answers or fails the recorded request by hand.
 * Outcomes are read from the URLs sent, the link's six lists, the log lines, the toasts and a
 * count of MobX redraws. Time is faked, so the 10 s reply limit passes when a test advances the
 * clock, and promise chains must be flushed before results are checked.
 */
import { autorun, configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageSpec } from "../app/navigation.ts";
import { DeviceLink } from "../device/deviceLink.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { ElementBrowseOrient, ElementBrowseTabItem, type RemoteFileInfo } from "../lib/media.ts";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import type { QueuedFile } from "../transfer/downloadQueue.ts";
import { DownloadTask } from "../transfer/downloadTask.ts";
import { BrowseRefreshState } from "./browseRefreshState.ts";
import { DownloadAll } from "./downloadAll.ts";
import { ElementFileListReqMethod } from "./fileListQuery.ts";
import { RemoteBrowseState } from "./remoteBrowseState.ts";

// With "always", MobX reports a change of observable state made outside an action even when
// nothing observes that state yet.
configure({ enforceActions: "always" });

const { reqIfNone, reqNew, reqTail } = ElementFileListReqMethod;
const { browseOrientFront: front, browseOrientRear: rear } = ElementBrowseOrient;
const {
  browseTabItemNormal: normal,
  browseTabItemEvent: event,
  browseTabItemPicture: picture,
} = ElementBrowseTabItem;
const SIDES = [front, rear] as const;
/**
 * The order is that of the tabs: the URL tests use `KINDS[tab]` to find the list behind a tab
 * index.
 */
const KINDS = [normal, event, picture] as const;

/**
 * One list element as the camera sends it. The size grows with `i`, so two elements differ in size
 * as well as in name: element 5 has 1029 bytes.
 */
function element(i: number): Record<string, unknown> {
  return {
    url_path: `mnt/sdcard/DCIM/Front/Normal/F_${i}.ts`,
    file_name: `F_${i}.ts`,
    base_name: `F_${i}`,
    ext_name: "ts",
    file_size: 1024 + i,
  };
}

function page(start: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, k) => element(start + k));
}

/**
 * What the parser makes of `page(start, count)`: the extension and base name are dropped and the
 * rest is renamed. Each call builds new objects, so these match stored entries with `toEqual` but
 * not with `toBe`; the identity checks below therefore need a copy of the list itself.
 */
function entries(start: number, count: number): RemoteFileInfo[] {
  return page(start, count).map((e) => ({
    urlPath: String(e.url_path),
    fileName: String(e.file_name),
    fileSize: Number(e.file_size),
  }));
}

/**
 * `list` is left as `unknown` so that the failure tests can send something other than an array.
 */
function listReply(list: unknown, extra: Record<string, unknown> = {}) {
  return { status: 200, body: jsonBody({ json_version: 1, file_info_list: list, ...extra }) };
}

/**
 * Lets timers due now and the pending promise callbacks run without moving the clock. A reply
 * passes through several promises before it is stored, and a request's 10 s limit comes no nearer
 * by this call.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

interface Harness {
  readonly platform: FakePlatform;
  readonly link: DeviceLink;
  readonly refresh: BrowseRefreshState;
  readonly state: RemoteBrowseState;
  readonly lines: string[];
  readonly toasts: { text: string; seconds: number }[];
  readonly pushed: PageSpec[];
  /** The local names of the files whose task was looked up, in order. */
  readonly lookups: string[];
  /** Closes the page pushed last. */
  closePage(): void;
  /** Answers the request sent last. */
  answer(response: { status: number; body?: Uint8Array }): Promise<void>;
  /**
   * The six list lengths, front before rear and within a side in tab order: normal, event,
   * picture.
   */
  lengths(): number[];
  /** How often the Browse tab has drawn anew since this was called: what it reads changed. */
  redraws(): () => number;
}

/**
 * Builds everything anew, so no list, task or log line carries over between tests. The link,
 * refresh state, messages and log are the real ones; the HTTP port, toasts, navigator and download
 * manager are replaced by recorders.
 */
function setup(): Harness {
  const platform = createFakePlatform();
  const link = new DeviceLink();
  const refresh = new BrowseRefreshState();
  const lines: string[] = [];
  const toasts: { text: string; seconds: number }[] = [];
  const pushed: PageSpec[] = [];
  const closers: (() => void)[] = [];
  const lookups: string[] = [];
  const tasks = new Map<string, DownloadTask>();
  const localization = new Localization();
  const state = new RemoteBrowseState({
    deviceLink: link,
    http: platform.http,
    log: createLog((line) => lines.push(line)),
    showToast: (text, seconds) => toasts.push({ text, seconds }),
    messages: () => localization.current,
    refresh,
    navigator: {
      push: (spec) => {
        pushed.push(spec);
        // The promise stays pending until `closePage` calls its resolver, just as a pushed page
        // stays open. `openFile` waits for it before it rebuilds.
        return new Promise<void>((closed) => closers.push(closed));
      },
    },
    downloads: {
      downloadTaskFor: (onOpen, url, directoryName, localName) => {
        // Recorded before the map is consulted, so a repeated lookup of a known task counts too.
        // That is what lets the tests tell a task reused by `lookUpRow` from one asked for again.
        lookups.push(localName);
        // One task per URL: a second lookup returns the same object, with the callback from the
        // first lookup.
        const task = tasks.get(url) ?? new DownloadTask(url, directoryName, localName, onOpen);
        tasks.set(url, task);
        return task;
      },
    },
  });
  return {
    platform,
    link,
    refresh,
    state,
    lines,
    toasts,
    pushed,
    lookups,
    closePage: () => closers.pop()?.(),
    answer: async (response) => {
      const request = platform.http.requests.at(-1);
      if (request === undefined) throw new Error("no request sent");
      request.respond(response);
      // The response is handled in promise callbacks, so without this the caller would check the
      // state before the reply had been stored.
      await settle();
    },
    lengths: () => SIDES.flatMap((s) => KINDS.map((k) => link.remoteList(s, k).length)),
    redraws: () => {
      // `autorun` runs its function once at once, which brings the count to 0; from then on each
      // run stands for one change.
      let runs = -1;
      autorun(() => {
        // Copying the list reads all its elements, so the autorun depends on the contents of all
        // the lists and not just on the shown one.
        for (const list of link.remoteLists.all()) list.slice();
        // The bare read subscribes the autorun to the rebuild counter, so a rebuild counts as a
        // redraw too.
        void state.rebuilds;
        runs += 1;
      });
      return () => runs;
    },
  };
}

/** The tasks of rows `from` to `to` of the front normal videos, as the shown rows look them up. */
function drawRows(h: Harness, from: number, to: number): (DownloadTask | null)[] {
  // Both ends are included: rows 0 to 22 are 23 lookups.
  return Array.from({ length: to - from + 1 }, (_, i) =>
    h.state.lookUpRow(front, normal, from + i),
  );
}

/**
 * Gives all six lists entries, so a test can tell a failure that clears every list from one that
 * clears just the requested list.
 */
function fillAll(h: Harness, count: number): void {
  for (const side of SIDES) {
    for (const kind of KINDS) h.link.replaceRemoteList(side, kind, entries(0, count));
  }
}

// The fake clock must be in place before a request is sent, since the reply limit is timed from
// then.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("list request URL", () => {
  // A request covers 30 entries and its `endIndex` is inclusive: with 30 cached, a tail request
  // asks for 30 to 59. The camera number follows the side and the media type follows the tab.
  it.each([
    [front, 0, 0, "camera=0&mediaType=0&startIndex=0&endIndex=29"],
    [front, 1, 0, "camera=0&mediaType=1&startIndex=0&endIndex=29"],
    [front, 2, 0, "camera=0&mediaType=2&startIndex=0&endIndex=29"],
    [rear, 0, 0, "camera=1&mediaType=0&startIndex=0&endIndex=29"],
    [rear, 1, 30, "camera=1&mediaType=1&startIndex=30&endIndex=59"],
    [rear, 2, 0, "camera=1&mediaType=2&startIndex=0&endIndex=29"],
  ] as const)("%s tab %i with %i cached asks for %s", (side, tab, cached, query) => {
    const h = setup();
    if (side === rear) h.state.switchSide();
    h.state.selectTab(tab);
    h.link.replaceRemoteList(side, KINDS[tab], entries(0, cached));
    // `switchSide` and `selectTab` send a request of their own when the list they show is empty.
    // Those are dropped here, so that the one made next is the only one left to compare.
    h.platform.http.requests.splice(0);
    h.state.requestRemoteList(cached === 0 ? reqNew : reqTail);
    const url = `http://192.168.5.1:8000/?queryMedialist&${query}`;
    expect(h.platform.http.urls).toEqual([url]);
    expect(h.lines).toContain(url);
  });

  // The address is read from the link for each request, so a switch takes effect without a new
  // state object.
  it("goes to the other device family's address once the link has switched", () => {
    const h = setup();
    h.link.switchFamily();
    h.state.requestRemoteList(reqNew);
    expect(h.platform.http.urls[0]).toMatch(/^http:\/\/192\.168\.169\.1:8000\/\?queryMedialist&/);
  });
});

describe("paging", () => {
  // The entries left depend on the method: `reqNew` replaces, so 45 entries become the 30 of the
  // reply, while `reqTail` appends, so 60 and a short page of 7 make 67.
  it.each([
    {
      name: "reqIfNone on an empty list",
      method: reqIfNone,
      cached: 0,
      start: 0,
      reply: 30,
      after: 30,
    },
    { name: "reqNew on 45 entries", method: reqNew, cached: 45, start: 0, reply: 30, after: 30 },
    { name: "reqTail on 30 entries", method: reqTail, cached: 30, start: 30, reply: 30, after: 60 },
    {
      name: "reqTail with a short last page",
      method: reqTail,
      cached: 60,
      start: 60,
      reply: 7,
      after: 67,
    },
  ])(
    "$name asks from $start and leaves $after",
    async ({ method, cached, start, reply, after }) => {
      const h = setup();
      h.link.replaceRemoteList(front, normal, entries(0, cached));
      h.state.requestRemoteList(method);
      expect(h.platform.http.urls).toEqual([
        `http://192.168.5.1:8000/?queryMedialist&camera=0&mediaType=0&startIndex=${start}&endIndex=${start + 29}`,
      ]);
      const rebuilds = h.state.rebuilds;
      const redraws = h.redraws();
      await h.answer(listReply(page(start, reply)));
      const list = h.link.remoteList(front, normal);
      expect(list).toHaveLength(after);
      // The last entry shows that the right page was stored, not just the right number: a start of
      // 60 and 7 entries must end with entry 66.
      expect(list.at(-1)).toEqual(entries(start + reply - 1, 1)[0]);
      if (method === reqTail) expect(list.slice(0, cached)).toEqual(entries(0, cached));
      // One redraw for the whole reply; the rows already drawn are not checked again.
      expect(redraws()).toBe(1);
      expect(h.state.rebuilds).toBe(rebuilds);
      expect(h.lines).toContain("json_version:1");
      expect(h.lines).toContain(`rec tempFileList count:${reply}`);
      expect(h.toasts).toEqual([]);
    },
  );

  // `startIndexFor` gives null here and `requestPage` returns before it logs the URL, which is why
  // the log stays empty as well.
  it("reqIfNone sends nothing and redraws nothing when the list holds entries", () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 3));
    const redraws = h.redraws();
    h.state.requestRemoteList(reqIfNone);
    expect(h.platform.http.requests).toHaveLength(0);
    expect(redraws()).toBe(0);
    expect(h.lines).toEqual([]);
  });
});

describe("rows of a list that changes", () => {
  it("an appended page keeps the rows' entries and tasks and looks up only the new rows", async () => {
    const h = setup();
    h.state.requestRemoteList(reqIfNone);
    await h.answer(listReply(page(0, 30)));
    const shown = drawRows(h, 0, 22);
    expect(h.lookups).toEqual(entries(0, 23).map((e) => e.fileName));
    const before = h.link.remoteList(front, normal).slice();

    h.state.reachEnd();
    await h.answer(listReply(page(30, 30)));
    const list = h.link.remoteList(front, normal);
    expect(list).toHaveLength(60);
    before.forEach((entry, i) => {
      // Identity matters, not equality: `lookUpRow` remembers a row's task under the entry object,
      // so a copy with the same values would be looked up again.
      expect(list[i]).toBe(entry);
    });
    // The list's end comes into view: its rows draw, the ones drawn before as well.
    h.lookups.splice(0);
    const after = drawRows(h, 0, 25);
    // Rows 0 to 22 still have a lookup that matches the rebuild count, index and URL. Just the
    // three rows drawn for the first time reach the download manager.
    expect(h.lookups).toEqual(["F_23.ts", "F_24.ts", "F_25.ts"]);
    shown.forEach((task, i) => {
      expect(after[i]).toBe(task);
    });

    // A rebuild of the screen checks every row it draws again.
    h.lookups.splice(0);
    h.state.rebuild();
    drawRows(h, 0, 25);
    // The rebuild counter has moved on, so no remembered lookup matches and all 26 rows ask again,
    // although they get the same tasks back.
    expect(h.lookups).toHaveLength(26);
  });

  it("a first page sent again keeps its entries and redraws nothing; a changed entry is new", async () => {
    const h = setup();
    h.state.requestRemoteList(reqNew);
    await h.answer(listReply(page(0, 30)));
    drawRows(h, 0, 22);
    const before = h.link.remoteList(front, normal).slice();
    h.lookups.splice(0);

    const redraws = h.redraws();
    h.state.requestRemoteList(reqNew);
    await h.answer(listReply(page(0, 30)));
    // `store` swaps each entry that equals the cached one at its index for the cached object. When
    // all of them match and the length is the same, it returns without touching the list.
    expect(redraws()).toBe(0);
    drawRows(h, 0, 22);
    expect(h.lookups).toEqual([]);

    // A recording that grew, and one that is gone at the end.
    h.state.requestRemoteList(reqNew);
    // Five unchanged entries, the changed one and 23 more make 29, so entry 29 of the first reply
    // is missing.
    await h.answer(listReply([...page(0, 5), { ...element(5), file_size: 9999 }, ...page(6, 23)]));
    expect(redraws()).toBe(1);
    const list = h.link.remoteList(front, normal);
    expect(list).toHaveLength(29);
    list.forEach((entry, i) => {
      if (i === 5) expect(entry).toEqual({ ...entries(5, 1)[0], fileSize: 9999 });
      else expect(entry).toBe(before[i]);
    });
    drawRows(h, 0, 22);
    // Row 5 holds a new object with no remembered lookup. Its neighbours kept theirs, even though
    // the list as a whole was replaced.
    expect(h.lookups).toEqual(["F_5.ts"]);
  });

  it("a row looks up again when the link has switched family, and never for what cannot be stored", () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, [
      ...entries(0, 1),
      { urlPath: null, fileName: "lost.ts" },
      { urlPath: "mnt/..", fileName: ".." },
    ]);
    // Row 3 lies past the end of the three entries; rows 1 and 2 have no path and no usable file
    // name. All three give null rather than throw.
    expect(drawRows(h, 0, 3).map((task) => task?.url ?? null)).toEqual([
      "http://192.168.5.1:8000/mnt/sdcard/DCIM/Front/Normal/F_0.ts",
      null,
      null,
      null,
    ]);
    // The new address changes the row's URL, so the remembered lookup no longer matches, though
    // the entry and the rebuild count are the same.
    h.link.switchFamily();
    expect(drawRows(h, 0, 0)[0]?.url).toBe(
      "http://192.168.169.1:8000/mnt/sdcard/DCIM/Front/Normal/F_0.ts",
    );
    expect(h.lookups).toEqual(["F_0.ts", "F_0.ts"]);
  });
});

describe("reply handling", () => {
  it.each([reqIfNone, reqNew, reqTail])(
    "an empty page under %s shows No more data for 3 s and stops refreshing",
    async (method) => {
      const h = setup();
      // `reqIfNone` sends a request just for an empty list, so filling the list in that case would
      // leave nothing to answer.
      if (method !== reqIfNone) h.link.replaceRemoteList(front, normal, entries(0, 30));
      h.state.requestRemoteList(method);
      await h.answer(listReply([]));
      expect(h.toasts).toEqual([{ text: "No more data", seconds: 3 }]);
      expect(h.refresh.refreshing).toBe(false);
      expect(h.lines).toContain("rec tempFileList count:0");
      // An empty page replaces the list under `reqNew`, leaving 0, but adds nothing under
      // `reqTail`, leaving the 30 in place.
      expect(h.link.remoteList(front, normal)).toHaveLength(method === reqTail ? 30 : 0);
    },
  );

  // A missing member is stored like an empty page, so `reqNew` empties the list. The toast and the
  // stop of the refresh belong to an empty array that was really sent.
  it.each([
    [reqNew, 0],
    [reqTail, 30],
  ] as const)("a reply without file_info_list under %s leaves %i entries", async (method, left) => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 30));
    h.state.requestRemoteList(method);
    await h.answer({ status: 200, body: jsonBody({ json_version: "v2" }) });
    expect(h.link.remoteList(front, normal)).toHaveLength(left);
    expect(h.toasts).toEqual([]);
    // Nothing in this test starts the refresh: the state begins as refreshing, and a reply without
    // the list leaves it so.
    expect(h.refresh.refreshing).toBe(true);
    expect(h.lines).toContain("json_version:v2");
    expect(h.lines.some((l) => l.startsWith("rec tempFileList count:"))).toBe(false);
  });

  it("logs a missing json_version as null", async () => {
    const h = setup();
    h.state.requestRemoteList(reqNew);
    await h.answer({ status: 200, body: jsonBody({ file_info_list: [] }) });
    expect(h.lines).toContain("json_version:null");
  });

  // Missing and null members both become null in the entry, and a member the parser does not know,
  // such as `extra`, is ignored rather than refused.
  it("accepts entries without base_name, ext_name and file_size, and null names", async () => {
    const h = setup();
    h.state.requestRemoteList(reqNew);
    await h.answer(
      listReply([
        { url_path: "a/1.ts", file_name: "1.ts" },
        { url_path: null, file_name: "2.ts", base_name: null, ext_name: null, file_size: null },
        { file_name: null, extra: { anything: [1] } },
      ]),
    );
    expect(h.link.remoteList(front, normal)).toEqual([
      { urlPath: "a/1.ts", fileName: "1.ts", fileSize: null },
      { urlPath: null, fileName: "2.ts", fileSize: null },
      { urlPath: null, fileName: null, fileSize: null },
    ]);
  });

  it.each([201, 200])("status %i is a reply", async (status) => {
    const h = setup();
    h.state.requestRemoteList(reqNew);
    await h.answer({ status, body: jsonBody({ file_info_list: page(0, 2) }) });
    expect(h.link.remoteList(front, normal)).toHaveLength(2);
  });

  // These statuses count as no reply, which is neither a page nor a failure: `handleReply` returns
  // before `store`, and `fail` is not called, so the lists and the refresh stay as they were.
  it.each([404, 500, 204])(
    "status %i changes nothing, keeps refreshing and does not rebuild",
    async (status) => {
      const h = setup();
      fillAll(h, 5);
      h.state.requestRemoteList(reqNew);
      const redraws = h.redraws();
      // The body also shows that it goes unparsed: a JSON error would have run the failure path
      // and emptied the lists.
      await h.answer({ status, body: new TextEncoder().encode("not json") });
      expect(h.lengths()).toEqual([5, 5, 5, 5, 5, 5]);
      expect(h.refresh.refreshing).toBe(true);
      expect(redraws()).toBe(0);
      expect(h.lines.at(-1)).toBe("get video file list fail.");
    },
  );
});

describe("failures", () => {
  const bad = (text: string) => ({ status: 200, body: new TextEncoder().encode(text) });
  // Elements are all parsed before anything is stored, so one bad element spoils the reply: in the
  // case with `element(0)` followed by a string, the good first entry is not kept either.
  it.each([
    ["a body that is not JSON", bad("<html>")],
    ["a JSON array", bad("[]")],
    ["file_info_list as an object", listReply({ a: 1 })],
    ["file_info_list as null", listReply(null)],
    ["an element that is not an object", listReply([element(0), "F_1.ts"])],
    ["file_size as a string", listReply([{ ...element(0), file_size: "1024" }])],
    ["file_size as a fraction", listReply([{ ...element(0), file_size: 1.5 }])],
    ["url_path as a number", listReply([{ ...element(0), url_path: 7 }])],
    ["ext_name as an object", listReply([{ ...element(0), ext_name: {} }])],
  ])("%s fails the whole reply", async (_name, response) => {
    const h = setup();
    fillAll(h, 5);
    h.state.requestRemoteList(reqNew);
    const redraws = h.redraws();
    await h.answer(response);
    // The request was for front normal videos, yet all six lists are emptied, since a failure
    // under any method but `reqTail` clears every remote list.
    expect(h.lengths()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(h.refresh.refreshing).toBe(false);
    expect(redraws()).toBe(1);
    expect(h.lines.at(-1)).toMatch(/Error/);
  });

  // The same connection error is tried with both methods on the same full lists, tail first,
  // because the failed `reqNew` leaves nothing to compare.
  it("a failed reqNew for front pictures empties all six lists; a failed reqTail empties nothing", async () => {
    const h = setup();
    fillAll(h, 30);
    h.state.selectTab(2);
    h.state.requestRemoteList(reqTail);
    h.platform.http.requests.at(-1)?.fail();
    await settle();
    expect(h.lengths()).toEqual([30, 30, 30, 30, 30, 30]);
    expect(h.refresh.refreshing).toBe(false);
    expect(h.lines.at(-1)).toBe("PlatformError: connection refused");

    h.state.requestRemoteList(reqNew);
    h.platform.http.requests.at(-1)?.fail();
    await settle();
    expect(h.lengths()).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("runs the failure at 10 s and still stores a reply that comes later", async () => {
    const h = setup();
    fillAll(h, 4);
    h.state.requestRemoteList(reqNew);
    // One millisecond short of the limit the lists must be untouched; the next step of 1 ms
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.lengths()).toEqual([4, 4, 4, 4, 4, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.lengths()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(h.refresh.refreshing).toBe(false);
    expect(h.lines.at(-1)).toBe("TimeLimitError: no reply within 10000 ms");
    const redraws = h.redraws();
    // Passing the limit does not cancel the request. The late reply still goes through
    // `handleReply` and fills the list that the failure had emptied.
    await h.answer(listReply(page(0, 30)));
    expect(h.link.remoteList(front, normal)).toHaveLength(30);
    expect(redraws()).toBe(1);
  });

  it("a malformed reply after the limit is only logged", async () => {
    const h = setup();
    h.state.requestRemoteList(reqTail);
    await vi.advanceTimersByTimeAsync(10_000);
    const redraws = h.redraws();
    // After the limit an error goes to the log alone. The failure path has already run once for
    // this request and does not run again.
    await h.answer(listReply("nope"));
    expect(redraws()).toBe(0);
    expect(h.lines.at(-1)).toMatch(/^FileListFormatError: /);
  });
});

describe("concurrency", () => {
  it("stores a reply into the category of its request after the user switched side and tab", async () => {
    const h = setup();
    h.state.requestRemoteList(reqIfNone);
    h.state.switchSide();
    h.state.selectTab(1);
    expect(h.platform.http.urls.at(-1)).toContain("camera=1&mediaType=1&startIndex=0");
    // Three requests are open by now: front normal, rear normal from the side switch and rear
    // event from the tab. The first is answered, and its side and kind were fixed when it was
    // sent.
    h.platform.http.requests[0]?.respond(listReply(page(0, 30)));
    await settle();
    expect(h.link.remoteList(front, normal)).toHaveLength(30);
    expect(h.link.remoteList(rear, normal)).toHaveLength(0);
    expect(h.link.remoteList(rear, event)).toHaveLength(0);
  });

  it("sends one tail request per category at a time, released at the 10 s limit", async () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 30));
    h.link.replaceRemoteList(front, event, entries(0, 30));
    h.state.requestRemoteList(reqTail);
    // Not sent, because the category is still marked as having a tail request under way; both
    // would have asked for entries 30 to 59.
    h.state.requestRemoteList(reqTail);
    expect(h.platform.http.requests).toHaveLength(1);

    h.state.selectTab(1);
    h.state.requestRemoteList(reqTail);
    expect(h.platform.http.requests).toHaveLength(2);
    // Goes back to a list that holds 30 entries, so the tab switch itself sends nothing and the
    // count of requests stays at 2.
    h.state.selectTab(0);

    // The limit counts as a failure of the tail request: it frees the category and keeps the 30
    // entries, so the next request starts at 30 again.
    await vi.advanceTimersByTimeAsync(10_000);
    h.state.requestRemoteList(reqTail);
    expect(h.platform.http.requests).toHaveLength(3);
    expect(h.platform.http.urls.at(-1)).toContain("mediaType=0&startIndex=30&endIndex=59");
  });

  it("appends a late page only if the list still ends where that page starts", async () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 30));
    h.state.requestRemoteList(reqTail);
    await vi.advanceTimersByTimeAsync(10_000);
    h.state.requestRemoteList(reqTail);
    h.platform.http.requests[1]?.respond(listReply(page(30, 30)));
    await settle();
    expect(h.link.remoteList(front, normal)).toHaveLength(60);
    // This page was asked for from 30, but the list now has 60 entries. The start no longer equals
    // the length, so the page is dropped instead of being appended twice.
    h.platform.http.requests[0]?.respond(listReply(page(30, 30)));
    await settle();
    expect(h.link.remoteList(front, normal)).toEqual(entries(0, 60));

    h.state.requestRemoteList(reqTail);
    await vi.advanceTimersByTimeAsync(10_000);
    // Late as well, but the list still holds the 60 entries it had when the request was sent, so
    // the page fits and is appended.
    h.platform.http.requests[2]?.respond(listReply(page(60, 30)));
    await settle();
    expect(h.link.remoteList(front, normal)).toEqual(entries(0, 90));
  });

  it("frees the category after a failed tail request", async () => {
    const h = setup();
    h.state.requestRemoteList(reqTail);
    h.platform.http.requests[0]?.fail();
    await settle();
    h.state.requestRemoteList(reqTail);
    expect(h.platform.http.requests).toHaveLength(2);
  });

  // Just tail requests are counted as under way. Requests from the start are not held back by each
  // other, nor do they block a tail request.
  it("does not hold back requests from the start", () => {
    const h = setup();
    h.state.requestRemoteList(reqNew);
    h.state.requestRemoteList(reqNew);
    h.state.requestRemoteList(reqTail);
    expect(h.platform.http.requests).toHaveLength(3);
  });
});

describe("screen events", () => {
  it("init requests front normal videos once, however often the page mounts", () => {
    const h = setup();
    h.state.init();
    h.state.init();
    expect(h.platform.http.urls).toEqual([
      "http://192.168.5.1:8000/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=29",
    ]);
    expect(h.lines.filter((l) => l === "remoteBrowse initState")).toHaveLength(1);
  });

  it("init sends nothing when front normal videos are cached", () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 1));
    h.state.init();
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it("switching side or tab asks for the shown category only when it is empty", () => {
    const h = setup();
    // Fills the rear normal list, so the side switch has something to show. The rear event list
    // stays empty, and so the tab switch after it must ask.
    h.link.replaceRemoteList(rear, normal, entries(0, 3));
    h.state.switchSide();
    expect(h.state.side).toBe(rear);
    expect(h.platform.http.requests).toHaveLength(0);
    h.state.selectTab(1);
    // Selecting the tab already shown returns early; without that, the still empty list would be
    // requested a second time.
    h.state.selectTab(1);
    expect(h.state.tabIndex).toBe(1);
    expect(h.platform.http.urls).toEqual([
      "http://192.168.5.1:8000/?queryMedialist&camera=1&mediaType=1&startIndex=0&endIndex=29",
    ]);
    h.state.switchSide();
    expect(h.state.side).toBe(front);
    expect(h.platform.http.urls.at(-1)).toContain("camera=0&mediaType=1&startIndex=0");
  });

  it("every switch and every home tab tap rebuilds", () => {
    const h = setup();
    h.state.init();
    // Read after `init`, which rebuilds once itself and also sets up the reaction that turns home
    // tab taps into rebuilds.
    const start = h.state.rebuilds;
    h.state.switchSide();
    h.state.selectTab(2);
    h.link.selectTab(1);
    h.link.selectTab(1);
    // One for the side, one for the tab and two for the home tab taps: the second tap on the same
    // home tab counts as well.
    expect(h.state.rebuilds).toBe(start + 4);
  });

  it("the refresh button refreshes, logs, rebuilds and asks from the start", async () => {
    const h = setup();
    // The state starts out refreshing, so it is stopped first; otherwise the check after
    // `pressRefresh` would hold without the button doing anything.
    h.refresh.stopRefreshing();
    h.link.replaceRemoteList(front, normal, entries(0, 45));
    const rebuilds = h.state.rebuilds;
    h.state.pressRefresh();
    expect(h.refresh.refreshing).toBe(true);
    expect(h.lines[0]).toBe("refresh rotation.");
    expect(h.state.rebuilds).toBe(rebuilds + 1);
    expect(h.platform.http.urls).toEqual([
      "http://192.168.5.1:8000/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=29",
    ]);
    h.platform.http.requests[0]?.fail();
    await settle();
    expect(h.refresh.refreshing).toBe(false);
  });

  it("the end of the list logs and asks for the next page", () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 30));
    h.state.reachEnd();
    // The scroll message is logged before the request, so it comes ahead of the logged URL.
    expect(h.lines[0]).toBe("滑动到了最底部");
    expect(h.platform.http.urls).toEqual([
      "http://192.168.5.1:8000/?queryMedialist&camera=0&mediaType=0&startIndex=30&endIndex=59",
    ]);
  });
});

describe("Download all", () => {
  function downloadAll(h: Harness) {
    const queued: QueuedFile[][] = [];
    const all = new DownloadAll({
      link: h.link,
      browse: h.state,
      queue: {
        queueAll: async (files) => {
          // Each call adds one array, so the outer length tells how many batches were queued and
          // the inner ones how many files each held.
          queued.push([...files]);
        },
      },
    });
    const read: (number | null)[] = [];
    return { all, queued, read };
  }

  it("reads the camera's whole list with its own page requests first, then queues all of it", async () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 29));
    const { all, queued } = downloadAll(h);
    // Not awaited yet: the promise resolves after the last page has been answered, and the answers
    // are given below.
    const done = all.toggle(front, normal);
    expect(all.reading).toBe(29);
    await h.answer(listReply(page(29, 30)));
    expect(all.reading).toBe(59);
    await h.answer(listReply(page(59, 16)));
    await h.answer(listReply([]));
    await done;
    // Each page starts at the current length, not at a multiple of 30: 29, then 29 + 30 = 59, then
    // 59 + 16 = 75. The short page of 16 does not end the read; the empty page does.
    expect(h.platform.http.urls.map((u) => u.slice(u.indexOf("startIndex")))).toEqual([
      "startIndex=29&endIndex=58",
      "startIndex=59&endIndex=88",
      "startIndex=75&endIndex=104",
    ]);
    expect(queued.map((files) => files.length)).toEqual([75]);
    expect(h.link.remoteList(front, normal)).toHaveLength(75);
    // The last, empty page is the end of the list, not news for the user.
    expect(h.toasts).toEqual([]);
    expect(all.reading).toBeNull();
  });

  it("queues what came when a page fails, and nothing when stopped by a second tap", async () => {
    const h = setup();
    h.link.replaceRemoteList(front, normal, entries(0, 30));
    const failing = downloadAll(h);
    const done = failing.all.toggle(front, normal);
    h.platform.http.requests.at(-1)?.fail();
    await settle();
    await done;
    // A failed page of a whole-list read leaves the lists alone, so the 30 entries already cached
    // are still there to be queued.
    expect(failing.queued.map((files) => files.length)).toEqual([30]);

    const stopped = downloadAll(h);
    const again = stopped.all.toggle(front, normal);
    await stopped.all.toggle(front, normal);
    // The page already under way when the user stopped still arrives. The read ends after it, so
    // the two requests counted below are the failed one and this one.
    await h.answer(listReply(page(30, 30)));
    await again;
    expect(stopped.queued).toEqual([]);
    expect(h.platform.http.requests).toHaveLength(2);
  });
});

describe("openFile", () => {
  it("opens a video in the player and rebuilds when the player closes", async () => {
    const h = setup();
    // `openFile` takes the side from the state, not from an argument, so the rear list must be the
    // shown one first.
    h.state.switchSide();
    h.link.replaceRemoteList(rear, event, entries(0, 3));
    h.state.openFile(2, event);
    expect(h.pushed).toEqual([
      {
        kind: "videoPlayer",
        path: "http://192.168.5.1:8000/mnt/sdcard/DCIM/Front/Normal/F_2.ts",
        side: rear,
        mediaKind: event,
      },
    ]);
    const rebuilds = h.state.rebuilds;
    await settle();
    // The page is still open here, so the rebuild must wait; it comes when `closePage` resolves
    // the push.
    expect(h.state.rebuilds).toBe(rebuilds);
    h.closePage();
    await settle();
    expect(h.state.rebuilds).toBe(rebuilds + 1);
  });

  it("opens a picture in the viewer with every picture of the list", () => {
    const h = setup();
    h.state.switchSide();
    // The pathless entry sits at index 2, so the list index of a later picture is one higher than
    // its place among the pictures that can be shown.
    const list = [...entries(0, 2), { urlPath: null, fileName: "gone.jpg" }, ...entries(2, 2)];
    h.link.replaceRemoteList(rear, picture, list);
    h.state.openFile(3, picture);
    const base = "http://192.168.5.1:8000/mnt/sdcard/DCIM/Front/Normal/F_";
    expect(h.pushed).toEqual([
      {
        kind: "imageViewer",
        paths: [0, 1, 2, 3].map((i) => `${base}${i}.ts`),
        index: 2,
        side: rear,
        showType: "NET",
      },
    ]);
  });

  // In all three cases `openFile` finds no path for the index and returns before it builds a page.
  it.each([
    ["an entry without a path", normal, [{ urlPath: null, fileName: "x.ts" }]],
    ["an index past the list", normal, []],
    ["a picture without a path", picture, [{ urlPath: null, fileName: "x.jpg" }]],
  ] as const)("opens nothing for %s", (_name, kind, list) => {
    const h = setup();
    h.link.replaceRemoteList(front, kind, list);
    h.state.openFile(0, kind);
    expect(h.pushed).toEqual([]);
  });
});
