/*
 * Exercises `DownloadManager` from the outside, with the test itself playing the camera. A test
 * builds a fresh fake platform, looks up a task, starts it, and then feeds the recorded request a
 * head, chunks and an end or a failure by hand. `flush` stands between these steps, because the
 * manager works through promises and a request is there to be answered only after they have run.
 * Results are read from the task's observable state, the in-memory files, the toasts and the log
 * lines. The later groups reuse the same steps for resumed transfers, replies that contradict the
 * file's size, and a lack of space.
 */
import { configure, reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { createShowToast } from "../lib/showToast.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import type { HttpDownloadOptions, HttpDownloadResult, HttpPort } from "../platform/types.ts";
import { PlatformError } from "../platform/types.ts";
import { CANCEL_REASON, DownloadManager } from "./downloadManager.ts";
import { DownloadStatus, type DownloadTask } from "./downloadTask.ts";
import { ResumableParts } from "./resumableParts.ts";

/**
 * `URL_A` and `URL_B` end in the same file name but lie in different camera folders, so a task
 * must be told apart by more than its name.
 */
const URL_A = "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts";
const URL_B = "http://192.168.5.1:8000/mnt%2fOther%2fA001.ts";
const DIR = "video_front_normal";
/**
 * Made up of `DIR` and the local name most tests use; change the three together.
 */
const STORED = "/video_front_normal/A001.ts";
/**
 * Toasts are compared as whole lists, so text, duration, order and number all count: one toast too
 * many fails a test just as a missing one does.
 */
const FAILED = { text: "File is not exist.", seconds: 3 };
const EXISTS = { text: "File already exists", seconds: 2 };
const FINISH = { text: "Download finish", seconds: 2 };
const START = { text: "Download start", seconds: 2 };

/**
 * The open callback for tests in which nothing is opened.
 */
const noop = () => undefined;
/**
 * A zero timeout fires after the pending promise callbacks have drained, so a whole chain of
 * awaits on the in-memory platform is done when this resolves. Work that waits for a reply from
 * the test stays pending.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The fill value marks whose bytes these are, so a test can tell an old file from a new one, or
 * one download's content from another's.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

/**
 * Throws when the entry is not there, so a request that never went out fails the test with its
 * index rather than with a property read on undefined.
 */
function item<T>(list: readonly T[], index = 0): T {
  const value = list[index];
  if (value === undefined) throw new Error(`no entry ${index}`);
  return value;
}

/**
 * Each call makes its own files, link and log, so nothing carries over between tests. A given
 * `http` replaces the port for the manager alone; `ctx.platform.http` is then still the fake and
 * records nothing of these transfers.
 */
function setup(http?: HttpPort) {
  const platform = createFakePlatform();
  const link = new DeviceLink();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const manager = new DownloadManager({
    link,
    http: http ?? platform.http,
    files: platform.files,
    log,
    showToast: createShowToast(platform.toast, log),
    messages: () => localization.current,
    parts: new ResumableParts(platform.files),
    // Fixed, so that the sizes in the "Not enough space" toast are formatted the same on every
    // machine.
    locale: () => "en",
  });
  // Lists parts and their records alike, read anew at each call.
  const temporaryFiles = () =>
    [...platform.files.fileData.keys()].filter((path) => path.startsWith("/.downloads/"));
  // Anything outside the temporary folder counts, so a file stored under a wrong directory shows
  // up here too.
  const storedFiles = () =>
    [...platform.files.fileData.keys()].filter((path) => !path.startsWith("/.downloads/"));
  // `files` is the very object the manager was given, which is why a spy set on `ctx.files` later
  // also catches the manager's calls.
  return { platform, link, manager, files: platform.files, temporaryFiles, storedFiles };
}

/** A task looked up and settled, then started: the download is waiting for its reply. */
async function started(
  ctx: ReturnType<typeof setup>,
  url = URL_A,
  localName = "A001.ts",
): Promise<{ task: DownloadTask; done: Promise<unknown> }> {
  // The first flush lets the lookup's own check for a stored file finish before the start.
  // `startDownload` is not awaited, since it settles only once the test has answered the request.
  const task = ctx.manager.downloadTaskFor(noop, url, DIR, localName);
  await flush();
  const done = ctx.manager.startDownload(task);
  await flush();
  // `done` travels inside an object: an async function that returned the bare promise would wait
  // for it, and the caller could never get to send the reply.
  return { task, done };
}

/**
 * A reaction runs on changes alone, so the list is seeded with the present status. The array
 * returned keeps growing as the task moves on.
 */
function statusesOf(task: DownloadTask): DownloadStatus[] {
  const seen: DownloadStatus[] = [task.status];
  reaction(
    () => task.status,
    (status) => seen.push(status),
  );
  return seen;
}

beforeEach(() => {
  // Makes MobX warn about a change outside an action even when nobody observes the value; the
  // check after each test turns such a warning into a failure.
  configure({ enforceActions: "always" });
  vi.spyOn(console, "warn");
});

afterEach(() => {
  // MobX reports state changed outside actions as warnings.
  expect(console.warn).not.toHaveBeenCalled();
});

describe("a task's transfer", () => {
  it("goes fetching → downloading → downloaded and stores the whole file", async () => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    await flush();
    const statuses = statusesOf(task);
    const done = ctx.manager.startDownload(task);
    // Checked before any flush: the task has to count as active as soon as `startDownload` has
    // returned.
    expect(task.active).toBe(true);
    await flush();
    const download = item(ctx.platform.http.downloads);
    expect(download.url).toBe(URL_A);
    // The body is received under a temporary name; the final path is filled by a move at the end.
    expect(download.path).toMatch(/^\/\.downloads\/.+\.part$/);
    // The request carries the task's own signal, which is how `cancelDownload` reaches a transfer
    // already running.
    expect(download.signal).toBe(task.cancelHandle.signal);

    download.head(200, 1000);
    download.chunk(bytes(456, 7));
    expect(task.status).toBe(DownloadStatus.downloading);
    // 456 of 1000 bytes is 0.456, which the task shows rounded to two decimals.
    expect(task.progress).toBe(0.46);
    expect(task.progressKnown).toBe(true);
    // A half-received file must not be visible under its final name, where a lookup would take it
    // for a finished download.
    expect(ctx.files.fileData.has(STORED)).toBe(false);
    download.chunk(bytes(544, 8));
    expect(task.progress).toBe(1);
    await download.end();
    await done;

    expect(statuses).toEqual([
      DownloadStatus.notDownloaded,
      DownloadStatus.fetchingDownload,
      DownloadStatus.downloading,
      DownloadStatus.downloaded,
    ]);
    expect(task.active).toBe(false);
    expect(ctx.files.fileData.get(STORED)).toEqual(
      new Uint8Array([...bytes(456, 7), ...bytes(544, 8)]),
    );
    expect(ctx.temporaryFiles()).toEqual([]);
    // Set when a file has been stored; the failing transfers below check that it stays false.
    expect(ctx.link.localListsStale).toBe(true);
    expect(ctx.platform.toasts).toEqual([FINISH]);
    // The first line belongs to a category directory that had to be created. Where the directory
    // is there beforehand, as in the replacing test below, the stored path is logged alone.
    expect(ctx.platform.logLines).toEqual([
      "文档初始化成功，文件保存路径为 /video_front_normal",
      STORED,
    ]);
  });

  // The columns are the case, the reply, the progress the task is left with, and the bytes still
  // lying in the part. A dropped link after 500 of 1000 bytes gives 0.5 and 500; a refused status
  // gives 0 and 0.
  it.each([
    ["404", (d: Dl) => d.head(404, null), 0, 0],
    ["a redirect, never followed (web reports 0)", (d: Dl) => d.head(0, null), 0, 0],
    ["a 302", (d: Dl) => d.head(302, null), 0, 0],
    ["a refused connection", (d: Dl) => d.fail(), 0, 0],
    [
      "a transfer dropped mid-way",
      (d: Dl) => {
        // The ETag is what makes this part worth keeping: without a validator a broken transfer
        // leaves nothing, as a later test shows.
        d.head(200, 1000, { etag: '"e1"' });
        d.chunk(bytes(500));
        d.fail(new PlatformError("io", "connection reset"));
      },
      0.5,
      500,
    ],
    [
      "a full disk (a single download gives its space back)",
      (d: Dl) => {
        // The same ETag as in the row above, so the different result, 0 bytes kept instead of 500,
        // comes from the error code "full" alone.
        d.head(200, 1000, { etag: '"e1"' });
        d.chunk(bytes(250));
        d.fail(new PlatformError("full", "QuotaExceededError: disk full"));
      },
      0.25,
      0,
    ],
  ])("fails on %s: toast, log line, nothing stored", async (_, reply, progress, kept) => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    reply(item(ctx.platform.http.downloads));
    await done;
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(task.active).toBe(false);
    // A failure leaves the progress where it stopped, unlike a cancel, which sets it back to 0.
    expect(task.progress).toBe(progress);
    expect(ctx.platform.toasts).toEqual([FAILED]);
    expect(ctx.platform.logLines.filter((l) => l.startsWith("download error: "))).toHaveLength(1);
    expect(ctx.storedFiles()).toEqual([]);
    // What arrived over a link that broke waits, beside its record, to be resumed.
    const part = ctx.temporaryFiles().find((path) => path.endsWith(".part"));
    // No part at all counts as 0 bytes, so one expectation serves the rows that keep something and
    // those that don't.
    expect(part === undefined ? 0 : ctx.files.fileData.get(part)?.length).toBe(kept);
    // Two entries: the part and its record. One without the other would be of no use for resuming.
    expect(ctx.temporaryFiles()).toHaveLength(kept > 0 ? 2 : 0);
    expect(ctx.link.localListsStale).toBe(false);
  });

  it("fails when the move into place fails, leaving nothing behind", async () => {
    const ctx = setup();
    // The body arrives whole here and only the last step fails, so there is a complete part to
    // clean up.
    vi.spyOn(ctx.files, "move").mockRejectedValue(new PlatformError("io", "disk full"));
    const { task, done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, 3);
    download.chunk(bytes(3));
    await download.end();
    await done;
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(ctx.platform.toasts).toEqual([FAILED]);
    // All paths are checked, temporary ones included: a failed move drops the part as well.
    expect([...ctx.files.fileData.keys()]).toEqual([]);
  });

  it("can be started again after a failure", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    // The status alone ends the transfer; neither `end()` nor `fail()` is called, yet `done`
    // settles.
    item(ctx.platform.http.downloads).head(500, null);
    await done;
    const again = ctx.manager.startDownload(task);
    await flush();
    // Recorded requests pile up over a test, so the second start is found at index 1.
    const second = item(ctx.platform.http.downloads, 1);
    second.head(200, 2);
    second.chunk(bytes(2));
    await second.end();
    await again;
    expect(task.status).toBe(DownloadStatus.downloaded);
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(2));
  });

  it("starts only from notDownloaded", async () => {
    const ctx = setup();
    const { task } = await started(ctx);
    // Awaited on purpose: a refused second start must settle by itself while the first is still
    // waiting for its reply.
    await ctx.manager.startDownload(task);
    expect(ctx.platform.http.downloads).toHaveLength(1);
    expect(task.status).toBe(DownloadStatus.fetchingDownload);
  });

  it("keeps the progress indeterminate for a reply that announces no size", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, null);
    // With no total, 300 received bytes cannot become a fraction, so the progress stays at 0 and
    // is flagged as unknown rather than guessed.
    download.chunk(bytes(300));
    expect(task.status).toBe(DownloadStatus.downloading);
    expect(task.progressKnown).toBe(false);
    expect(task.progress).toBe(0);
    await download.end();
    await done;
    expect(task.status).toBe(DownloadStatus.downloaded);
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(300));
  });

  it("replaces a file that appeared meanwhile, saying so", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    // Put there after the start; had the file been there at the lookup, the task would be
    // downloaded already and would not start.
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(5, 0));
    const download = item(ctx.platform.http.downloads);
    download.head(200, 2);
    download.chunk(bytes(2, 9));
    await download.end();
    await done;
    expect(ctx.platform.toasts).toEqual([EXISTS, FINISH]);
    // Five old bytes against two new ones: the old file must be replaced as a whole, with no tail
    // of it left.
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(2, 9));
    expect(ctx.platform.logLines).toEqual([STORED]);
    expect(task.status).toBe(DownloadStatus.downloaded);
  });
});

