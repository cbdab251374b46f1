/*
 * Drives the download queue through its service, with the device link, download manager and queue
 * store wired to an in-memory platform, so the assertions read toasts, requests, stored files and
 * log lines. A test marks the link connected when transfers should run, then plays the camera by
 * answering or failing requests by index. Indexes follow the order in which requests were opened,
 * so a freed transfer slot gives the next queued file the next index. Time is faked: timers fire
 * when a test flushes or advances them.
 */
import { configure, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { fileKeyOf } from "../device/requestForms.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { createShowToast } from "../lib/showToast.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { PlatformError } from "../platform/types.ts";
import { DownloadManager } from "./downloadManager.ts";
import { type QueuedFile, RETRY_MS } from "./downloadQueue.ts";
import { QueueService } from "./queueService.ts";
import { FileQueueStore } from "./queueStore.ts";
import { ResumableParts } from "./resumableParts.ts";

/**
 * Has to be one of the category directories: for any other name the service cannot build a path,
 * logs the error and leaves out that directory's candidates.
 */
const DIR = "video_front_event";
/**
 * The local name repeats the last part of the URL, because the store drops a reloaded entry whose
 * two names differ.
 */
const file = (n: number, size: number | null = 100): QueuedFile => ({
  url: `http://192.168.5.1:8000/mnt%2fEVENT%2fE${n}.ts`,
  directoryName: DIR,
  localName: `E${n}.ts`,
  size,
});
/** Lets every chain of the in-memory platform run to its end. */
async function flush(): Promise<void> {
  // Advancing by 0 ms runs pending promise steps and timers already due, but never reaches a retry
  // wait. Several rounds are needed because one finished step may start another.
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * A caller may pass a platform it has already filled, which is how a queue file gets on the disk
 * before the service restores it.
 */
function setup(platform = createFakePlatform()) {
  const link = new DeviceLink();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const showToast = createShowToast(platform.toast, log);
  const messages = () => localization.current;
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
  const service = new QueueService({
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
  const toasts = () => platform.toasts.map((t) => t.text);
  /** Answers the download at `index` with `size` bytes of `fill`. */
  const answer = async (index: number, size = 100, fill = index + 1) => {
    const download = platform.http.downloads[index];
    if (download === undefined) throw new Error(`no download ${index}`);
    download.head(200, size);
    // The default fill is the index plus one, so the bytes of a stored file tell which request
    // delivered it.
    download.chunk(new Uint8Array(size).fill(fill));
    await download.end();
    await flush();
  };
  return { platform, link, service, downloads, toasts, answer };
}

beforeEach(() => {
  // MobX then expects every state change to happen inside an action, hence the `runInAction`
  // around the link's changes.
  configure({ enforceActions: "always" });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Download all", () => {
  it("queues what is neither stored nor under way, and runs it while the camera answers", async () => {
    const ctx = setup();
    ctx.platform.files.directories.add(`/${DIR}`);
    ctx.platform.files.put(`/${DIR}/E2.ts`, new Uint8Array(1));
    runInAction(() => ctx.link.markConnected(null));
    ctx.service.start();
    await flush();
    // Of five candidates three are queued: E2 is stored already, its single byte notwithstanding,
    // and the second E1 has the key of the first. With two transfers at once, E1 and E3 start and
    // E4 waits.
    await ctx.service.queueAll([file(1), file(2), file(3), file(1), file(4)]);
    await flush();
    expect(ctx.toasts()).toEqual(["3 files queued"]);
    expect(ctx.platform.http.downloads.map((d) => d.url)).toEqual([file(1).url, file(3).url]);
    expect(ctx.service.queue.isWaiting(file(4).url)).toBe(true);

    await ctx.answer(0);
    await ctx.answer(1);
    await ctx.answer(2);
    expect(ctx.service.queue.size).toBe(0);
    // E4 took the slot that E1 freed and so became request 2, whose fill is 3.
    expect(ctx.platform.files.fileData.get(`/${DIR}/E4.ts`)).toEqual(new Uint8Array(100).fill(3));
    await ctx.service.queueAll([file(1), file(2)]);
    expect(ctx.toasts().at(-1)).toBe("Every file here is downloaded");
  });

  it("starts nothing when the files will not fit, and says so once", async () => {
    const ctx = setup();
    ctx.platform.files.free = 250_000;
    runInAction(() => ctx.link.markConnected(null));
    ctx.service.start();
    await flush();
    // The room check adds up the whole batch, 200,000 + 100,000 bytes against 250,000 free, so not
    // even the first file starts, though it would fit alone. The refusal comes back as null, for
    // which `queueAll` shows no toast of its own.
    await ctx.service.queueAll([file(1, 200_000), file(2, 100_000)]);
    expect(ctx.toasts()).toEqual(["Not enough space: 300\u00a0kB needed, 250\u00a0kB free"]);
    expect(ctx.service.queue.size).toBe(0);
    expect(ctx.platform.http.downloads).toEqual([]);
  });

  it("stops when the storage fills up mid-way and keeps the rest queued", async () => {
    const ctx = setup();
    runInAction(() => ctx.link.markConnected(null));
    ctx.service.start();
    await flush();
    await ctx.service.queueAll([file(1), file(2), file(3)]);
    await flush();
    await ctx.answer(0);
    const second = ctx.platform.http.downloads[1];
    // 40 of the 100 bytes arrive before the failure; the resumed request below asks for the rest
    // from byte 40.
    second?.head(200, 100, { etag: '"e2"' });
    second?.chunk(new Uint8Array(40));
    second?.fail(new PlatformError("full", "QuotaExceededError"));
    await flush();
    expect(ctx.toasts()).toContain("Storage is full: the download queue has stopped");
    expect(ctx.service.queue.stoppedForRoom).toBe(true);
    // E1 has left the queue; the failed E2 and the unfinished E3 are still in it.
    expect(ctx.service.queue.size).toBe(2);
    // Stopped for room, it waits for the user: nothing to keep the phone awake for.
    expect(ctx.platform.http.holds.at(-1)).toBe(false);
    expect(ctx.platform.files.fileData.has(`/${DIR}/E1.ts`)).toBe(true);
    // The part waits for the resume.
    const parts = () => [...ctx.platform.files.fileData.keys()].filter((p) => p.endsWith(".part"));
    expect(parts()).toHaveLength(1);

    // A resume checks the room again: still too little, it says so and stays stopped.
    const downloads = ctx.platform.http.downloads.length;
    ctx.platform.files.free = 50;
    await ctx.service.resumeAfterRoom();
    // The check asks for the full 100 bytes of the first waiting file, without deducting the 40
    // its part already holds.
    expect(ctx.toasts().at(-1)).toBe("Not enough space: 100\u00a0B needed, 50\u00a0B free");
    expect(ctx.service.queue.stoppedForRoom).toBe(true);
    ctx.platform.files.free = 1_000_000;
    await ctx.service.resumeAfterRoom();
    await flush();
    expect(ctx.service.queue.stoppedForRoom).toBe(false);
    expect(ctx.platform.http.holds.at(-1)).toBe(true);
    expect(ctx.platform.http.downloads[downloads]?.range).toBe("bytes=40-");

    // Cancelling the queue gives the space of what it kept back.
    ctx.service.queue.cancelAll();
    // `cancelAll` does not wait for the parts to be deleted, so the deletions need a flush before
    // the disk is looked at.
    await flush();
    expect(parts()).toEqual([]);
  });

  it("tells the platform while it holds work: from the first file, through a retry, until empty or cancelled", async () => {
    const ctx = setup();
    const holds = ctx.platform.http.holds;
    runInAction(() => ctx.link.markConnected(null));
    ctx.service.start();
    await flush();
    // Released first: a reloaded page must not keep what the last one held.
    expect(holds).toEqual([false]);
    await ctx.service.queueAll([file(1), file(2), file(3)]);
    await flush();
    // Three files give one `true`: the reaction follows whether there is work, not how much, and
    // fires again when that answer changes.
    expect(holds).toEqual([false, true]);
    ctx.platform.http.downloads[0]?.fail();
    await ctx.answer(1);
    // Waiting to retry the broken file, it still holds it.
    expect(ctx.service.queue.size).toBe(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // Requests 2 and 3 are E3 and the second attempt at E1. The hold is released once both are
    // done, with no `false` in between during the retry wait.
    await ctx.answer(2);
    await ctx.answer(3);
    expect(ctx.service.queue.size).toBe(0);
    expect(holds).toEqual([false, true, false]);

    await ctx.service.queueAll([file(4), file(5), file(6)]);
    await flush();
    ctx.service.queue.cancelAll();
    await flush();
    expect(holds).toEqual([false, true, false, true, false]);
  });

  it("ignores a platform that cannot hold the queue awake", async () => {
    const ctx = setup();
    ctx.platform.http.holdUnavailable = true;
    ctx.service.start();
    await ctx.service.queueAll([file(1)]);
    await flush();
    // The service passes over an "unavailable" error from `holdAwake` and logs other failures, so
    // an empty log shows that this one counted as normal.
    expect(ctx.platform.logLines).toEqual([]);
  });

  // Heavy by design: it has room on a busy machine.
  it("checks 100,000 candidates with one read of their directory", async () => {
    const ctx = setup();
    ctx.platform.files.directories.add(`/${DIR}`);
    ctx.platform.files.put(`/${DIR}/E7.ts`, new Uint8Array(1));
    const stat = vi.spyOn(ctx.platform.files, "stat");
    const readDir = vi.spyOn(ctx.platform.files, "readDir");
    const candidates = Array.from({ length: 100_000 }, (_, i) => file(i + 1));
    await ctx.service.queueAll(candidates);
    expect(ctx.toasts()).toEqual(["99999 files queued"]);
    expect(readDir).toHaveBeenCalledTimes(1);
    // One `stat` finds out whether the directory exists and one listing answers for its
    // candidates. The small bound leaves room for a few other lookups but fails as soon as
    // candidates are checked one by one.
    expect(stat.mock.calls.length).toBeLessThan(5);
    expect(ctx.service.queue.has(file(7).url)).toBe(false);
  }, 60_000);

  it("after a restart goes on with what was queued, at the address that answers now", async () => {
    const first = setup();
    runInAction(() => first.link.markConnected(null));
    first.service.start();
    await flush();
    await first.service.queueAll([file(1), file(2), file(3)]);
    await flush();
    await first.answer(0);
    // The files are copied next, so the queue's last change has to be written first; otherwise the
    // copy could hold an older state.
    await first.service.queue.flushed();

    const platform = createFakePlatform();
    for (const [path, data] of first.platform.files.fileData) platform.files.put(path, data);
    for (const dir of first.platform.files.directories) platform.files.directories.add(dir);
    const second = setup(platform);
    // The entries were queued under the first family's address. A transfer rebuilds its URL from
    // the link's current endpoint and the file's key, so the switch has to come before the
    // connection that starts the transfers.
    runInAction(() => second.link.switchFamily());
    second.service.start();
    await flush();
    expect(platform.http.downloads).toEqual([]);
    runInAction(() => second.link.markConnected(null));
    await flush();
    expect(platform.http.downloads.map((d) => d.url)).toEqual([
      "http://192.168.169.1:8000/mnt%2fEVENT%2fE2.ts",
      "http://192.168.169.1:8000/mnt%2fEVENT%2fE3.ts",
    ]);
  });

  it("takes from a hand-edited queue file only category directories and names that can be stored", async () => {
    const platform = createFakePlatform();
    const entry = (directoryName: string, localName: string, name = localName) => ({
      url: `http://192.168.5.1:8000/mnt%2fEVENT%2f${name}`,
      directoryName,
      localName,
      size: 100,
    });
    // Just the last entry passes. Most of the others name a directory outside the categories; ".."
    // and "a/b.ts" cannot be file names; and "other.ts" is a fine name but not the one in its URL,
    // which says E1.ts.
    const hostile = [
      entry(".downloads", "queue.json"),
      entry("../.downloads", "queue.json"),
      entry("update", "app.apk"),
      entry("anything_at_all", "E1.ts"),
      entry("", "E1.ts"),
      entry(DIR, ".."),
      entry(DIR, "a/b.ts"),
      entry(DIR, "other.ts", "E1.ts"),
      entry(DIR, "E5.ts"),
    ];
    platform.files.directories.add("/.downloads");
    // This is the single-file form of the queue, which the store still reads on load, putting each
    // entry through the same checks as a page's.
    platform.files.put("/.downloads/queue.json", new TextEncoder().encode(JSON.stringify(hostile)));
    const ctx = setup(platform);
    runInAction(() => ctx.link.markConnected(null));
    ctx.service.start();
    await flush();
    expect(platform.http.downloads.map((d) => d.url)).toEqual([
      "http://192.168.5.1:8000/mnt%2fEVENT%2fE5.ts",
    ]);
    expect(platform.logLines.filter((l) => l.startsWith("queue entry dropped: "))).toHaveLength(
      hostile.length - 1,
    );
  });
});
