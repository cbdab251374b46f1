import { action, makeObservable, observable } from "mobx";

export const VideoConvertStatus = {
  idle: "idle",
  convert: "convert",
  finish: "finish",
  fail: "fail",
} as const;
export type VideoConvertStatus = (typeof VideoConvertStatus)[keyof typeof VideoConvertStatus];

/** `seconds` after a successful run. */
export const FINISHED_SECONDS = 9999;

/**
 * The conversion of one local video to MP4, found by its source path and kept for the whole run,
 * so a conversion goes on after the screen that started it closes. The transcoder drives it;
 * views only read it.
 */
export class TranscodeTask {
  readonly sourcePath: string;
  status: VideoConvertStatus = VideoConvertStatus.idle;
  /** Whole seconds of video converted so far. */
  seconds = 0;
  running = false;
  // Which run may still change this task: reports of an ended run are dropped.
  private run = 0;

  constructor(sourcePath: string) {
    this.sourcePath = sourcePath;
    makeObservable(this, {
      status: observable,
      seconds: observable,
      running: observable,
      beginRun: action,
      reportTime: action,
      succeed: action,
      finish: action,
      fail: action,
      endRun: action,
    });
  }

  /** Starts a run and returns its ticket for the later reports. */
  beginRun(): number {
    this.run += 1;
    this.running = true;
    this.status = VideoConvertStatus.convert;
    this.seconds = 0;
    return this.run;
  }

  /** The output time FFmpeg has reached, in milliseconds. */
  reportTime(run: number, milliseconds: number): void {
    if (!this.isCurrent(run)) return;
    if (this.status === VideoConvertStatus.idle) this.status = VideoConvertStatus.convert;
    this.seconds = Math.max(0, Math.trunc(milliseconds / 1000));
  }

  succeed(run: number): void {
    if (!this.isCurrent(run)) return;
    this.seconds = FINISHED_SECONDS;
  }

  /** After the gallery has had the MP4, whatever it answered. */
  finish(run: number): void {
    if (this.isCurrent(run)) this.status = VideoConvertStatus.finish;
  }

  fail(run: number): void {
    if (this.isCurrent(run)) this.status = VideoConvertStatus.fail;
  }

  endRun(run: number): void {
    if (this.isCurrent(run)) this.running = false;
  }

  /** A tap on the control restarts only a failed task that is not running. */
  get restartable(): boolean {
    return this.status === VideoConvertStatus.fail && !this.running;
  }

  private isCurrent(run: number): boolean {
    return this.running && run === this.run;
  }
}