/**
 * One recorded request of the fake, taken from its own type so that it follows any change there.
 * Types may be used above their declaration, as the tables before this do.
 */
type Dl = ReturnType<typeof setup>["platform"]["http"]["downloads"][number];

describe("many transfers at once", () => {
  it("thirty downloads finishing in any order each store their own bytes", async () => {
    // Guards against transfers sharing a temporary path or mixing up their results when many
    // overlap.
    const ctx = setup();
    const names = Array.from({ length: 30 }, (_, i) => `F${String(i).padStart(3, "0")}.ts`);
    const tasks = names.map((name) =>
      ctx.manager.downloadTaskFor(noop, `http://192.168.5.1:8000/mnt%2f${name}`, DIR, name),
    );
    await flush();
    const done = tasks.map((task) => ctx.manager.startDownload(task));
    await flush();
    const downloads = ctx.platform.http.downloads;
    // All thirty requests are out after one flush, so the manager itself does not hold any back,
    // and each has a part path of its own.
    expect(new Set(downloads.map((d) => d.path)).size).toBe(30);
    // Size and fill both depend on the index: download 0 sends 10 bytes of 0, download 29 sends 39
    // bytes of 29, so a swapped pair would be noticed.
    for (const [i, download] of downloads.entries()) download.head(200, 10 + i);
    // Finishes the last one first, the reverse of the order in which they were started.
    for (const [i, download] of [...downloads.entries()].reverse()) {
      download.chunk(bytes(10 + i, i));
      await download.end();
    }
    await Promise.all(done);
    for (const [i, name] of names.entries()) {
      // Compares by index, which relies on the requests going out in the order of the starts.
      expect(ctx.files.fileData.get(`/video_front_normal/${name}`)).toEqual(bytes(10 + i, i));
    }
    expect(tasks.every((task) => task.status === DownloadStatus.downloaded)).toBe(true);
    expect(ctx.temporaryFiles()).toEqual([]);
  });
});

