import { action, makeObservable, observable, observableRef } from "mobx";
import type { Log } from "../lib/log.ts";
import { ORIGIN, type Point } from "./point.ts";
import {
  makeScaleChangedModel,
  NO_SIZE,
  type ScaleChangedModel,
  type Size,
} from "./scaleChangedModel.ts";
import type { ScaleStartDetails, ScaleUpdateDetails } from "./zoomGestureDetector.ts";

/** Each double tap enlarges by this, without limit. */
export const DOUBLE_TAP_FACTOR = 1.2;

export const MIN_SCALE = 1;

/** Keeps the scaled box (size × scale, top-left at the offset) over the whole view. */
export function clampOffset(offset: Point, scale: number, size: Size): Point {
  return {
    x: Math.min(0, Math.max(size.width * (1 - scale), offset.x)),
    y: Math.min(0, Math.max(size.height * (1 - scale), offset.y)),
  };
}

/**
 * The zoom state of one page: the picture box is the view's size, scaled by `scale` about its
 * top-left corner and moved by `offset`. Every step hands the gallery a ScaleChangedModel.
 */
export class ZoomableImageModel {
  scale = MIN_SCALE;
  offset: Point = ORIGIN;
  private size: Size = NO_SIZE;
  private baseScale = MIN_SCALE;
  private normalizedFocal: Point = ORIGIN;
  private lastFocalPoint: Point = ORIGIN;
  private readonly onScaleChanged: (model: ScaleChangedModel) => void;
  private readonly log: Log;

  constructor(onScaleChanged: (model: ScaleChangedModel) => void, log: Log) {
    this.onScaleChanged = onScaleChanged;
    this.log = log;
    makeObservable(this, {
      scale: observable,
      offset: observableRef,
      setViewSize: action,
      scaleStart: action,
      scaleUpdate: action,
      doubleTap: action,
      zoomAbout: action,
      panBy: action,
      reset: action,
    });
  }

  get viewSize(): Size {
    return this.size;
  }

  /** The view was laid out (again); the offset stays within the new bounds. */
  setViewSize(size: Size): void {
    this.size = size;
    this.offset = clampOffset(this.offset, this.scale, size);
  }

  scaleStart(details: Pick<ScaleStartDetails, "focalPoint">): void {
    this.baseScale = this.scale;
    this.normalizedFocal = this.toBox(details.focalPoint);
  }

  scaleUpdate(details: Pick<ScaleUpdateDetails, "focalPoint" | "scale" | "pointCount">): void {
    const focal = details.focalPoint;
    if (details.pointCount > 1) this.scale = Math.max(MIN_SCALE, this.baseScale * details.scale);
    this.offset = this.fromBox(this.normalizedFocal, focal);
    const model = makeScaleChangedModel(
      {
        scale: this.scale,
        offset: this.offset,
        size: this.size,
        newFocalPoint: focal,
        oldFocalPoint: this.lastFocalPoint,
        gestureScale: details.scale,
      },
      this.log,
    );
    this.lastFocalPoint = focal;
    this.onScaleChanged(model);
  }

  doubleTap(position: Point): void {
    this.normalizedFocal = this.toBox(position);
    this.scale *= DOUBLE_TAP_FACTOR;
    this.offset = this.fromBox(this.normalizedFocal, position);
    this.onScaleChanged(
      makeScaleChangedModel({ scale: this.scale, offset: this.offset }, this.log),
    );
  }

  /** A wheel or trackpad scroll: one one-finger step from `point` by `delta`. */
  panBy(point: Point, delta: Point): void {
    this.scaleStart({ focalPoint: point });
    // Its direction is the scroll's own, whatever step came before.
    this.lastFocalPoint = point;
    this.scaleUpdate({
      focalPoint: { x: point.x + delta.x, y: point.y + delta.y },
      scale: 1,
      pointCount: 1,
    });
  }

  /** Back to the state of a page just shown. */
  reset(): void {
    this.scale = MIN_SCALE;
    this.offset = ORIGIN;
    this.baseScale = MIN_SCALE;
    this.normalizedFocal = ORIGIN;
    this.lastFocalPoint = ORIGIN;
  }

  /** A Ctrl+wheel step or a trackpad pinch: one two-finger step about `point`. */
  zoomAbout(point: Point, factor: number): void {
    this.scaleStart({ focalPoint: point });
    this.scaleUpdate({ focalPoint: point, scale: factor, pointCount: 2 });
  }

  /** A view point in unscaled picture-box coordinates. */
  private toBox(point: Point): Point {
    return {
      x: (point.x - this.offset.x) / this.scale,
      y: (point.y - this.offset.y) / this.scale,
    };
  }

  /** The offset that puts the box point under the view point, clamped. */
  private fromBox(boxPoint: Point, viewPoint: Point): Point {
    return clampOffset(
      { x: viewPoint.x - boxPoint.x * this.scale, y: viewPoint.y - boxPoint.y * this.scale },
      this.scale,
      this.size,
    );
  }
}
