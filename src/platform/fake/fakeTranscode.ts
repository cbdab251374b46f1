import type {
  CutPoints,
  CutPointsOptions,
  TranscodePort,
  TranscodeResult,
  TranscodeRunOptions,
} from "../types.ts";
import { PlatformError } from "../types.ts";
import type { FakeFiles } from "./fakeFiles.ts";

/** One run of the scripted runner, waiting for the test to report on it and end it. */
export interface ScriptedRun {
  readonly options: TranscodeRunOptions;
  /** A statistics report of `timeMs` milliseconds of output. */
  report(timeMs: number): void;
  /** The run names its engine, as a runner does before it writes. */
  engine(name: string, reason: string): void;
  /** Ends the run with `returnCode`; an MP4 is written for 0, or a partial one with `partial`. */
  end(returnCode: number, options?: { partial?: boolean }): void;
  /** The run breaks down without a return code, leaving a partial MP4 with `partial`. */
  crash(error?: PlatformError, options?: { partial?: boolean }): void;
}

/** A runner whose runs the test drives by hand; it writes into the fake file system. */
export class FakeTranscode implements TranscodePort {
  readonly runs: ScriptedRun[] = [];
  /** What `cutPoints` answers for a path; a path without an entry cannot be read. */
  readonly points = new Map<string, CutPoints>();
  private readonly files: FakeFiles;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  run(options: TranscodeRunOptions): Promise<TranscodeResult> {
    return new Promise<TranscodeResult>((resolve, reject) => {
      this.runs.push({
        options,
        report: (timeMs) => options.onStatistics({ timeMs }),
        engine: (name, reason) => options.onEngine({ name, reason }),
        end: (returnCode, { partial = false } = {}) => {
          if (returnCode === 0 || partial) this.writeOutput(options);
          resolve({ returnCode, lastLines: returnCode === 0 ? [] : ["Invalid data found"] });
        },
        crash: (error = new PlatformError("io", "worker crashed"), { partial = false } = {}) => {
          if (partial) this.writeOutput(options);
          reject(error);
        },
      });
    });
  }

  async cutPoints(options: CutPointsOptions): Promise<CutPoints> {
    const points = this.points.get(options.input);
    if (points === undefined) throw new PlatformError("io", `${options.input} cannot be read`);
    if (points.copies) options.onLength?.({ ...points, keyFramesMs: [] });
    return points;
  }

  private writeOutput(options: TranscodeRunOptions): void {
    this.files.put(options.output, new TextEncoder().encode(`mp4 of ${options.input}`));
  }

  /** The run started last. */
  get last(): ScriptedRun {
    const run = this.runs.at(-1);
    if (run === undefined) throw new Error("no run started");
    return run;
  }
}