describe("an unusable destination", () => {
  // A local name has to be one plain path segment; the cases are an empty name, the two dot names,
  // both kinds of separator and a NUL character.
  it.each(["", ".", "..", "a/b", "a\\b", "a\u0000b"])(
    "fails for the local name %j without sending a request",
    async (name) => {
      const ctx = setup();
      const { task, done } = await started(ctx, URL_A, name);
      await done;
      expect(ctx.platform.http.downloads).toEqual([]);
      expect(task.status).toBe(DownloadStatus.notDownloaded);
      expect(ctx.platform.toasts).toEqual([FAILED]);
      expect(ctx.files.fileData.size).toBe(0);
      // The name is refused before any directory is made, so neither the category's folder nor the
      // temporary one appears.
      expect([...ctx.files.directories]).toEqual([""]);
    },
  );

  it("fails when there is no documents directory", async () => {
    const ctx = setup();
    // Set before the lookup, so both the lookup's check and the start have to cope with it.
    ctx.files.documents = null;
    const { task, done } = await started(ctx);
    await done;
    expect(ctx.platform.http.downloads).toEqual([]);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(ctx.platform.toasts).toEqual([FAILED]);
  });
});

describe("cancelDownload", () => {
  it("resets the task, fails the transfer and leaves nothing behind", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, 1000);
    download.chunk(bytes(456));
    // Taken before the cancel, which puts a new handle on the task. An aborted signal stays
    // aborted, so a later start with the old one would be stopped at once.
    const handle = task.cancelHandle;
    ctx.manager.cancelDownload(task);
    expect(handle.signal.aborted).toBe(true);
    expect(handle.signal.reason).toBe(CANCEL_REASON);
    expect(task.cancelHandle).not.toBe(handle);
    // The task is reset within the call itself, before the transfer has wound down; `done` is
    // awaited only afterwards.
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(task.progress).toBe(0);
    expect(task.active).toBe(false);
    await done;
    expect(ctx.platform.toasts).toEqual([FAILED]);
    // The reason given to the abort becomes the message of the error that is logged.
    expect(ctx.platform.logLines).toEqual([`download error: PlatformError: ${CANCEL_REASON}`]);
    expect(ctx.files.fileData.size).toBe(0);
  });

  it("before the request goes out: no request at all", async () => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    await flush();
    // No flush between start and cancel, so the cancel comes before the manager has got as far as
    // sending the request.
    const done = ctx.manager.startDownload(task);
    ctx.manager.cancelDownload(task);
    await done;
    expect(ctx.platform.http.downloads).toEqual([]);
    expect(ctx.platform.toasts).toEqual([FAILED]);
  });

  it("after the body arrived but before it is in place: nothing stored", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    // Bound before the spy goes in; calling `ctx.files.stat` inside the mock would call the mock
    // again.
    const stat = ctx.files.stat.bind(ctx.files);
    // Installed once the request is out, so the lookup's check is not affected. The next `stat`
    // comes after the body has arrived, which places the cancel between the last byte and the
    // move.
    vi.spyOn(ctx.files, "stat").mockImplementation((options) => {
      ctx.manager.cancelDownload(task);
      return stat(options);
    });
    const download = item(ctx.platform.http.downloads);
    download.head(200, 2);
    download.chunk(bytes(2));
    await download.end();
    await done;
    expect(ctx.files.fileData.size).toBe(0);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(ctx.platform.toasts).toEqual([FAILED]);
    expect(ctx.link.localListsStale).toBe(false);
  });

  it("during the move into place: the file is stored all the same and the task says so", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    const move = ctx.files.move.bind(ctx.files);
    vi.spyOn(ctx.files, "move").mockImplementation((options) => {
      // The move is begun first and the cancel comes second. From here the file lands whatever the
      // task says, so the task must end as downloaded rather than deny a file that exists.
      const moved = move(options);
      ctx.manager.cancelDownload(task);
      return moved;
    });
    const download = item(ctx.platform.http.downloads);
    download.head(200, 2);
    download.chunk(bytes(2));
    await download.end();
    await done;
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(2));
    expect(task.status).toBe(DownloadStatus.downloaded);
    expect(ctx.platform.toasts).toEqual([FINISH]);
    expect(ctx.link.localListsStale).toBe(true);
  });

  it("does nothing without an active transfer", async () => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    await flush();
    const handle = task.cancelHandle;
    ctx.manager.cancelDownload(task);
    // The same handle, not a fresh one: an idle task is left entirely as it was.
    expect(task.cancelHandle).toBe(handle);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it("ignores what a cancelled transfer reports later, and never stores it", async () => {
    // An adapter that keeps going after the abort, as a slow platform might.
    const calls: { options: HttpDownloadOptions; resolve: (r: HttpDownloadResult) => void }[] = [];
    // A second fake that merely answers the methods not under test; `download` below is the one
    // that matters.
    const base = createFakePlatform().http;
    const lagging: HttpPort = {
      request: (o) => base.request(o),
      mediaUrl: (o) => base.mediaUrl(o),
      holdAwake: (o) => base.holdAwake(o),
      // Ignores the signal and settles when the test calls `resolve`, so a cancelled transfer can
      // still report progress and even succeed.
      download: (options) => new Promise((resolve) => calls.push({ options, resolve })),
    };
    const ctx = setup(lagging);
    const { task, done } = await started(ctx);
    const old = item(calls);
    old.options.onProgress?.({ received: 100, total: 1000 });
    ctx.manager.cancelDownload(task);
    old.options.onProgress?.({ received: 500, total: 1000 });
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(task.progress).toBe(0);

    // From here two transfers exist for one task, the cancelled one and the new one; reports of
    // the first must not reach the second.
    const restarted = ctx.manager.startDownload(task);
    await flush();
    old.options.onProgress?.({ received: 900, total: 1000 });
    // The late 900 of 1000 would have made the task downloading had it been taken for the new
    // transfer's progress.
    expect(task.status).toBe(DownloadStatus.fetchingDownload);

    // This adapter writes nothing itself, so the test puts the file where the transfer was told
    // to. The reply that follows is a perfect 200, which leaves the cancel as the sole reason not
    // to store it.
    ctx.files.put(old.options.path, bytes(1000));
    old.resolve({ status: 200, headers: {}, bytesWritten: 1000 });
    await done;
    expect(ctx.files.fileData.has(STORED)).toBe(false);
    expect(ctx.files.directories.has("/video_front_normal")).toBe(false);
    // The file that arrived late is removed too, though the cancel happened long before it was
    // there.
    expect(ctx.files.fileData.has(old.options.path)).toBe(false);
    expect(ctx.platform.toasts).toEqual([FAILED]);
    expect(ctx.link.localListsStale).toBe(false);
    // The end of the old transfer must not reset the task either, for it now belongs to the new
    // one.
    expect(task.status).toBe(DownloadStatus.fetchingDownload);
    expect(task.active).toBe(true);

    const current = item(calls, 1);
    current.options.onProgress?.({ received: 4, total: 4 });
    ctx.files.put(current.options.path, bytes(4));
    current.resolve({ status: 200, headers: {}, bytesWritten: 4 });
    await restarted;
    expect(task.status).toBe(DownloadStatus.downloaded);
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(4));
  });
});

