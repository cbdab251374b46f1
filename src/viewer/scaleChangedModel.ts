import type { Log } from "../lib/log.ts";
import { ORIGIN, type Point } from "./point.ts";

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const NO_SIZE: Size = { width: 0, height: 0 };

/** Which way the last step moved the picture; spelled as the viewer has always spelled it. */
export const SlideDirectionType = {
  none: "none",
  /** The finger moved right or stayed: the picture's left part comes into view. */
  toLeft: "toLeft",
  /** The finger moved left. */
  tooRight: "tooRight",
} as const;
export type SlideDirectionType = (typeof SlideDirectionType)[keyof typeof SlideDirectionType];

/** What one zoom or pan step of a page tells the gallery. */
export interface ScaleChangedModel {
  readonly scale: number;
  readonly offset: Point;
  readonly size: Size;
  readonly newFocalPoint: Point;
  readonly oldFocalPoint: Point;
  readonly gestureScale: number;
  readonly atLeftEdge: boolean;
  readonly atRightEdge: boolean;
  readonly direction: SlideDirectionType;
}

export interface ScaleChange {
  readonly scale: number;
  readonly offset: Point;
  readonly size?: Size;
  readonly newFocalPoint?: Point;
  readonly oldFocalPoint?: Point;
  readonly gestureScale?: number;
}

/** Builds the record with its edge flags and direction, and logs how far the box is from the right edge. */
export function makeScaleChangedModel(change: ScaleChange, log: Log): ScaleChangedModel {
  const size = change.size ?? NO_SIZE;
  const newFocalPoint = change.newFocalPoint ?? ORIGIN;
  const oldFocalPoint = change.oldFocalPoint ?? ORIGIN;
  const gestureScale = change.gestureScale ?? 1;
  const { scale, offset } = change;
  const moved = Math.trunc(size.width + Math.abs(offset.x));
  const imageWidth = Math.trunc(size.width * scale);
  let direction: SlideDirectionType = SlideDirectionType.toLeft;
  if (gestureScale !== 1) direction = SlideDirectionType.none;
  else if (newFocalPoint.x - oldFocalPoint.x < 0) direction = SlideDirectionType.tooRight;
  log(`dx ${offset.x}  move ${moved}  imagWidth${imageWidth}`);
  return {
    scale,
    offset,
    size,
    newFocalPoint,
    oldFocalPoint,
    gestureScale,
    atLeftEdge: offset.x === 0,
    atRightEdge: moved === imageWidth,
    direction,
  };
}
