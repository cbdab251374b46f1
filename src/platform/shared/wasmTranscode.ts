import type {
  FilesPort,
  FileWriter,
  TranscodePort,
  TranscodeResult,
  TranscodeRunOptions,
} from "../types.ts";
import { PlatformError, temporaryOutputPath } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";
import type { FfmpegJob, FfmpegReport } from "./ffmpegMessages.ts";
import { withProgressLines } from "./ffmpegProgress.ts";
import { PiecesInOrder } from "./piecesInOrder.ts";

/** Where the run's temporary MP4 is written. */
export type WasmOutput =
  /** A file of the browser's own storage: the worker writes it in place. */
  | { readonly kind: "handle"; readonly handle: FileSystemFileHandle }
  /**
   * The platform's writer: the worker's pieces are written through it as they come. `sizeUrl`:
   * the file's URL, which answers range requests (for its size as it grows).
   */
  | { readonly kind: "writer"; readonly writer: FileWriter; readonly sizeUrl: string };

export type FfmpegWorker = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

export interface WasmTranscodeDeps {
  /** The source, read by the worker in slices (never copied whole). */
  readonly openSource: (path: string) => Promise<SourceAccess>;
  /** Opens the temporary MP4 at `path`, empty. */
  readonly openOutput: (path: string) => Promise<WasmOutput>;
  readonly files: Pick<FilesPort, "move" | "remove">;
  /** Shared memory is there (the page is cross-origin isolated): the multi-threaded build works. */
  readonly isolated: boolean;
  /** Logical cores the browser reports. */
  readonly cores: number;
  /** Starts the worker that runs FFmpeg (ffmpegWorker.ts); tests give a fake. */
  readonly startWorker?: () => FfmpegWorker;
}

// The multi-threaded build hangs with more threads than this unless told a count.
const MAX_THREADS = 8;
const KEPT_LINES = 8;
const INPUT_DIR = "/input";
const OUTPUT_DIR = "/output";
// A worker that is ended still holds its file until its thread has stopped (seconds on a busy
// machine): its removal is tried again, at growing intervals up to a limit.
const REMOVE_TRIES = 15;
const REMOVE_RETRY_MS = 50;
const REMOVE_RETRY_MAX_MS = 1000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** `-threads n` before every input and before the output, which is where FFmpeg reads it. */
export function withThreadCount(args: readonly string[], output: string, threads: number) {
  const outputAt = args.lastIndexOf(output);
  return args.flatMap((arg, index) =>
    arg === "-i" || index === outputAt ? ["-threads", String(threads), arg] : [arg],
  );
}

function failure(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError("io", error instanceof Error ? error.message : String(error));
}

function startFfmpegWorker(): FfmpegWorker {
  return new Worker(new URL("./ffmpegWorker.ts", import.meta.url), {
    type: "module",
    name: "ffmpeg",
  });
}

type Ending = Extract<FfmpegReport, { type: "end" }>;

/** What a run's reports told so far. */
interface Seen {
  readonly lastLines: string[];
  reachedMs: number;
}

/**
 * FFmpeg compiled to WebAssembly, the fallback for what the platform's codecs cannot take. Each
 * run gets its own FFmpeg in its own worker (ffmpegWorker.ts), so runs go on side by side; the
 * code is fetched only when the first run needs it. FFmpeg reads the source in slices and writes
 * the MP4 to storage as it makes it, under the temporary name: in the browser in place, on the
 * phone in pieces that the platform's writer takes in order. A cancel ends the worker at once.
 */
export class WasmTranscode implements Pick<TranscodePort, "run"> {
  private readonly deps: WasmTranscodeDeps;

  constructor(deps: WasmTranscodeDeps) {
    this.deps = deps;
  }

  /** The thread count passed to FFmpeg, or null for the single-threaded build. */
  get threads(): number | null {
    if (!this.deps.isolated) return null;
    return Math.max(1, Math.min(MAX_THREADS, this.deps.cores));
  }

