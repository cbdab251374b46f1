import type { FilesPort, TranscodePort, TranscodeResult, TranscodeRunOptions } from "../types.ts";
import { PlatformError } from "../types.ts";

export interface WasmTranscodeDeps {
  /** The input as a Blob that FFmpeg reads in place, chunk by chunk (never copied whole). */
  readonly openInput: (path: string) => Promise<Blob>;
  readonly files: Pick<FilesPort, "writeFile" | "remove">;
  /** Shared memory is there (the page is cross-origin isolated): the multi-threaded build works. */
  readonly isolated: boolean;
  /** Logical cores the browser reports. */
  readonly cores: number;
}

// The multi-threaded build hangs with more threads than this unless told a count.
const MAX_THREADS = 8;
const KEPT_LINES = 8;
const INPUT_DIR = "/input";
const OUTPUT_DIR = "/output";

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

/**
 * FFmpeg compiled to WebAssembly, for the browser build and (until it has a native FFmpeg) the
 * phone. Each run gets its own FFmpeg in its own worker, so runs go on side by side; the code is
 * fetched only when the first run starts. The input is mounted read-only; the output is made in
 * FFmpeg's memory (the library can only hand a file out whole) and written out once it is complete.
 */
export class WasmTranscode implements TranscodePort {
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
    const threads = this.threads;
    const [{ FFmpeg, FFFSType }, { coreUrls }] = await Promise.all([
      import("@ffmpeg/ffmpeg"),
      threads === null ? import("./ffmpegCoreSt.ts") : import("./ffmpegCoreMt.ts"),
    ]);
    const ffmpeg = new FFmpeg();
    const lastLines: string[] = [];
    ffmpeg.on("log", ({ message }) => {
      lastLines.push(message);
      if (lastLines.length > KEPT_LINES) lastLines.shift();
    });
    // The WebAssembly build reports microseconds.
    ffmpeg.on("progress", ({ time }) => options.onStatistics({ timeMs: time / 1000 }));
    try {
      await ffmpeg.load(coreUrls);
      const input = await this.deps.openInput(options.input);
      const inputPath = `${INPUT_DIR}/${baseName(options.input)}`;
      const outputPath = `${OUTPUT_DIR}/${baseName(options.output)}`;
      await ffmpeg.createDir(INPUT_DIR);
      await ffmpeg.mount(
        FFFSType.WORKERFS,
        { blobs: [{ name: baseName(options.input), data: input }] },
        INPUT_DIR,
      );
      await ffmpeg.createDir(OUTPUT_DIR);
      const args = options.args.map((arg) =>
        arg === options.input ? inputPath : arg === options.output ? outputPath : arg,
      );
      const returnCode = await ffmpeg.exec(
        threads === null ? args : withThreadCount(args, outputPath, threads),
      );
      if (returnCode === 0) {
        const data = await ffmpeg.readFile(outputPath);
        if (typeof data === "string") throw new PlatformError("io", "the output came back as text");
        await this.writeOutput(options.output, data);
      }
      return { returnCode, lastLines: [...lastLines] };
    } catch (error) {
      throw failure(error);
    } finally {
      ffmpeg.terminate();
    }
  }

  /** A full disk must not leave a partial MP4 behind. */
  private async writeOutput(path: string, data: Uint8Array): Promise<void> {
    try {
      await this.deps.files.writeFile({ path, data });
    } catch (error) {
      await this.deps.files.remove({ path }).catch(() => undefined);
      throw error;
    }
  }
}
