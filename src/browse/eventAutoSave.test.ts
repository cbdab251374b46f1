/*
 * Exercises the automatic saving of event recordings from connection to queue, with the real link,
 * settings, browse state, download manager and queue joined over one fake platform. A test sets up
 * the camera's recordings, starts the queue and the saving, changes the connection or the switch,
 * then awaits `serve()` so that the list requests get their answers. The results are read from the
 * queue, the requests sent and the toasts. A table at the end checks the sort by recording time
 * alone.
 */
import { configure, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf } from "../device/requestForms.ts";
import { Localization } from "../l10n/localization.ts";
import { AppSettings } from "../lib/appSettings.ts";
import { createLog } from "../lib/log.ts";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import { createShowToast } from "../lib/showToast.ts";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { DownloadManager } from "../transfer/downloadManager.ts";
import type { QueuedFile } from "../transfer/downloadQueue.ts";
import { QueueService } from "../transfer/queueService.ts";
import { FileQueueStore } from "../transfer/queueStore.ts";
import { ResumableParts } from "../transfer/resumableParts.ts";
import { BrowseRefreshState } from "./browseRefreshState.ts";
import { EventAutoSave, newestFirst } from "./eventAutoSave.ts";
import { RemoteBrowseState } from "./remoteBrowseState.ts";

const { browseOrientFront: front, browseOrientRear: rear } = ElementBrowseOrient;
const event = ElementBrowseTabItem.browseTabItemEvent;
/**
 * This and `DIRECTORY` are indexed by the request's camera number, 0 for front and 1 for rear: the
 * first is the folder on the camera, the second the directory files are saved in.
 */
const FOLDER = ["Front", "Rear"] as const;
const DIRECTORY = ["video_front_event", "video_rear_event"] as const;

/** Event recording i of a side (0 = newest), one every 23 minutes back from 08:15:00. */
function eventName(i: number): string {
  // Month 11 is December, and UTC keeps the names the same in any time zone. Recording 0 is
  // 20261220_081500_1000.ts and recording 1 is 20261220_075200_999.ts. The name doesn't depend on
  // the side, so recording i of front and rear have equal times.
  const d = new Date(Date.UTC(2026, 11, 20, 8, 15, 0) - i * 23 * 60_000);
  const stamp = d.toISOString().replace(/\D/g, "").slice(0, 14);
  return `${stamp.slice(0, 8)}_${stamp.slice(8)}_${String(1000 - i)}.ts`;
}

const urlOf = (camera: 0 | 1, name: string) =>
  `http://192.168.5.1:8000/mnt%2fsdcard%2fDCIM%2f${FOLDER[camera]}%2fEvent%2f${name}`;

