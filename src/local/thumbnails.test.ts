import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { BREATH_MS, THUMBNAIL_DIRECTORY, Thumbnails, thumbnailKey } from "./thumbnails.ts";

beforeEach(() => {
  configure({ enforceActions: "always" });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(BREATH_MS);
};
const file = (n: number, size = 100, modified = 1000) => ({
  path: `/video_front_normal/20261220_081500_${n}.ts`,
  size,
  modified,
});
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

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
    expect(ctx.asked()).toEqual([file(1).path]);
    ctx.thumbnails.cancel(keys[2] ?? "");
    ctx.platform.thumbnails.requests[0]?.make(jpeg(1));
    await settle();
    expect(state(1)).toEqual({
      kind: "ready",
      url: `data:image/jpeg;base64,${btoa("\xff\xd8\x01")}`,
    });
    expect(ctx.asked()).toEqual([file(1).path, file(4).path]);
    ctx.platform.thumbnails.requests[1]?.fail();
    await settle();
    expect(state(4)).toEqual({ kind: "failed" });
    expect(ctx.asked()).toEqual([file(1).path, file(4).path, file(2).path]);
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
