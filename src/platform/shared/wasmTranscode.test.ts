/*
 * Checks how a transcode runs in FFmpeg's worker, without a real FFmpeg: where the thread count
 * goes in the arguments, how progress lines are read, and whole runs from the job to the MP4 or
 * its removal. For a run, runWith gives WasmTranscode a fake worker whose script answers the job
 * with reports, while fake files in memory take the output. The tests then look at how the promise
 * settled, which files are left and whether the worker was terminated. After a failed or cancelled
 * run the source must be the one file left.
 */
import { describe, expect, it, vi } from "vitest";
import { mp4Command } from "../../transfer/transcodeCommand.ts";
import { FakeFiles } from "../fake/fakeFiles.ts";
import { PlatformError, temporaryOutputPath } from "../types.ts";
import type { FfmpegJob, FfmpegReport } from "./ffmpegMessages.ts";
import { progressLineMs } from "./ffmpegProgress.ts";
import { WasmTranscode, withThreadCount } from "./wasmTranscode.ts";

describe("the thread count", () => {
  it("goes before the input and before the output, and nowhere else", () => {
    // The input has a space and "-i" in its name, so matching a part of an argument instead of the
    // whole "-i" would show up here.
    const { args } = mp4Command("/in dir/-i.ts", "/out.mp4");
    // FFmpeg applies an option to the file that follows it, so the count is given twice: once for
    // decoding the input, once for encoding the output.
    expect(withThreadCount(args, "/out.mp4", 8)).toEqual([
      ...["-y", "-threads", "8", "-i", "/in dir/-i.ts"],
      ...["-c:v", "libx264", "-c:a", "aac", "-strict", "-2"],
      ...["-threads", "8", "/out.mp4"],
    ]);
  });

  // The count stays between 1 and 8: 15 cores give 8, and 0 cores still give 1. Without shared
  // memory it is null whatever the cores.
  it.each([
    [true, 15, 8],
    [true, 4, 4],
    [true, 0, 1],
    [false, 15, null],
  ])("with shared memory %s and %i cores, FFmpeg gets %s", (isolated, cores, threads) => {
    const runner = new WasmTranscode({
      openSource: () => Promise.reject(new Error("unused")),
      openOutput: () => Promise.reject(new Error("unused")),
      files: new FakeFiles(),
      isolated,
      cores,
    });
    expect(runner.threads).toBe(threads);
  });
});

describe("the progress lines", () => {
  // The value is in microseconds, so 12345000 gives 12345 ms. Null means the line tells no time,
  // which differs from a time of 0; the same digits under out_time_ms are refused.
  it.each<[string, number | null]>([
    ["out_time_us=12345000", 12_345],
    ["out_time_us=0\n", 0],
    ["out_time_ms=12345000", null],
    ["frame=  12 fps=0.0 q=0.0 size=       0kB time=00:00:00.40", null],
    ["out_time_us=N/A", null],
  ])("%j gives %s ms", (line, ms) => {
    expect(progressLineMs(line)).toBe(ms);
  });
});

// The cores' URLs as Vite gives them; loading the real module costs seconds on a busy machine.
vi.mock("./ffmpegCoreSt.ts", () => ({
  coreUrls: { coreURL: "/core.js", wasmURL: "/core.wasm" },
}));

type Script = (worker: FakeWorker, job: FfmpegJob) => void;

/** FFmpeg's worker, reporting what a test scripts once it has its job. */
class FakeWorker extends EventTarget {
  terminated = false;
  readonly script: Script;

  constructor(script: Script) {
    super();
    this.script = script;
  }

  postMessage(job: FfmpegJob): void {
    // Deferred, so that the script's reports come after postMessage has returned, as a real
    // worker's would.
    queueMicrotask(() => this.script(this, job));
  }

  terminate(): void {
    this.terminated = true;
  }