async function flush(): Promise<void> {
  // Timers are faked, so time moves only when told to. Advancing by 0 ms lets waiting promises go
  // on without passing time; several rounds are made because one step of the chain can set off the
  // next.
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The app's pieces over one fake platform, with a camera holding `counts` event recordings per
 * side; `serve()` answers every list request sent so far, as the camera pages them.
 */
function setup(counts: readonly [number, number]) {
  const platform = createFakePlatform();
  const link = new DeviceLink();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const showToast = createShowToast(platform.toast, log);
  const messages = () => localization.current;
  const settings = new AppSettings(() => null, platform.preferences, log);
  const downloads = new DownloadManager({
    link,
    http: platform.http,
    files: platform.files,
    log,
    showToast,
    messages,
    parts: new ResumableParts(platform.files),
    locale: () => "en",
  });
  const queue = new QueueService({
    link,
    downloads,
    files: platform.files,
    http: platform.http,
    store: new FileQueueStore(platform.files, log, fileKeyOf),
    log,
    showToast,
    messages,
    parallel: 2,
  });
  const browse = new RemoteBrowseState({
    deviceLink: link,
    http: platform.http,
    log,
    showToast,
    messages,
    refresh: new BrowseRefreshState(),
    navigator: { push: () => Promise.resolve() },
    downloads,
  });
  const autoSave = new EventAutoSave({
    link,
    settings,
    browse,
    queue,
    showToast,
    messages,
    log,
  });
  // Kept across calls of `serve()`, so a later call goes on with the first unanswered request and
  // none is answered twice.
  let answered = 0;
  const serve = async () => {
    for (;;) {
      await flush();
      const request = platform.http.requests[answered];
      // No new request after a flush means that the reading has come to rest.
      if (request === undefined) return;
      answered += 1;
      const query = new URL(request.url).search;
      const number = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(query)?.[1]);
      const camera = number("camera") as 0 | 1;
      expect(number("mediaType")).toBe(1);
      const start = number("startIndex");
      // The camera's end index is inclusive and is cut to the last recording. With 35 recordings,
      // a start of 30 gives 30 to 34, and a start of 35 gives an empty page, which ends that
      // side's read.
      const end = Math.min(number("endIndex"), (counts[camera] ?? 0) - 1);
      const list = [];
      for (let i = start; i <= end; i += 1) {
        const name = eventName(i);
        const path = `mnt%2fsdcard%2fDCIM%2f${FOLDER[camera]}%2fEvent%2f${name}`;
        list.push({ url_path: path, file_name: name, file_size: 100 });
      }
      request.respond({ status: 200, body: jsonBody({ json_version: 1, file_info_list: list }) });
    }
  };
  // Puts a recording on the phone before a read. A single byte is enough for it to count as
  // stored, although the camera lists 100.
  const store = (camera: 0 | 1, i: number) => {
    platform.files.directories.add(`/${DIRECTORY[camera]}`);
    platform.files.put(`/${DIRECTORY[camera]}/${eventName(i)}`, new Uint8Array(1));
  };
  /** Queued files, those under way first, as URLs. */
  const queued = () => [...queue.queue.running.values(), ...queue.queue.waiting].map((f) => f.url);
  const listQueries = () =>
    platform.http.urls.map((u) => /camera=\d.*startIndex=\d+/.exec(u)?.[0] ?? u);
  const toasts = () => platform.toasts.map((t) => t.text);
  const connect = (on: boolean) =>
    runInAction(() => (on ? link.markConnected(null) : link.markDisconnected()));
  return {
    platform,
    link,
    settings,
    queue,
    autoSave,
    serve,
    store,
    queued,
    listQueries,
    toasts,
    connect,
  };
}

