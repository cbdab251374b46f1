import type { DeviceLink } from "../device/deviceLink.ts";
import type { Log } from "../lib/log.ts";
import type { FilesPort, TranscodePort, TranscodeResult } from "../platform/types.ts";
import { documentsDirectory, documentsFilePath } from "./mediaLayout.ts";
import {
  freeOutputName,
  mp4Command,
  mp4CopyCommand,
  outputNameOf,
  type TranscodeCommand,
} from "./transcodeCommand.ts";
import { TranscodeTask } from "./transcodeTask.ts";

export interface TranscoderDeps {
  readonly link: DeviceLink;
  readonly runner: TranscodePort;
  readonly files: Pick<FilesPort, "documentsDirectory" | "stat" | "remove">;
  readonly log: Log;
  /** Hands the finished MP4 to the gallery; resolves once the gallery has answered. */
  readonly saveToGallery: (path: string) => Promise<void>;
  /** "Fast export": try copying the streams before re-encoding them. */
  readonly fastExport: () => boolean;
}

/** What a run with this return code means. */
export const RETURN_SUCCESS = 0;
export const RETURN_CANCELLED = 255;

/** A run that reports no progress for this long is ended as a failure (its engine is stuck or dead). */
export const STALL_LIMIT_MS = 30_000;

/** The conversion tasks of `DeviceLink`: one per source path, each run turning a ".ts" into an MP4. */
export class Transcoder {
  private readonly deps: TranscoderDeps;
  // Output paths of the runs under way: two sources of one name never share an MP4.
  private readonly outputsInUse = new Set<string>();
  // Tasks between a start and their run: a second tap meanwhile starts nothing.
  private readonly starting = new Set<TranscodeTask>();

  constructor(deps: TranscoderDeps) {
    this.deps = deps;
  }

  /** The task of `path` (exact text); with `create`, a missing one is made and started at once. */
  transcodeTaskFor(path: string, create: true): TranscodeTask;
  transcodeTaskFor(path: string, create: boolean): TranscodeTask | null;
  transcodeTaskFor(path: string, create: boolean): TranscodeTask | null {
    const known = this.deps.link.transcodeTasks.find((task) => task.sourcePath === path);
    if (known !== undefined || !create) return known ?? null;
    const task = new TranscodeTask(path);
    void this.startConversion(task);
    this.deps.link.addTranscodeTask(task);
    return task;
  }

  /** A tap on the control: only a failed task that is not running starts again. */
  retry(task: TranscodeTask): void {
    if (task.restartable) void this.startConversion(task);
  }

  /** One run; resolves when it has ended and its MP4 is gone, however it ended. Never rejects. */
  async startConversion(task: TranscodeTask): Promise<void> {
    const { log } = this.deps;
    if (!task.sourcePath.includes(".ts") || task.running || this.starting.has(task)) return;
    this.starting.add(task);
    let name: string;
    let output: string;
    try {
      const documents = await documentsDirectory(this.deps.files);
      name = freeOutputName(outputNameOf(task.sourcePath), (candidate) =>
        this.outputsInUse.has(documentsFilePath(documents, candidate)),
      );
      output = documentsFilePath(documents, name);
    } catch (error) {
      log(error);
      return;
    } finally {
      this.starting.delete(task);
    }
    log(task.sourcePath);
    log(name);
    log(output);
    this.outputsInUse.add(output);
    const run = task.beginRun();
    try {
      await this.convert(task, run, task.sourcePath, output);
    } finally {
      task.endRun(run);
      await this.removeOutput(output);
      this.outputsInUse.delete(output);
    }
  }

  private async convert(task: TranscodeTask, run: number, source: string, output: string) {
    const { log } = this.deps;
    const copied = this.deps.fastExport()
      ? await this.copyStreams(task, run, source, output)
      : null;
    const result =
      copied ??
      (await this.runCommand(mp4Command(source, output), (ms) => task.reportTime(run, ms)));
    switch (result?.returnCode) {
      case RETURN_SUCCESS:
        task.succeed(run);
        log("成功");
        await this.deps.saveToGallery(output);
        task.finish(run);
        return;
      case RETURN_CANCELLED:
        log("取消");
        return;
      default:
        log("错误");
        for (const line of result?.lastLines ?? []) log(line);
        task.fail(run);
    }
  }

  /**
   * The fast export's stream copy; null when it cannot be used (a source that is not H.264 and
   * AAC, or a failed copy), and the full conversion runs instead.
   */
  private async copyStreams(
    task: TranscodeTask,
    run: number,
    source: string,
    output: string,
  ): Promise<TranscodeResult | null> {
    const result = await this.runCommand(mp4CopyCommand(source, output), (ms) =>
      task.reportTime(run, ms),
    );
    const code = result?.returnCode;
    if (code === RETURN_SUCCESS || code === RETURN_CANCELLED) return result;
    this.deps.log(`fast export not possible (${code ?? "no run"}): re-encoding`);
    for (const line of result?.lastLines ?? []) this.deps.log(line);
    return null;
  }

  /**
   * One run of the runner, logged like a conversion's: `onTime` gets the output time it has
   * reached (ms), `signal` stops it. Null when it could not run, broke down, was stopped, or went
   * without progress for `STALL_LIMIT_MS` (then it is stopped and not waited for).
   */
  async runCommand(
    command: TranscodeCommand,
    onTime: (timeMs: number) => void,
    signal?: AbortSignal,
  ): Promise<TranscodeResult | null> {
    const { log } = this.deps;
    log(command.text);
    const stopper = new AbortController();
    const stop = () => stopper.abort();
    signal?.addEventListener("abort", stop);
    if (signal?.aborted === true) stop();
    let stalled: () => void = () => undefined;
    const stall = new Promise<null>((resolve) => {
      stalled = () => {
        log(`no progress for ${STALL_LIMIT_MS / 1000} s: stopped`);
        stopper.abort();
        resolve(null);
      };
    });
    let timer = setTimeout(stalled, STALL_LIMIT_MS);
    const progressed = () => {
      clearTimeout(timer);
      timer = setTimeout(stalled, STALL_LIMIT_MS);
    };
    const running = this.deps.runner
      .run({
        args: command.args,
        input: command.input,
        output: command.output,
        onStatistics: ({ timeMs }) => {
          if (stopper.signal.aborted) return;
          progressed();
          onTime(timeMs);
          log(timeMs);
        },
        onEngine: ({ name, reason }) => {
          if (!stopper.signal.aborted) log(`conversion engine: ${name} (${reason})`);
        },
        signal: stopper.signal,
      })
      .catch((error: unknown) => {
        if (!stopper.signal.aborted) log(error);
        return null;
      });
    try {
      return await Promise.race([running, stall]);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", stop);
    }
  }

  private async removeOutput(output: string): Promise<void> {
    const { files, log } = this.deps;
    try {
      if ((await files.stat({ path: output })).kind === "none") return;
      log("存在文件");
      await files.remove({ path: output });
      log("删除成功");
    } catch {
      log("找不到文件");
    }
  }
}