describe("downloadTaskFor", () => {
  it("keeps one task per URL; the latest lookup decides what opening does", async () => {
    const ctx = setup();
    const first = vi.fn();
    const second = vi.fn();
    const task = ctx.manager.downloadTaskFor(first, URL_A, DIR, "A001.ts");
    // A second lookup replaces the open callback but not the directory or local name, which stay
    // as the first lookup set them.
    expect(ctx.manager.downloadTaskFor(second, URL_A, "picture_rear", "other.jpg")).toBe(task);
    expect(task.directoryName).toBe(DIR);
    expect(task.localName).toBe("A001.ts");
    expect(ctx.manager.downloadTaskFor(noop, URL_B, DIR, "A001.ts")).not.toBe(task);
    // Identity is case-sensitive: the same address in capitals is another file.
    expect(ctx.manager.downloadTaskFor(noop, URL_A.toUpperCase(), DIR, "A001.ts")).not.toBe(task);
    expect(ctx.link.downloadTasks.map((t) => t.url)).toEqual([URL_A, URL_B, URL_A.toUpperCase()]);

    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(1));
    // Looked up again so that the file just put there is noticed; opening works only for a task
    // whose status is downloaded.
    ctx.manager.downloadTaskFor(second, URL_A, DIR, "A001.ts");
    await flush();
    ctx.manager.openDownloaded(task);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(ctx.platform.http.downloads).toEqual([]);
  });

  it("shares progress between the rows of one URL", async () => {
    const ctx = setup();
    const { task } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, 4);
    download.chunk(bytes(1));
    // A lookup also checks the stored files, and that check must not overwrite the state of a
    // transfer that is under way.
    const other = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    await flush();
    expect(other).toBe(task);
    expect(other.status).toBe(DownloadStatus.downloading);
    expect(other.progress).toBe(0.25);
  });
});