  report(data: FfmpegReport): void {
    // A terminated worker delivers no more messages, so a script may go on reporting after the run
    // has stopped it.
    if (!this.terminated) this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

/**
 * The position is a byte offset in the MP4, so a later piece may overwrite an earlier one.
 */
const piece = (position: number, ...bytes: number[]): FfmpegReport => ({
  type: "piece",
  data: Uint8Array.from(bytes),
  position,
});
/**
 * The failure is separate from the return code: a run can end with 0 and still carry a read that
 * failed.
 */
const end = (returnCode: number, failure: FfmpegEnd["failure"] = null): FfmpegReport => ({
  type: "end",
  returnCode,
  failure,
});
type FfmpegEnd = Extract<FfmpegReport, { type: "end" }>;

function runWith(
  script: Script,
  options: { output?: "writer" | "handle"; files?: FakeFiles; signal?: AbortSignal } = {},
) {
  const files = options.files ?? new FakeFiles();
  // Put there before the run, so a run that cleans up after itself leaves this path alone in the
  // files.
  files.put("/video/a.ts", new Uint8Array(10));
  let worker: FakeWorker | null = null;
  const times: number[] = [];
  const runner = new WasmTranscode({
    openSource: async () => ({ kind: "url", url: "fake-file:///video/a.ts" }),
    openOutput: async (path) =>
      options.output === "handle"
        ? { kind: "handle", handle: {} as FileSystemFileHandle }
        : { kind: "writer", writer: await files.openWriter({ path }), sizeUrl: "fake-file://" },
    files,
    isolated: false,
    cores: 4,
    startWorker: () => {
      worker = new FakeWorker(script);
      return worker;
    },
  });
  const { args } = mp4Command("/video/a.ts", "/a.mp4");
  const running = runner.run({
    args,
    input: "/video/a.ts",
    output: "/a.mp4",
    onStatistics: ({ timeMs }) => times.push(timeMs),
    onEngine: () => undefined,
    signal: options.signal ?? new AbortController().signal,
  });
  // The worker is read through a function because it may not have been started yet when runWith
  // returns.
  return { running, files, times, worker: () => worker as FakeWorker | null };
}

describe("a run in FFmpeg's worker", () => {
  it("writes the worker's pieces in order under the temporary name, then moves the MP4", async () => {
    const { running, files, times, worker } = runWith((w, job) => {
      // The progress options come first, and both paths are replaced by ones under /input and
      // /output that keep the file's name. No -threads appears, as the run has no shared memory.
      expect(job.args).toEqual([
        ...["-progress", "pipe:2", "-nostats", "-y", "-i", "/input/a.ts"],
        ...["-c:v", "libx264", "-c:a", "aac", "-strict", "-2", "/output/a.mp4"],
      ]);
      expect(job.target).toEqual({
        kind: "pieces",
        pieceBytes: 64 * 1024,
        sizeUrl: "fake-file://",
      });
      w.report({ type: "progress", timeMs: 500 });
      w.report(piece(0, 0, 0, 0, 0, 1, 2));
      w.report(piece(6, 3, 4));
      // Goes back to the start, as a muxer does to fill in a size, and replaces the first four
      // bytes. That leaves 9 9 9 8, then 1 2 from the first piece and 3 4 from the second.
      w.report(piece(0, 9, 9, 9, 8));
      w.report(end(0));
    });
    expect(await running).toEqual({ returnCode: 0, lastLines: [] });
    expect([...(files.fileData.get("/a.mp4") ?? [])]).toEqual([9, 9, 9, 8, 1, 2, 3, 4]);
    expect(files.fileData.has(temporaryOutputPath("/a.mp4"))).toBe(false);
    expect(times).toEqual([500]);
    expect(worker()?.terminated).toBe(true);
  });

  it("fails when a piece cannot be written, stops FFmpeg and leaves no MP4", async () => {
    const files = new FakeFiles();
    const openWriter = files.openWriter.bind(files);
    files.openWriter = async (options) => {
      const writer = await openWriter(options);
      return {
        ...writer,
        write: async (data, position) => {
          // The piece at 0 is written and the one at 2 fails, so there is a partly written file to
          // remove.
          if (position > 0) throw new PlatformError("full", "no room");
          await writer.write(data, position);
        },
      };
    };
    let lateReport: () => void = () => undefined;
    const { running, worker } = runWith(
      (w) => {
        w.report(piece(0, 1, 2));
        w.report(piece(2, 3, 4));
        lateReport = () => w.report(end(0));
      },
      { files },
    );
    await expect(running).rejects.toMatchObject({ code: "full" });
    // A good end that arrives after the failure must not bring the MP4 back.
    lateReport();
    expect(worker()?.terminated).toBe(true);
    expect([...files.fileData.keys()]).toEqual(["/video/a.ts"]);
  });

  it("ends at once when cancelled, the worker ended and nothing left", async () => {
    const stop = new AbortController();
    const { running, files, worker } = runWith(
      (w) => {
        w.report(piece(0, 1, 2));
        // No end report follows, so the abort alone has to settle the run.
        stop.abort();
      },
      { signal: stop.signal },
    );
    await expect(running).rejects.toMatchObject({ code: "aborted" });
    expect(worker()?.terminated).toBe(true);
    expect([...files.fileData.keys()]).toEqual(["/video/a.ts"]);
  });

  it("stopped while its MP4 is opened, starts no FFmpeg", async () => {
    const stop = new AbortController();
    const files = new FakeFiles();
    const openWriter = files.openWriter.bind(files);
    files.openWriter = (options) => {
      // The abort falls after the run has begun but before the job is posted. The worker exists by
      // the end, since it is found terminated, yet its script has not run.
      stop.abort();
      return openWriter(options);
    };
    let started = false;
    const { running, worker } = runWith(
      () => {
        started = true;
      },
      { files, signal: stop.signal },
    );
    await expect(running).rejects.toMatchObject({ code: "aborted" });
    expect(started).toBe(false);
    expect(worker()?.terminated).toBe(true);
    expect([...files.fileData.keys()]).toEqual(["/video/a.ts"]);
  });

  // A number as outcome means the run resolves with that return code and those last lines; a
  // string means it rejects with that error code. FFmpeg's own 0 is not enough: with no progress
  // beyond 0 ms, or with a failed read, the run gives 1 and a line that tells why.
  it.each<[string, FfmpegReport[], number | string, string[]]>([
    ["FFmpeg fails", [{ type: "line", line: "Invalid data" }, end(1)], 1, ["Invalid data"]],
    [
      "FFmpeg ends well without a frame",
      [{ type: "progress", timeMs: 0 }, end(0)],
      1,
      ["no media could be read"],
    ],
    [
      "a read failed though FFmpeg ended well",
      [{ type: "progress", timeMs: 40 }, end(0, { code: "io", message: "NotFoundError: gone" })],
      1,
      ["NotFoundError: gone"],
    ],
    ["the storage is full", [end(1, { code: "full", message: "no room" })], "full", []],
    ["the core does not load", [{ type: "broken", message: "no core" }], "io", []],
  ])("in place: when %s, the temporary MP4 goes", async (_, reports, outcome, lines) => {
    const files = new FakeFiles();
    // The fake worker writes nothing in place, so the temporary MP4 is put here for the run to
    // remove.
    files.put(temporaryOutputPath("/a.mp4"), Uint8Array.of(1));
    const { running, worker } = runWith(
      (w) => {
        for (const report of reports) w.report(report);
      },
      { files, output: "handle" },
    );
    if (typeof outcome === "number") {
      expect(await running).toEqual({ returnCode: outcome, lastLines: lines });
    } else {
      await expect(running).rejects.toMatchObject({ code: outcome });
    }
    expect(worker()?.terminated).toBe(true);
    expect([...files.fileData.keys()]).toEqual(["/video/a.ts"]);
  });

  it("fails when the worker dies", async () => {
    const { running, files } = runWith((w) => {
      w.report(piece(0, 1));
      // Dispatched directly, since this is an error event and not a report. A plain Event has no
      // message, so one is added to it.
      w.dispatchEvent(Object.assign(new Event("error", { cancelable: true }), { message: "oom" }));
    });
    await expect(running).rejects.toMatchObject({ code: "io", message: "FFmpeg's worker: oom" });
    expect([...files.fileData.keys()]).toEqual(["/video/a.ts"]);
  });
});