beforeEach(() => {
  // With this setting MobX warns when observable state changes outside an action, hence the
  // `runInAction` around direct changes to the link.
  configure({ enforceActions: "always" });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("saving event recordings automatically", () => {
  it("on connection, reads both event lists to their end and queues exactly the missing files, newest first", async () => {
    // 35 recordings take the front list past one page of 30, so the second page and the empty one
    // after it are tested too.
    const ctx = setup([35, 3]);
    ctx.settings.setSaveEvents(true);
    // From an earlier connection: the card has changed since, so the read starts over.
    runInAction(() =>
      ctx.link.replaceRemoteList(front, event, [{ urlPath: "old.ts", fileName: "old.ts" }]),
    );
    ctx.store(0, 0);
    // This one lies on the second page, so skipping it shows that later pages are compared with
    // the stored files as well.
    ctx.store(0, 31);
    ctx.store(1, 1);
    ctx.queue.start();
    ctx.autoSave.start();
    ctx.connect(true);
    await ctx.serve();

    expect(ctx.listQueries()).toEqual([
      "camera=0&mediaType=1&startIndex=0",
      "camera=0&mediaType=1&startIndex=30",
      "camera=0&mediaType=1&startIndex=35",
      "camera=1&mediaType=1&startIndex=0",
      "camera=1&mediaType=1&startIndex=3",
    ]);
    // Both sides record at the same moments: their files alternate, front before rear.
    const expected: string[] = [];
    // Leaves out the stored files: 35 - 2 from the front and 3 - 1 from the rear make the 35 files
    // named in the toast.
    for (let i = 0; i < 35; i += 1) {
      if (i !== 0 && i !== 31) expected.push(urlOf(0, eventName(i)));
      if (i < 3 && i !== 1) expected.push(urlOf(1, eventName(i)));
    }
    expect(ctx.queued()).toEqual(expected);
    // The queue runs two transfers at once, so the first two files are under way: rear 0, as front
    // 0 is stored, then front 1.
    expect(ctx.platform.http.downloads.map((d) => d.url)).toEqual(expected.slice(0, 2));
    expect(ctx.toasts()).toEqual(["35 event recordings queued to save"]);
    expect(ctx.link.remoteList(front, event)).toHaveLength(35);
    expect(ctx.link.remoteList(rear, event)).toHaveLength(3);
  });

  it("asks nothing while the switch is off; turned on while connected, it saves at once; each new connection queues only what is new", async () => {
    const ctx = setup([2, 1]);
    ctx.queue.start();
    ctx.autoSave.start();
    ctx.connect(true);
    await ctx.serve();
    expect(ctx.platform.http.requests).toEqual([]);

    ctx.settings.setSaveEvents(true);
    await ctx.serve();
    expect(ctx.toasts()).toEqual(["3 event recordings queued to save"]);
    expect(ctx.queued()).toHaveLength(3);

    // Two separate actions, so the saving sees the connection go and come back. Within one action
    // its condition would end as it began, and no new read would start.
    ctx.connect(false);
    ctx.connect(true);
    // Each read takes four requests, a filled and an empty page per side, so two connections make
    // eight.
    await ctx.serve();
    // Read again, and nothing new: no second notice.
    expect(ctx.platform.http.requests).toHaveLength(8);
    expect(ctx.toasts()).toEqual(["3 event recordings queued to save"]);
  });

  it("turned off while a queue runs: the read under way queues nothing, and the transfers under way go on", async () => {
    const ctx = setup([40, 2]);
    ctx.settings.setSaveEvents(true);
    ctx.queue.start();
    ctx.autoSave.start();
    ctx.connect(true);
    await ctx.serve();
    expect(ctx.queued()).toHaveLength(42);
    // A copy, so the later check looks at these two transfers even if more are started.
    const running = ctx.platform.http.downloads.slice();
    expect(running).toHaveLength(2);

    // The next connection's read is cut short by the switch.
    ctx.connect(false);
    ctx.store(0, 39);
    ctx.connect(true);
    await flush();
    ctx.settings.setSaveEvents(false);
    // Counted after the switch went off. `serve()` still answers a request already sent, and an
    // unchanged count afterwards shows that no further page was asked for.
    const sent = ctx.platform.http.requests.length;
    await ctx.serve();
    expect(ctx.platform.http.requests).toHaveLength(sent);
    expect(ctx.toasts()).toEqual(["42 event recordings queued to save"]);
    // Expects exactly false, so a transfer started without an abort signal would fail here too.
    expect(running.map((d) => d.signal?.aborted)).toEqual([false, false]);
    expect(ctx.queued()).toHaveLength(42);
  });
});

describe("newest first", () => {
  const file = (localName: string): QueuedFile => ({
    url: `http://192.168.5.1:8000/${localName}`,
    directoryName: "video_front_event",
    localName,
    size: null,
  });
  // Each row gives names and the expected order as indexes into them: [1, 0, 2] puts the timed
  // file first, then the two untimed ones as they were given. In the last row month 13 yields no
  // time, so that file comes second although its digits are higher.
  it.each([
    ["by the time in the name", ["20261220_081500_1.ts", "20261220_091500_2.ts"], [1, 0]],
    ["one time: the given order", ["20261220_081500_F.ts", "20261220_081500_R.ts"], [0, 1]],
    ["names without a time after the rest", ["clip.ts", "20261220_081500_1.ts", "a.ts"], [1, 0, 2]],
    ["a date that cannot be is no time", ["20261340_081500_1.ts", "20261220_081500_2.ts"], [1, 0]],
  ])("%s", (_, names, order) => {
    const files = names.map(file);
    expect(newestFirst(files)).toEqual(order.map((i) => files[i]));
  });
});