describe("one file, whichever family's address is tried", () => {
  // The same camera path as `URL_A` on another host. The path identifies the file, not the host it
  // is fetched from.
  const MK20_A = "http://192.168.169.1:8000/mnt%2fDCIM%2fA001.ts";

  it("a row shows the running task after the family switched, and a tap starts no second transfer", async () => {
    const ctx = setup();
    const { task } = await started(ctx);
    const again = ctx.manager.downloadTaskFor(noop, MK20_A, DIR, "A001.ts");
    expect(again).toBe(task);
    // The address stays that of the running transfer; it may change only while the task is idle,
    // as the next test shows.
    expect(again.url).toBe(URL_A);
    await ctx.manager.startDownload(again);
    // A direct download is turned away by the running task as well, so one file is never fetched
    // twice at once.
    await ctx.manager.directDownload(MK20_A, DIR, "A001.ts");
    expect(ctx.platform.http.downloads).toHaveLength(1);
  });

  it("the next transfer goes to the family looked up last", async () => {
    const ctx = setup();
    ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    const task = ctx.manager.downloadTaskFor(noop, MK20_A, DIR, "A001.ts");
    await flush();
    void ctx.manager.startDownload(task);
    await flush();
    expect(item(ctx.platform.http.downloads).url).toBe(MK20_A);
    expect(ctx.link.downloadTasks).toHaveLength(1);
  });

  // The opposite direction of the guard above: here the direct download came first and the task
  // has to give way.
  it("a task cannot start while a direct download fetches the same file", async () => {
    const ctx = setup();
    const direct = ctx.manager.directDownload(URL_A, DIR, "A001.ts");
    await flush();
    const task = ctx.manager.downloadTaskFor(noop, MK20_A, DIR, "A001.ts");
    await flush();
    await ctx.manager.startDownload(task);
    expect(ctx.platform.http.downloads).toHaveLength(1);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    // Ends the direct download so that its promise settles before the test does.
    item(ctx.platform.http.downloads).head(404, null);
    await direct;
  });
});

describe("refreshStored", () => {
  it("turns downloaded back into notDownloaded once the file is deleted, and back again", async () => {
    const ctx = setup();
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(1));
    const onOpen = vi.fn();
    const task = ctx.manager.downloadTaskFor(onOpen, URL_A, DIR, "A001.ts");
    await flush();
    expect(task.status).toBe(DownloadStatus.downloaded);

    // Deleted behind the manager's back, so the task goes on saying downloaded until it is
    // refreshed.
    ctx.files.delete(STORED);
    await ctx.manager.refreshStored(task);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    ctx.manager.openDownloaded(task);
    expect(onOpen).not.toHaveBeenCalled();

    ctx.files.put(STORED, bytes(1));
    await ctx.manager.refreshStored(task);
    expect(task.status).toBe(DownloadStatus.downloaded);
  });

  // The file under the final name may be an older copy, so finding it must not end the running
  // transfer's status.
  it("leaves a transfer under way alone", async () => {
    const ctx = setup();
    const { task } = await started(ctx);
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(1));
    await ctx.manager.refreshStored(task);
    expect(task.status).toBe(DownloadStatus.fetchingDownload);
  });

  it("checks the rows of one rebuild together: a missing category directory answers for all", async () => {
    const ctx = setup();
    const stat = vi.spyOn(ctx.files, "stat");
    const names = Array.from({ length: 30 }, (_, i) => `F${String(i).padStart(3, "0")}.ts`);
    const lookUp = (name: string) =>
      ctx.manager.downloadTaskFor(noop, `http://192.168.5.1:8000/mnt%2f${name}`, DIR, name);
    const tasks = names.map(lookUp);
    await flush();
    // Thirty lookups in one synchronous pass cost a single `stat`: if the directory is missing, no
    // file in it can exist.
    expect(stat.mock.calls.map(([options]) => options.path)).toEqual(["/video_front_normal"]);
    expect(tasks.every((task) => task.status === DownloadStatus.notDownloaded)).toBe(true);

    // With the directory there, each file is checked, and each says what it found.
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(`/video_front_normal/${names[3]}`, bytes(1));
    stat.mockClear();
    names.forEach(lookUp);
    await flush();
    // One check of the directory and thirty of the files. `mockClear` above dropped the call from
    // the first round.
    expect(stat).toHaveBeenCalledTimes(31);
    expect(tasks.map((task) => task.status === DownloadStatus.downloaded)).toEqual(
      names.map((_, i) => i === 3),
    );
  });

  it("a check asked while one runs runs again after it, so a deletion meanwhile is seen", async () => {
    const ctx = setup();
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(1));
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts");
    const first = ctx.manager.refreshStored(task);
    // A single microtask lets the first check get under way without finishing, so the deletion
    // falls in the middle of it.
    await Promise.resolve();
    ctx.files.delete(STORED);
    const second = ctx.manager.refreshStored(task);
    // A new promise, since joining the running check could return what it saw before the deletion.
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
  });

  it("logs what it cannot check and changes nothing; an unsafe name only once", async () => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "..");
    await flush();
    ctx.manager.downloadTaskFor(noop, URL_A, DIR, "..");
    await flush();
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    // Two lookups, one line: the rows are looked up again on every rebuild, and the same bad name
    // would otherwise fill the log.
    expect(ctx.platform.logLines).toEqual(['UnsafeNameError: unsafe file name: ".."']);
  });
});

