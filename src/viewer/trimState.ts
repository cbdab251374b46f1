import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { Log } from "../lib/log.ts";
import type { CutPoints } from "../platform/types.ts";
import type { ClipDestination, ClipExport } from "../transfer/clipExport.ts";
import {
  allStops,
  type ClipSpan,
  firstSpan,
  handleStops,
  moveEnd,
  moveStart,
  snapSpan,
} from "./clipSpan.ts";

/** The player's trim mode for one local recording: where it can be cut and the span chosen. */
export class TrimState {
  private readonly path: string;
  private readonly clips: Pick<ClipExport, "cutPoints" | "export" | "cancel">;
  private readonly log: Log;
  points: CutPoints | null = null;
  span: ClipSpan | null = null;
  /** The length is known and the key frames are still read: the handles move by seconds meanwhile. */
  keyFramesPending = false;
  private loading: Promise<boolean> = Promise.resolve(false);
  private moved = false;

  constructor(path: string, clips: Pick<ClipExport, "cutPoints" | "export" | "cancel">, log: Log) {
    this.path = path;
    this.clips = clips;
    this.log = log;
    makeObservable<TrimState, "loaded">(this, {
      points: observableRef,
      span: observableRef,
      keyFramesPending: observable,
      marks: computed,
      loaded: action,
      moveStart: action,
      moveEnd: action,
    });
  }

  /**
   * Reads where the recording can be cut; the first span starts where the player stands. The
   * handles show as soon as the length is known, and snap to the key frames once they are read.
   * False when the recording cannot be read.
   */
  load(atMs: number): Promise<boolean> {
    this.loading = this.read(atMs);
    return this.loading;
  }

  /** The times the handles may stop at, to mark on the bar; null where any time can be cut. */
  get marks(): number[] | null {
    return this.points === null ? null : allStops(handleStops(this.points));
  }

  moveStart(ms: number): void {
    if (this.points === null || this.span === null) return;
    this.span = moveStart(this.span, ms, this.points);
    this.moved = true;
  }

  moveEnd(ms: number): void {
    if (this.points === null || this.span === null) return;
    this.span = moveEnd(this.span, ms, this.points);
    this.moved = true;
  }

  /**
   * Cuts the span and hands it on, once it stands on key frames; resolves when the clip is gone
   * again.
   */
  async export(destination: ClipDestination): Promise<void> {
    if (this.keyFramesPending && !(await this.loading)) return;
    if (this.points === null || this.span === null) return;
    return this.clips.export(this.path, this.span, { copies: this.points.copies, destination });
  }

  cancel(): void {
    this.clips.cancel();
  }

  private async read(atMs: number): Promise<boolean> {
    try {
      const points = await this.clips.cutPoints(this.path, (first) =>
        this.loaded(first, atMs, true),
      );
      this.loaded(points, atMs, false);
      return true;
    } catch (error) {
      this.log(error);
      return false;
    }
  }

  /** A span the user has moved keeps its place, snapped to the stops that are known now. */
  private loaded(points: CutPoints, atMs: number, pending: boolean): void {
    this.points = points;
    this.keyFramesPending = pending;
    this.span =
      this.span !== null && this.moved ? snapSpan(this.span, points) : firstSpan(points, atMs);
  }
}
