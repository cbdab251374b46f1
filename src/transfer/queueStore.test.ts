/*
 * Checks how the queue store lays its entries out on disk: which pages a change rewrites, and what
 * a later load gets back. Changes are made in memory first, so a test waits for `flushed` before
 * it counts writes or looks at files. Restarts are played by copying the written files to a new
 * platform and loading a new store from them.
 */
import { describe, expect, it, vi } from "vitest";
import { fileKeyOf } from "../device/requestForms.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import type { QueuedFile } from "./downloadQueue.ts";
import { FileQueueStore, QUEUE_PAGE_SIZE } from "./queueStore.ts";

/**
 * The size differs from file to file, so a comparison after loading also notices entries that were
 * mixed up.
 */
const file = (n: number): QueuedFile => ({
  url: `http://192.168.5.1:8000/mnt%2fEVENT%2fE${n}.ts`,
  directoryName: "video_front_event",
  localName: `E${n}.ts`,
  size: 1000 + n,
});
const files = (count: number) => Array.from({ length: count }, (_, i) => file(i + 1));

function setup(platform = createFakePlatform()) {
  const log = vi.fn();
  const store = new FileQueueStore(platform.files, log, fileKeyOf);
  const written = vi.spyOn(platform.files, "writeFile");
  const bytesWritten = () =>
    written.mock.calls.reduce((n, [options]) => n + options.data.length, 0);
  return { platform, store, log, written, bytesWritten };
}

/** A fresh store on a copy of what `from` wrote, as after a restart. */
async function reloaded(from: ReturnType<typeof setup>) {
  // Nothing in memory is carried over, and the new platform gets its own write spy, so its count
  // starts at zero.
  const platform = createFakePlatform();
  for (const dir of from.platform.files.directories) platform.files.directories.add(dir);
  for (const [path, data] of from.platform.files.fileData) platform.files.put(path, data);
  const next = setup(platform);
  return { ...next, loaded: await next.store.load() };
}

describe("the queue's file", () => {
  it("a finished file rewrites one page, not the whole queue", async () => {
    const ctx = setup();
    await ctx.store.load();
    ctx.store.add(files(100_000));
    await ctx.store.flushed();
    // 100,000 files at 500 a page make 200 writes.
    expect(ctx.written).toHaveBeenCalledTimes(100_000 / QUEUE_PAGE_SIZE);
    const whole = ctx.bytesWritten();

    ctx.written.mockClear();
    ctx.store.remove([file(1).url]);
    await ctx.store.flushed();
    expect(ctx.written).toHaveBeenCalledTimes(1);
    // The rewritten page is about a 200th of the whole, well under the limit of a 100th.
    expect(ctx.bytesWritten()).toBeLessThan(whole / 100);

    // Many changes at once are written together, each page once.
    ctx.written.mockClear();
    // E1 has already left and is ignored; E2 to E50 all lie on page 0. The last page is full, so
    // the added file opens page 200, which makes two writes.
    ctx.store.remove(files(50).map((f) => f.url));
    ctx.store.add([file(100_001)]);
    await ctx.store.flushed();
    expect(ctx.written).toHaveBeenCalledTimes(2);
  });

  it("comes back after a restart in the order files were queued, without the ones that left", async () => {
    const ctx = setup();
    await ctx.store.load();
    ctx.store.add(files(1200));
    ctx.store.remove([file(2).url, file(700).url]);
    ctx.store.remove(files(500).map((f) => f.url));
    await ctx.store.flushed();
    const next = await reloaded(ctx);
    // Index 699 is E700, removed on its own; 699 of the 1200 files are left.
    expect(next.loaded).toEqual(files(1200).filter((_, i) => i >= 500 && i !== 699));
    // Loading marks a page for writing when it lost entries, and these pages lost none.
    expect(next.written).not.toHaveBeenCalled();
    // The emptied first page is gone from the disk.
    expect(ctx.platform.files.fileData.has("/.downloads/queue/0.json")).toBe(false);
  });

  it("takes the single file of earlier versions once, then keeps pages only", async () => {
    const platform = createFakePlatform();
    platform.files.directories.add("/.downloads");
    platform.files.put(
      "/.downloads/queue.json",
      new TextEncoder().encode(JSON.stringify([...files(3), { url: 5 }])),
    );
    const ctx = setup(platform);
    expect(await ctx.store.load()).toEqual(files(3));
    await ctx.store.flushed();
    // The old file is deleted after the pages are written, so the entries are on disk in one form
    // or the other throughout.
    expect(platform.files.fileData.has("/.downloads/queue.json")).toBe(false);
    expect(ctx.log).toHaveBeenCalledWith('queue entry dropped: {"url":5}');
    expect((await reloaded(ctx)).loaded).toEqual(files(3));
  });

  it("a damaged page holds nothing and the rest still loads", async () => {
    const ctx = setup();
    await ctx.store.load();
    // One file more than a page holds: E1 to E500 fill page 0, and E501 sits alone on page 1.
    ctx.store.add(files(QUEUE_PAGE_SIZE + 1));
    await ctx.store.flushed();
    ctx.platform.files.put("/.downloads/queue/0.json", new TextEncoder().encode("[{"));
    expect((await reloaded(ctx)).loaded).toEqual([file(QUEUE_PAGE_SIZE + 1)]);
  });
});