describe("directDownload", () => {
  it("announces the start, stores the file and touches no task", async () => {
    const ctx = setup();
    const done = ctx.manager.directDownload(URL_A, DIR, "A001.ts");
    // Nothing has been awaited yet, so the start toast has to be shown within the call itself.
    expect(ctx.platform.toasts).toEqual([START]);
    await flush();
    const download = item(ctx.platform.http.downloads);
    // No signal is passed, so there is nothing through which this transfer could be cancelled.
    expect(download.signal).toBeUndefined();
    expect(download.path).toMatch(/^\/\.downloads\//);
    download.head(200, 3);
    download.chunk(bytes(3, 4));
    await download.end();
    await done;
    expect(ctx.platform.toasts).toEqual([START, FINISH]);
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(3, 4));
    expect(ctx.temporaryFiles()).toEqual([]);
    expect(ctx.link.downloadTasks).toEqual([]);
  });

  it("replaces a stored file, saying so", async () => {
    const ctx = setup();
    ctx.files.directories.add("/video_front_normal");
    ctx.files.put(STORED, bytes(8, 0));
    const done = ctx.manager.directDownload(URL_A, DIR, "A001.ts");
    await flush();
    const download = item(ctx.platform.http.downloads);
    download.head(200, 1);
    download.chunk(bytes(1, 5));
    await download.end();
    await done;
    expect(ctx.platform.toasts).toEqual([START, EXISTS, FINISH]);
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(1, 5));
  });

  // Unlike a task, a direct download does not show a failure toast; the start toast stays the only
  // one.
  it.each([
    ["404", (d: Dl) => d.head(404, null)],
    [
      "a dropped transfer",
      (d: Dl) => {
        d.head(200, 10);
        d.chunk(bytes(4));
        d.fail();
      },
    ],
  ])("on %s shows nothing further and stores nothing", async (_, reply) => {
    const ctx = setup();
    const done = ctx.manager.directDownload(URL_A, DIR, "A001.ts");
    await flush();
    reply(item(ctx.platform.http.downloads));
    await done;
    expect(ctx.platform.toasts).toEqual([START]);
    expect(ctx.storedFiles()).toEqual([]);
  });

  it("sends nothing for an unsafe name", async () => {
    const ctx = setup();
    await ctx.manager.directDownload(URL_A, DIR, "../A001.ts");
    expect(ctx.platform.http.downloads).toEqual([]);
    // The start is announced before the name is examined, so the toast appears even though no
    // request follows.
    expect(ctx.platform.toasts).toEqual([START]);
    expect(ctx.files.fileData.size).toBe(0);
  });
});