  async run(options: TranscodeRunOptions): Promise<TranscodeResult> {
    const { signal } = options;
    const threads = this.threads;
    const [{ coreUrls }, source] = await Promise.all([
      threads === null ? import("./ffmpegCoreSt.ts") : import("./ffmpegCoreMt.ts"),
      this.deps.openSource(options.input),
    ]);
    if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
    const temporary = temporaryOutputPath(options.output);
    const output = await this.deps.openOutput(temporary);
    const inputPath = `${INPUT_DIR}/${baseName(options.input)}`;
    const outputPath = `${OUTPUT_DIR}/${baseName(options.output)}`;
    const args = options.args.map((arg) =>
      arg === options.input ? inputPath : arg === options.output ? outputPath : arg,
    );
    const job: FfmpegJob = {
      core: coreUrls,
      args: withProgressLines(threads === null ? args : withThreadCount(args, outputPath, threads)),
      source,
      inputPath,
      outputPath,
      target:
        output.kind === "handle"
          ? { kind: "handle", handle: output.handle }
          : { kind: "pieces", pieceBytes: output.writer.pieceBytes, sizeUrl: output.sizeUrl },
    };
    const seen: Seen = { lastLines: [], reachedMs: 0 };
    const worker = (this.deps.startWorker ?? startFfmpegWorker)();
    try {
      // FFmpeg's memory goes as soon as it has ended, before the MP4 is moved.
      const ending = await this.watch(worker, job, output, { options, seen }).finally(() =>
        worker.terminate(),
      );
      if (ending.failure?.code === "full") throw new PlatformError("full", ending.failure.message);
      const { lastLines } = seen;
      // FFmpeg ends well on a source it found nothing in: an MP4 without a frame is no success.
      const broken =
        ending.failure?.message ??
        (ending.returnCode === 0 && seen.reachedMs <= 0 ? "no media could be read" : null);
      if (ending.returnCode === 0 && broken === null) {
        if (output.kind === "writer") await output.writer.close();
        await this.deps.files.move({ from: temporary, to: options.output });
        return { returnCode: 0, lastLines };
      }
      await this.discard(output, temporary);
      const lines = broken === null ? lastLines : [...lastLines, broken];
      return { returnCode: ending.returnCode === 0 ? 1 : ending.returnCode, lastLines: lines };
    } catch (error) {
      await this.discard(output, temporary);
      if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
      throw failure(error);
    }
  }

  /**
   * The worker's reports until its end, its pieces written in order. Rejects when the worker
   * breaks or dies, a piece cannot be written, or the run is stopped.
   */
  private watch(
    worker: FfmpegWorker,
    job: FfmpegJob,
    output: WasmOutput,
    run: { options: TranscodeRunOptions; seen: Seen },
  ): Promise<Ending> {
    const { options, seen } = run;
    const { lastLines } = seen;
    return new Promise<Ending>((resolve, reject) => {
      const stop = () => reject(new PlatformError("aborted", "the run was stopped"));
      options.signal.addEventListener("abort", stop);
      const settle = <T>(then: (value: T) => void) => {
        return (value: T) => {
          options.signal.removeEventListener("abort", stop);
          then(value);
        };
      };
      const done = settle(resolve);
      const fail = settle(reject);
      const pieces = output.kind === "writer" ? new PiecesInOrder(output.writer, fail) : null;
      worker.addEventListener("message", (event: MessageEvent<FfmpegReport>) => {
        const report = event.data;
        switch (report.type) {
          case "progress":
            seen.reachedMs = Math.max(seen.reachedMs, report.timeMs);
            options.onStatistics({ timeMs: report.timeMs });
            return;
          case "line":
            lastLines.push(report.line);
            if (lastLines.length > KEPT_LINES) lastLines.shift();
            return;
          case "piece":
            // FFmpeg's worker goes on without waiting: it holds back on the file's size instead.
            pieces?.add(report.data, report.position);
            return;
          case "end":
            if (pieces === null) done(report);
            else pieces.afterAll(() => done(report));
            return;
          case "broken":
            fail(new PlatformError("io", report.message));
            return;
        }
      });
      worker.addEventListener("error", (event: ErrorEvent) => {
        event.preventDefault();
        fail(new PlatformError("io", `FFmpeg's worker: ${event.message}`));
      });
      if (options.signal.aborted) stop();
      else worker.postMessage(job);
    });
  }

  /** What was written goes; a handle the ended worker still holds is let go a moment later. */
  private async discard(output: WasmOutput, temporary: string): Promise<void> {
    if (output.kind === "writer") {
      await output.writer.abort();
      return;
    }
    for (let tries = 1; ; tries += 1) {
      try {
        await this.deps.files.remove({ path: temporary });
        return;
      } catch {
        // The app's clean-up of leftovers removes it at the next start.
        if (tries === REMOVE_TRIES) return;
        const wait = Math.min(REMOVE_RETRY_MAX_MS, REMOVE_RETRY_MS * 2 ** (tries - 1));
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }
}
