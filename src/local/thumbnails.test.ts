/*
 * Drives Thumbnails against an in-memory platform under fake timers, so that queue order, reuse
 * from disk and the delayed sweep can be checked step by step. A decode stays pending until the
 * test answers its recorded request with make or fail; settle then lets the promises and the pause
 * between thumbnails run out. The cache tests put files straight into the fake's maps, move the
 * clock to the sweep and look at what is left.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import {
  BREATH_MS,
  SWEEP_DELAY_MS,
  SWEEP_REMOVALS,
  THUMBNAIL_DIRECTORY,
  Thumbnails,
  thumbnailKey,
} from "./thumbnails.ts";

beforeEach(() => {
  // MobX reports a change to observable state made outside an action; the states map is written
  // after awaits, so that write has to go through the settle action.
  configure({ enforceActions: "always" });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Eight rounds of 32 ms, 256 ms in all: a job goes through several awaits, and the next one starts
 * only BREATH_MS after the one before has settled.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(BREATH_MS);
};
const file = (n: number, size = 100, modified = 1000) => ({
  path: `/video_front_normal/20261220_081500_${n}.ts`,
  size,
  modified,
});
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * Handing in the platform of an earlier setup stands for a second run: the disk and the recorded
 * requests carry over, the in-memory states do not.
 */
function setup(platform: FakePlatform = createFakePlatform()) {
  const lines: unknown[] = [];
  const thumbnails = new Thumbnails({
    files: platform.files,
    thumbnails: platform.thumbnails,
    log: (line) => lines.push(line),
  });
  const asked = () => platform.thumbnails.requests.map((r) => r.options.path);
  return { platform, thumbnails, asked, lines };
}

describe("Local thumbnails", () => {
  it("are made one at a time, the last asked for first; a row gone takes its request back", async () => {
    const ctx = setup();
    const keys = [1, 2, 3, 4].map((n) => ctx.thumbnails.request(file(n), "video"));
    const state = (n: number) => ctx.thumbnails.stateOf(keys[n - 1] ?? "");
    await settle();
    // The first request finds nothing under way and starts at once; 2, 3 and 4 pile up and are
    // popped from the end.
    expect(ctx.asked()).toEqual([file(1).path]);
    ctx.thumbnails.cancel(keys[2] ?? "");
    ctx.platform.thumbnails.requests[0]?.make(jpeg(1));
    await settle();
    const ready = state(1);
    expect(ready?.kind).toBe("ready");
    // An object URL of the JPEG, not its bytes spelt out in the address.
    const picture = await (await fetch(ready?.kind === "ready" ? ready.url : "")).blob();
    expect(picture.type).toBe("image/jpeg");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(jpeg(1));
    expect(ctx.asked()).toEqual([file(1).path, file(4).path]);
    ctx.platform.thumbnails.requests[1]?.fail();
    await settle();
    expect(state(4)).toEqual({ kind: "failed" });
    expect(ctx.asked()).toEqual([file(1).path, file(4).path, file(2).path]);
    // Cancelling only takes the job out of the queue; the key stays in the asked set, so the state
    // still reads waiting.
    expect(state(3)).toEqual({ kind: "waiting" });
    // Asked again when its row comes back, it is made then.
    ctx.thumbnails.request(file(3), "video");
    ctx.platform.thumbnails.requests[2]?.make(jpeg(2));
    await settle();
    expect(ctx.asked().at(-1)).toBe(file(3).path);
  });

  it("are kept on disk by name, size and modification time: the next run decodes only a changed file", async () => {
    const first = setup();
    first.thumbnails.request(file(1), "video");
    await settle();
    first.platform.thumbnails.requests[0]?.make(jpeg(1));
    await settle();
    const kept = `/${THUMBNAIL_DIRECTORY}/${thumbnailKey(file(1))}.jpg`;
    expect(first.platform.files.fileData.get(kept)).toEqual(jpeg(1));

    const next = setup(first.platform);
    const same = next.thumbnails.request(file(1), "video");
    await settle();
    expect(next.thumbnails.stateOf(same)?.kind).toBe("ready");
    expect(first.platform.thumbnails.requests).toHaveLength(1);
    for (const changed of [file(1, 200), file(1, 100, 2000)]) {
      expect(thumbnailKey(changed)).not.toBe(thumbnailKey(file(1)));
    }
    next.thumbnails.request(file(1, 200), "picture");
    await settle();
    expect(first.platform.thumbnails.requests.at(-1)?.options).toEqual({
      path: file(1).path,
      kind: "picture",
      maxSize: 192,
    });
  });
});