describe("resuming a broken transfer", () => {
  const ETAG = '"3e8-a001"';
  // The values repeat every 251 bytes, so a chunk put at a wrong offset changes the content: byte
  // 0 is 0, while byte 800 is 800 - 753 = 47.
  const first = new Uint8Array(1000).map((_, i) => i % 251);
  const validators = { etag: ETAG, "last-modified": "Sun, 20 Dec 2026 08:15:00 GMT" };

  /** A transfer of `first` that broke after 800 bytes. */
  async function broken(ctx: ReturnType<typeof setup>) {
    const { task, done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, 1000, validators);
    download.chunk(first.slice(0, 800));
    download.fail(new PlatformError("io", "connection reset"));
    // The outcome is part of the contract: a broken link reports "unreachable", against
    // "cancelled", "busy", "stored" or "noRoom" elsewhere.
    expect(await done).toBe("unreachable");
    return task;
  }

  // Starts the task once more and returns the newest request, which is the one this start sent.
  async function again(ctx: ReturnType<typeof setup>, task: DownloadTask) {
    const done = ctx.manager.startDownload(task);
    await flush();
    return {
      done,
      download: item(ctx.platform.http.downloads, ctx.platform.http.downloads.length - 1),
    };
  }

  it("asks for the rest and appends it when the camera sends exactly that", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    const { done, download } = await again(ctx, task);
    // 800 bytes are held at offsets 0 to 799, so the rest begins at 800; the end is left open.
    expect(download.range).toBe("bytes=800-");
    // The announced length covers the rest alone: offsets 800 to 999 are 200 bytes of a file of
    // 1000.
    download.head(206, 200, { ...validators, "content-range": "bytes 800-999/1000" });
    download.chunk(first.slice(800, 900));
    // Progress is counted over the whole file: 800 kept and 100 new of 1000.
    expect(task.progress).toBe(0.9);
    download.chunk(first.slice(900));
    await download.end();
    expect(await done).toBe("stored");
    expect(ctx.files.fileData.get(STORED)).toEqual(first);
    expect(ctx.temporaryFiles()).toEqual([]);
    expect(ctx.platform.toasts).toEqual([FAILED, FINISH]);
  });

  it("starts over from the first byte when the camera ignores the range", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    const { done, download } = await again(ctx, task);
    const whole = bytes(1000, 3);
    // A 200 in answer to a range means the whole file from its first byte. Appending it would give
    // 1800 bytes, so the part has to be emptied first.
    download.head(200, 1000, validators);
    download.chunk(whole);
    await download.end();
    await done;
    expect(ctx.files.fileData.get(STORED)).toEqual(whole);
  });

  // Each row spoils one thing: the range starts at 0 instead of 800, the total is 1200 instead of
  // 1000, or the ETag differs. Any of them means the bytes may not continue the part.
  it.each<[string, Record<string, string>]>([
    ["the wrong range", { ...validators, "content-range": "bytes 0-999/1000" }],
    ["another size", { ...validators, "content-range": "bytes 800-1199/1200" }],
    ["another ETag", { ...validators, etag: '"other"', "content-range": "bytes 800-999/1000" }],
  ])("on a 206 of %s drops the part and asks for the whole file", async (_, headers) => {
    const ctx = setup();
    const task = await broken(ctx);
    const { done, download } = await again(ctx, task);
    download.head(206, 200, headers);
    await flush();
    // Index 2, after the broken request and the refused resume. The manager sends this one by
    // itself, within the same `startDownload`.
    const whole = item(ctx.platform.http.downloads, 2);
    expect(whole.range).toBeNull();
    whole.head(200, 1200, { ...validators, etag: '"other"' });
    whole.chunk(bytes(1200, 6));
    await whole.end();
    await done;
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(1200, 6));
    expect(ctx.platform.logLines.some((l) => l.startsWith("download restarts: "))).toBe(true);
  });

  it("keeps the part of a transfer that breaks while its record is still being written", async () => {
    const ctx = setup();
    const writeFile = ctx.files.writeFile.bind(ctx.files);
    // Replaced by the resolver of the pending write, so the test decides when the record is
    // finished.
    let recordWritten: () => void = () => undefined;
    vi.spyOn(ctx.files, "writeFile").mockImplementation(async (options) => {
      // Holds back the record alone; other writes pass straight through.
      if (options.path.endsWith(".json")) {
        await new Promise<void>((resolve) => {
          recordWritten = resolve;
        });
      }
      return writeFile(options);
    });
    const { task, done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, 1000, validators);
    download.chunk(first.slice(0, 800));
    download.fail(new PlatformError("io", "connection reset"));
    await flush();
    // Released after the break, so the failure is dealt with while the record is unwritten. The
    // part must still be judged resumable once the record is there.
    recordWritten();
    expect(await done).toBe("unreachable");
    const { download: next } = await again(ctx, task);
    expect(next.range).toBe("bytes=800-");
  });

  it("starts over when the part was deleted by hand", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    // Removes the part but leaves its record: a record alone must not lead to a range request.
    for (const path of ctx.temporaryFiles()) {
      if (path.endsWith(".part")) ctx.files.delete(path);
    }
    const { download } = await again(ctx, task);
    expect(download.range).toBeNull();
  });

  it("a cancel drops what arrived: the next start asks for the whole file", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    const { done, download } = await again(ctx, task);
    download.head(206, 200, { ...validators, "content-range": "bytes 800-999/1000" });
    download.chunk(first.slice(800, 850));
    ctx.manager.cancelDownload(task);
    expect(await done).toBe("cancelled");
    expect(task.progress).toBe(0);
    // The 800 bytes of the earlier attempt go as well, although their ETag would have allowed a
    // resume: a cancel gives up the file, a broken link does not.
    expect(ctx.temporaryFiles()).toEqual([]);
    const next = await again(ctx, task);
    expect(next.download.range).toBeNull();
  });

  it("leaves the part alone when another tab holds it", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    const kept = ctx.temporaryFiles();
    const { done, download } = await again(ctx, task);
    // The code "busy" says that someone else holds the part, so this transfer may neither delete
    // nor reuse it.
    download.fail(new PlatformError("busy", "locked"));
    expect(await done).toBe("busy");
    expect(ctx.temporaryFiles()).toEqual(kept);
    expect(task.status).toBe(DownloadStatus.notDownloaded);
  });

  it("never stores a resumed body that ends short; the next start goes on from there", async () => {
    const ctx = setup();
    const task = await broken(ctx);
    const { done, download } = await again(ctx, task);
    download.head(206, 200, { ...validators, "content-range": "bytes 800-999/1000" });
    download.chunk(first.slice(800, 850));
    // A clean end after 50 of the 200 announced bytes. It counts as a break: 800 + 50 = 850 bytes
    // are kept and the next range starts there.
    await download.end();
    expect(await done).toBe("unreachable");
    expect(ctx.storedFiles()).toEqual([]);
    const next = await again(ctx, task);
    expect(next.download.range).toBe("bytes=850-");
  });
});

