import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeClip, probe, storeRecording } from "./conversion.ts";
import { setupApp } from "./harness.ts";

// FFmpeg's runner built here as each platform builds it (the dev server serves the app's modules).
// The phone's road, taken in Chromium: the source read through range requests of a URL (a blob
// URL here, the WebView's file URL there), the MP4 posted in pieces to the page's writer, with the
// single-threaded core the WebView runs. The browser's: the MP4 written in place by the worker.
const app = setupApp({ server: "dev" });
const dir = mkdtempSync(join(tmpdir(), "rvm-ffmpeg-runs-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Outcome {
  result: { returnCode?: number; lastLines?: string[]; rejected?: string };
  /** Position and length of each write. */
  writes: [number, number][];
  lastTime: number;
  names: string[];
  mp4: number[];
}

// Plain script text: the test runner rewrites a function's dynamic imports for Node.
const run = (how: { phone: boolean; stopAt: boolean }) => `(async () => {
  const [{ WasmTranscode }, { WebFiles }, { mp4Command }] = await Promise.all([
    import("/src/platform/shared/wasmTranscode.ts"),
    import("/src/platform/web/webFiles.ts"),
    import("/src/transfer/transcodeCommand.ts"),
  ]);
  const files = new WebFiles();
  const writes = [];
  const urlOf = async (path) => (await files.openUrl({ path })).url;
  const runner = new WasmTranscode(${how.phone} ? {
    openSource: async (path) => ({ kind: "url", url: await urlOf(path) }),
    openOutput: async (path) => {
      const writer = await files.openWriter({ path });
      const write = (data, position) => {
        writes.push([position, data.length]);
        return writer.write(data, position);
      };
      return { kind: "writer", writer: { ...writer, write }, sizeUrl: await urlOf(path) };
    },
    files,
    isolated: false,
    cores: 1,
  } : {
    openSource: async (path) => ({ kind: "blob", blob: await files.file(path) }),
    openOutput: async (path) => ({ kind: "handle", handle: await files.newFileHandle(path) }),
    files,
    isolated: true,
    cores: 2,
  });
  const stop = new AbortController();
  const input = "/video_front_normal/road.ts";
  const times = [];
  const result = await runner.run({
    args: mp4Command(input, "/road.mp4").args,
    input,
    output: "/road.mp4",
    onStatistics: ({ timeMs }) => {
      times.push(timeMs);
      if (${how.stopAt}) stop.abort();
    },
    onEngine: () => undefined,
    signal: stop.signal,
  }).catch((error) => ({ rejected: error.code }));
  const names = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
  const data = ${how.stopAt} ? [] : (await files.readFile({ path: "/road.mp4" })).data;
  return { result, writes, lastTime: times.at(-1) ?? 0, names, mp4: [...data] };
})()`;

describe("FFmpeg's runner", () => {
  it("the phone's way reads the source by ranges and writes the MP4 in pieces through the writer", async () => {
    const { page } = await app.open();
    const source = makeClip(dir, "mpeg2-mp2", 4);
    await storeRecording(page, "road.ts", source);
    const outcome = (await page.evaluate(run({ phone: true, stopAt: false }))) as Outcome;
    expect(outcome.result.returnCode).toBe(0);
    // The MP4 from its start, and its media's header written back once the media's size is known.
    expect(outcome.writes[0]?.[0]).toBe(0);
    const ends = outcome.writes.map(([at, length]) => at + length);
    const back = outcome.writes.filter(([at], i) => at < Math.max(0, ...ends.slice(0, i)));
    expect(back.length).toBe(1);
    expect(outcome.names.filter((name) => name.endsWith(".mp4"))).toEqual(["road.mp4"]);
    const mp4 = join(dir, "road.mp4");
    writeFileSync(mp4, Uint8Array.from(outcome.mp4));
    const output = probe(mp4);
    expect(output.codecs).toEqual(["aac", "h264"]);
    const duration = probe(source).duration;
    expect(Math.abs(output.duration - duration)).toBeLessThan(0.25);
    expect(outcome.lastTime).toBeGreaterThan((duration - 1) * 1000);
  }, 180_000);

  it.each([
    ["the phone's way", true],
    ["in place", false],
  ])(
    "%s, stopped mid-run, rejects and leaves no MP4 and no temporary file",
    async (_, phone) => {
      const { page } = await app.open();
      await storeRecording(page, "road.ts", makeClip(dir, "mpeg2-mp2", 20));
      const outcome = (await page.evaluate(run({ phone, stopAt: true }))) as Outcome;
      expect(outcome.result).toEqual({ rejected: "aborted" });
      expect(outcome.names.filter((name) => name.endsWith(".mp4"))).toEqual([]);
    },
    180_000,
  );
});
