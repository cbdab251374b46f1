import { describe, expect, it } from "vitest";
import { mp4Command } from "../../transfer/transcodeCommand.ts";
import { FakeFiles } from "../fake/fakeFiles.ts";
import { progressLineMs } from "./ffmpegProgress.ts";
import { WasmTranscode, withThreadCount } from "./wasmTranscode.ts";

describe("the thread count", () => {
  it("goes before the input and before the output, and nowhere else", () => {
    const { args } = mp4Command("/in dir/-i.ts", "/out.mp4");
    expect(withThreadCount(args, "/out.mp4", 8)).toEqual([
      ...["-y", "-threads", "8", "-i", "/in dir/-i.ts"],
      ...["-c:v", "libx264", "-c:a", "aac", "-strict", "-2"],
      ...["-threads", "8", "/out.mp4"],
    ]);
  });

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