describe("the thumbnails' cache", () => {
  const DIR = "/video_front_normal";
  const kept = (platform: FakePlatform) =>
    [...platform.files.fileData.keys()]
      .filter((path) => path.startsWith(`/${THUMBNAIL_DIRECTORY}/`))
      .map((path) => path.slice(THUMBNAIL_DIRECTORY.length + 2))
      .sort();
  /** A stored file as the fake reads it back (its bytes' length, modified 0), and its thumbnail. */
  function stored(platform: FakePlatform, name: string, bytes = 1) {
    platform.files.put(`${DIR}/${name}`, new Uint8Array(bytes));
    return thumbnail(platform, { path: name, size: bytes, modified: 0 });
  }
  function thumbnail(
    platform: FakePlatform,
    subject: { path: string; size: number | null; modified: number },
  ) {
    const name = `${thumbnailKey(subject)}.jpg`;
    platform.files.put(`/${THUMBNAIL_DIRECTORY}/${name}`, jpeg(1));
    return name;
  }
  // Storing a file registers no directory, and the sweep passes over a path that stat does not
  // call a directory, so both are added by hand.
  function cache() {
    const platform = createFakePlatform();
    platform.files.directories.add(DIR);
    platform.files.directories.add(`/${THUMBNAIL_DIRECTORY}`);
    return platform;
  }

  it("loses, a while after it is asked, the thumbnails of deleted and changed files, and only those", async () => {
    const platform = cache();
    const kept1 = stored(platform, "a.ts");
    const changed = stored(platform, "b.ts");
    // Overwrites b.ts with 2 bytes: the thumbnail keyed with size 1 goes stale, the one keyed with
    // size 2 is live.
    stored(platform, "b.ts", 2);
    // The sweep keys a directory entry with size null and time 0, so the same subject here gives a
    // live key.
    const subdirectory = thumbnail(platform, { path: "sub", size: null, modified: 0 });
    platform.files.directories.add(`${DIR}/sub`);
    const deleted = stored(platform, "c.ts");
    platform.files.delete(`${DIR}/c.ts`);
    // Written while the sweep runs, for a file its read may not show yet: it stays.
    const ctx = setup(platform);
    const fresh = thumbnail(platform, file(9));
    const readDir = platform.files.readDir.bind(platform.files);
    // The fake reports every modification time as 0, older than the sweep. Here the fresh one gets
    // the current fake time, which is not below the sweep's start, so it stays though no stored
    // file matches it.
    vi.spyOn(platform.files, "readDir").mockImplementation(async (options) => {
      const { entries } = await readDir(options);
      return {
        entries: entries.map((e) => (e.name === fresh ? { ...e, modified: Date.now() } : e)),
      };
    });
    ctx.thumbnails.sweepSoon();
    ctx.thumbnails.sweepSoon();
    const removes = vi.spyOn(platform.files, "remove");
    await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS - 1);
    expect(removes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(kept(platform)).toEqual(
      [
        kept1,
        fresh,
        `${thumbnailKey({ path: "b.ts", size: 2, modified: 0 })}.jpg`,
        subdirectory,
      ].sort(),
    );
    expect(kept(platform)).not.toContain(changed);
    expect(kept(platform)).not.toContain(deleted);
    expect(removes).toHaveBeenCalledTimes(2);
  });

  it("removes a bounded number per sweep, the rest in the next ones; a category it cannot read removes nothing", async () => {
    const platform = cache();
    for (let n = 0; n < SWEEP_REMOVALS + 10; n += 1) {
      thumbnail(platform, { path: `gone${n}.ts`, size: 1, modified: 0 });
    }
    const ctx = setup(platform);
    const reads = vi.spyOn(platform.files, "readDir");
    // The category is read before the thumbnail directory, so this rejection ends the sweep before
    // anything is found stale; it is logged once and no further sweep is scheduled.
    reads.mockRejectedValueOnce(new Error("busy"));
    ctx.thumbnails.sweepSoon();
    await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS);
    expect(kept(platform)).toHaveLength(SWEEP_REMOVALS + 10);
    expect(ctx.lines).toHaveLength(1);
    ctx.thumbnails.sweepSoon();
    await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS);
    // 74 were stale and 64 are gone. Reaching the cap made the sweep ask for another, so the next
    // one runs without a call here and takes the last 10.
    expect(kept(platform)).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS);
    expect(kept(platform)).toEqual([]);
  });
});