describe("a camera that lies about the file", () => {
  const first = new Uint8Array(1000).map((_, i) => i % 251);
  // As long as `first` but with other content, so the size could not reveal a file put together
  // from both.
  const second = new Uint8Array(1000).map((_, i) => (i * 7) % 253);

  it("without validators, a broken transfer starts over rather than mix two files", async () => {
    const ctx = setup();
    const { task, done } = await started(ctx);
    const cut = item(ctx.platform.http.downloads);
    // No ETag and no date here, so a later request could not prove that it continues the same
    // file.
    cut.head(200, 1000);
    cut.chunk(first.slice(0, 800));
    cut.fail(new PlatformError("io", "connection reset"));
    expect(await done).toBe("unreachable");
    // Nothing kept that could never be proven to go on.
    expect(ctx.temporaryFiles()).toEqual([]);

    const again = ctx.manager.startDownload(task);
    await flush();
    const whole = item(ctx.platform.http.downloads, 1);
    expect(whole.range).toBeNull();
    whole.head(200, 1000);
    whole.chunk(second);
    await whole.end();
    expect(await again).toBe("stored");
    expect(ctx.files.fileData.get(STORED)).toEqual(second);
  });

  type Reply = (d: Dl) => void;
  // The columns are the case, the size in the camera's list (null when it gives none) and the
  // reply. Every row then ends cleanly, so the refusal has to come from status or size, not from a
  // connection error.
  it.each<[string, number | null, Reply]>([
    [
      "no Content-Length and a clean end short of the listed size",
      3000,
      (d) => {
        d.head(200, null);
        d.chunk(bytes(1000));
      },
    ],
    [
      "a Content-Length the body falls short of",
      null,
      (d) => {
        d.head(200, 1000);
        d.chunk(bytes(600));
      },
    ],
    ["an empty 204", 3000, (d) => d.head(204, null)],
    ["an empty 200 that announces 0 bytes of a listed file", 3000, (d) => d.head(200, 0)],
    ["a 203 with a body", null, (d) => d.head(203, 1000)],
  ])("never stores %s", async (_, listed, reply) => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts", listed);
    await flush();
    const done = ctx.manager.startDownload(task);
    await flush();
    const download = item(ctx.platform.http.downloads);
    reply(download);
    await download.end();
    expect(await done).toBe("unreachable");
    expect(task.status).toBe(DownloadStatus.notDownloaded);
    expect(ctx.storedFiles()).toEqual([]);
    expect(ctx.platform.toasts).toEqual([FAILED]);
  });

  // With neither a Content-Length nor a listed size there is nothing to compare with, so a clean
  // end is taken as complete.
  it("stores a reply of no announced size on a clean end when the list gives none either", async () => {
    const ctx = setup();
    const { done } = await started(ctx);
    const download = item(ctx.platform.http.downloads);
    download.head(200, null);
    download.chunk(bytes(700));
    await download.end();
    expect(await done).toBe("stored");
    expect(ctx.files.fileData.get(STORED)).toEqual(bytes(700));
  });

  it.each<[string, number | null, number | null]>([
    ["its Content-Length", 1000, null],
    ["the list's size when it announces none", null, 1000],
  ])("stops a body longer than %s", async (_, announced, listed) => {
    const ctx = setup();
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts", listed);
    await flush();
    const done = ctx.manager.startDownload(task);
    await flush();
    const download = item(ctx.platform.http.downloads);
    download.head(200, announced);
    // Sends 3000 bytes against a limit of 1000, which the eleventh chunk passes. `end()` is never
    // called, so the manager has to stop the transfer itself.
    for (let i = 0; i < 30; i += 1) download.chunk(bytes(100));
    expect(await done).toBe("unreachable");
    expect(ctx.storedFiles()).toEqual([]);
    const parts = ctx.temporaryFiles().filter((path) => path.endsWith(".part"));
    // The part may be gone, in which case nothing is checked; if one is kept, it must not hold
    // more than the expected size.
    for (const part of parts) {
      expect(ctx.files.fileData.get(part)?.length ?? 0).toBeLessThanOrEqual(1000);
    }
  });

  describe("a resume", () => {
    const validators = { etag: '"e1"' };

    // Goes one step further than the helper of the same name above: it also starts the task again
    // and returns the resuming request, not yet answered.
    async function broken(ctx: ReturnType<typeof setup>) {
      const { task, done } = await started(ctx);
      const cut = item(ctx.platform.http.downloads);
      cut.head(200, 1000, validators);
      cut.chunk(first.slice(0, 800));
      cut.fail(new PlatformError("io", "connection reset"));
      await done;
      const again = ctx.manager.startDownload(task);
      await flush();
      return { task, again, download: item(ctx.platform.http.downloads, 1) };
    }

    it("answered with 204 fails and keeps the part for the next try", async () => {
      const ctx = setup();
      const { again, download } = await broken(ctx);
      expect(download.range).toBe("bytes=800-");
      // 204 is a success code without a body, so it neither completes the file nor says anything
      // against the part.
      download.head(204, null);
      expect(await again).toBe("unreachable");
      expect(ctx.storedFiles()).toEqual([]);
      expect(ctx.files.fileData.get(download.path)).toEqual(first.slice(0, 800));
    });

    it("whose part another tab cut meanwhile never appends after the gap", async () => {
      const ctx = setup();
      const { task, again, download } = await broken(ctx);
      // Shortens the part after the range from 800 was requested. Writing the reply at 800 would
      // leave a hole from 500 to 799 in a file of the right length.
      ctx.files.put(download.path, first.slice(0, 500));
      download.head(206, 200, { ...validators, "content-range": "bytes 800-999/1000" });
      download.chunk(first.slice(800));
      await download.end();
      expect(await again).toBe("unreachable");
      expect(ctx.storedFiles()).toEqual([]);
      void ctx.manager.startDownload(task);
      await flush();
      // The next range follows the part's real length, 500, not the 800 of the earlier attempt.
      expect(item(ctx.platform.http.downloads, 2).range).toBe("bytes=500-");
    });
  });
});

describe("room before bytes", () => {
  it("starts nothing when the listed size will not fit, says so, and goes back to the download look", async () => {
    const ctx = setup();
    ctx.files.free = 1_000_000;
    const task = ctx.manager.downloadTaskFor(noop, URL_A, DIR, "A001.ts", 1_500_000);
    await flush();
    // Settles without a reply from the test, as the listed size is held against the free space
    // before a request is made.
    expect(await ctx.manager.startDownload(task)).toBe("noRoom");
    expect(ctx.platform.http.downloads).toEqual([]);
    // Sizes are in decimal units: 1,500,000 bytes read as 1.5 MB. The gap before the unit is a
    // non-breaking space, so an ordinary one here would not match.
    expect(ctx.platform.toasts).toEqual([
      { text: "Not enough space: 1.5\u00a0MB needed, 1\u00a0MB free", seconds: 3 },
    ]);
    expect(task.status).toBe(DownloadStatus.notDownloaded);

    // Space is measured again at each start, so the same task can go ahead once there is room.
    ctx.files.free = 2_000_000;
    void ctx.manager.startDownload(task);
    await flush();
    expect(ctx.platform.http.downloads).toHaveLength(1);
  });
});
