import { action, computed, makeObservable, observableRef } from "mobx";
import type { Log } from "../lib/log.ts";
import type { CutPoints } from "../platform/types.ts";
import type { ClipDestination, ClipExport } from "../transfer/clipExport.ts";
import { allStops, type ClipSpan, firstSpan, handleStops, moveEnd, moveStart } from "./clipSpan.ts";

/** The player's trim mode for one local recording: where it can be cut and the span chosen. */
export class TrimState {
  private readonly path: string;
  private readonly clips: Pick<ClipExport, "cutPoints" | "export" | "cancel">;
  private readonly log: Log;
  points: CutPoints | null = null;
  span: ClipSpan | null = null;

  constructor(path: string, clips: Pick<ClipExport, "cutPoints" | "export" | "cancel">, log: Log) {
    this.path = path;
    this.clips = clips;
    this.log = log;
    makeObservable<TrimState, "loaded">(this, {
      points: observableRef,
      span: observableRef,
      marks: computed,
      loaded: action,
      moveStart: action,
      moveEnd: action,
    });
  }

  /**
   * Reads where the recording can be cut; the first span starts where the player stands. False
   * when the recording cannot be read.
   */
  async load(atMs: number): Promise<boolean> {
    try {
      this.loaded(await this.clips.cutPoints(this.path), atMs);
      return true;
    } catch (error) {
      this.log(error);
      return false;
    }
  }

  /** The times the handles may stop at, to mark on the bar; null where any time can be cut. */
  get marks(): number[] | null {
    return this.points === null ? null : allStops(handleStops(this.points));
  }

  moveStart(ms: number): void {
    if (this.points !== null && this.span !== null)
      this.span = moveStart(this.span, ms, this.points);
  }

  moveEnd(ms: number): void {
    if (this.points !== null && this.span !== null) this.span = moveEnd(this.span, ms, this.points);
  }

  /** Cuts the span and hands it on; resolves when the clip is gone again. */
  export(destination: ClipDestination): Promise<void> {
    if (this.points === null || this.span === null) return Promise.resolve();
    return this.clips.export(this.path, this.span, { copies: this.points.copies, destination });
  }

  cancel(): void {
    this.clips.cancel();
  }

  private loaded(points: CutPoints, atMs: number): void {
    this.points = points;
    this.span = firstSpan(points, atMs);
  }
}
