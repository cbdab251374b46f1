import type { FilesPort, TranscodePort, TranscodeResult, TranscodeRunOptions } from "../types.ts";
import { PlatformError, temporaryOutputPath } from "../types.ts";

export interface WasmTranscodeDeps {
  /** The input as a Blob that FFmpeg reads in place, chunk by chunk (never copied whole). */
  readonly openInput: (path: string) => Promise<Blob>;
  readonly files: Pick<FilesPort, "openWriter" | "move">;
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
 * FFmpeg's statistics line ends in a carriage return, which the WebAssembly build's log only
 * passes on with the next full line, so its progress stops a few seconds in; "-progress pipe:2"
 * writes the output time as lines of their own ("out_time_us=…", microseconds) to the log.
 */
export function withProgressLines(args: readonly string[]): string[] {
  return ["-progress", "pipe:2", "-nostats", ...args];
}

/** The output time of one "-progress" line, in milliseconds; null for any other line. */
export function progressLineMs(line: string): number | null {
  const match = /^out_time_us=(\d+)$/.exec(line.trim());
  return match === null ? null : Number(match[1]) / 1000;
}

/**
 * FFmpeg compiled to WebAssembly, the fallback for what the platform's codecs cannot take. Each
 * run gets its own FFmpeg in its own worker, so runs go on side by side; the code is fetched only
 * when the first run needs it. The input is mounted read-only and read in slices; the output is
 * made in FFmpeg's memory (the library's file system has no file that writes through to storage,
 * and it hands a file out only whole) and written out in slices once complete, FFmpeg ended first.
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
    const threads = this.threads;
    const [{ FFmpeg, FFFSType }, { coreUrls }] = await Promise.all([
      import("@ffmpeg/ffmpeg"),
      threads === null ? import("./ffmpegCoreSt.ts") : import("./ffmpegCoreMt.ts"),
    ]);
    const ffmpeg = new FFmpeg();
    const lastLines: string[] = [];
    ffmpeg.on("log", ({ message }) => {
      const timeMs = progressLineMs(message);
      if (timeMs !== null) {
        options.onStatistics({ timeMs });
        return;
      }
      if (/^[a-z_]+=/.test(message)) return;
      lastLines.push(message);
      if (lastLines.length > KEPT_LINES) lastLines.shift();
    });
    const { signal } = options;
    // A terminated FFmpeg rejects what it was doing: the run ends at once.
    const stop = () => ffmpeg.terminate();
    signal.addEventListener("abort", stop);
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
        withProgressLines(threads === null ? args : withThreadCount(args, outputPath, threads)),
      );
      if (returnCode === 0) {
        const data = await ffmpeg.readFile(outputPath);
        // FFmpeg's memory (many times the source's size) goes before the MP4 is written out.
        ffmpeg.terminate();
        if (typeof data === "string") throw new PlatformError("io", "the output came back as text");
        await this.writeOutput(options.output, data, signal);
      }
      return { returnCode, lastLines: [...lastLines] };
    } catch (error) {
      if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
      throw failure(error);
    } finally {
      signal.removeEventListener("abort", stop);
      ffmpeg.terminate();
    }
  }

  /** Under the temporary name, then moved: a full disk leaves no partial MP4 behind. */
  private async writeOutput(path: string, data: Uint8Array, signal: AbortSignal): Promise<void> {
    const temporary = temporaryOutputPath(path);
    const writer = await this.deps.files.openWriter({ path: temporary });
    try {
      for (let at = 0; at < data.length; at += writer.pieceBytes) {
        if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
        await writer.write(data.subarray(at, at + writer.pieceBytes), at);
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await this.deps.files.move({ from: temporary, to: path });
  }
}
