import { distance, meanOf, type Point } from "./point.ts";

/** One raw pointer event, its position in the owner view's coordinates. */
export interface ZoomPointerEvent {
  readonly type: "down" | "move" | "up" | "cancel";
  readonly pointerId: number;
  readonly position: Point;
  /** Milliseconds on any monotonic clock (the DOM event's `timeStamp`). */
  readonly timeStamp: number;
}

export interface DoubleDetails {
  /** The event that completed the second tap. */
  readonly pointerEvent: ZoomPointerEvent;
}

export interface ScaleStartDetails {
  readonly focalPoint: Point;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Point;
  /** Current span ÷ span at the (re)start; 1.0 when that span was 0. */
  readonly scale: number;
  /** Radians turned by the line through the first two pointers since the (re)start. */
  readonly rotation: number;
  readonly pointerEvent: ZoomPointerEvent;
  /** Pointers down as counted at the last move. */
  readonly pointCount: number;
}

export interface ZoomGestureHandlers {
  onDoubleTap(details: DoubleDetails): void;
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
}

/** How far a tap may move between down and up. */
export const TAP_SLOP = 18;
/** How far the second tap may go down from the first. */
export const DOUBLE_TAP_SLOP = 100;
/** The second tap must go down sooner than this after the first went up. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** A span change beyond this accepts the scale gesture. */
export const SCALE_SLOP = 18;
/** A focal point moved beyond this accepts the scale gesture. */
export const PAN_SLOP = 36;

export const ScaleState = {
  ready: "ready",
  possible: "possible",
  accepted: "accepted",
  started: "started",
} as const;
export type ScaleState = (typeof ScaleState)[keyof typeof ScaleState];

interface TapInProgress {
  readonly pointerId: number;
  readonly down: Point;
  readonly second: boolean;
}

interface FirstTap {
  readonly down: Point;
  readonly upTime: number;
}

/**
 * Recognizes a double tap and a scale gesture (pinch with two or more pointers, pan with one)
 * from raw pointer events. There is no end report: the owner re-bases on every start report,
 * which comes again whenever the number of pointers changes.
 */
export class ZoomGestureDetector {
  private readonly handlers: ZoomGestureHandlers;
  private readonly pointers = new Map<number, Point>();
  private state: ScaleState = ScaleState.ready;
  private initialSpan = 0;
  private initialFocal: Point = { x: 0, y: 0 };
  private initialAngle: number | null = null;
  private span = 0;
  private focal: Point = { x: 0, y: 0 };
  private pointCount = 0;
  private tap: TapInProgress | null = null;
  private firstTap: FirstTap | null = null;

  constructor(handlers: ZoomGestureHandlers) {
    this.handlers = handlers;
  }

  get scaleState(): ScaleState {
    return this.state;
  }

  handleEvent(event: ZoomPointerEvent): void {
    this.trackTap(event);
    this.trackScale(event);
  }

  /** Forgets every pointer, as if each had been cancelled. */
  reset(): void {
    this.pointers.clear();
    this.state = ScaleState.ready;
    this.tap = null;
    this.firstTap = null;
  }

  private trackTap(event: ZoomPointerEvent): void {
    switch (event.type) {
      case "down":
        this.tapDown(event);
        return;
      case "move":
        if (this.tap?.pointerId === event.pointerId && this.movedTooFar(this.tap, event)) {
          this.dropTap();
        }
        return;
      case "up":
        this.tapUp(event);
        return;
      case "cancel":
        if (this.tap?.pointerId === event.pointerId) {
          this.tap = null;
          this.firstTap = null;
        }
        return;
    }
  }

  private tapDown(event: ZoomPointerEvent): void {
    if (this.pointers.size > 0) {
      // A second finger makes it a pinch, not a tap.
      this.tap = null;
      this.firstTap = null;
      return;
    }
    const first = this.firstTap;
    if (first !== null && event.timeStamp - first.upTime >= DOUBLE_TAP_TIMEOUT_MS) {
      this.firstTap = null;
    }
    if (this.firstTap === null) {
      this.tap = { pointerId: event.pointerId, down: event.position, second: false };
      return;
    }
    if (distance(event.position, this.firstTap.down) > DOUBLE_TAP_SLOP) return;
    this.tap = { pointerId: event.pointerId, down: event.position, second: true };
  }

  private tapUp(event: ZoomPointerEvent): void {
    const tap = this.tap;
    if (tap === null || tap.pointerId !== event.pointerId) return;
    if (this.movedTooFar(tap, event)) {
      this.dropTap();
      return;
    }
    this.tap = null;
    if (tap.second) {
      this.firstTap = null;
      this.handlers.onDoubleTap({ pointerEvent: event });
    } else {
      this.firstTap = { down: tap.down, upTime: event.timeStamp };
    }
  }

  private movedTooFar(tap: TapInProgress, event: ZoomPointerEvent): boolean {
    return distance(event.position, tap.down) > TAP_SLOP;
  }

  private dropTap(): void {
    if (this.tap?.second === true) this.firstTap = null;
    this.tap = null;
  }

  private trackScale(event: ZoomPointerEvent): void {
    let changed = false;
    switch (event.type) {
      case "down":
        if (this.pointers.has(event.pointerId)) return;
        this.pointers.set(event.pointerId, event.position);
        changed = true;
        break;
      case "move":
        if (!this.pointers.has(event.pointerId)) return;
        this.pointers.set(event.pointerId, event.position);
        this.pointCount = this.pointers.size;
        break;
      case "up":
      case "cancel":
        if (!this.pointers.delete(event.pointerId)) return;
        changed = true;
        break;
    }
    this.measure();
    if (this.pointers.size === 0) {
      this.state = ScaleState.ready;
      return;
    }
    if (changed && !this.reconfigure()) return;
    this.advance(event);
  }

  private measure(): void {
    const positions = [...this.pointers.values()];
    this.focal = meanOf(positions);
    let deviation = 0;
    for (const p of positions) deviation += distance(p, this.focal);
    this.span = positions.length > 0 ? deviation / positions.length : 0;
  }

  /** Re-bases on the current pointers; false when a started gesture fell back to accepted. */
  private reconfigure(): boolean {
    this.initialSpan = this.span;
    this.initialFocal = this.focal;
    this.initialAngle = this.angle();
    if (this.state === ScaleState.started) {
      this.state = ScaleState.accepted;
      return false;
    }
    return true;
  }

  private advance(event: ZoomPointerEvent): void {
    if (this.state === ScaleState.ready) this.state = ScaleState.possible;
    if (
      this.state === ScaleState.possible &&
      (Math.abs(this.span - this.initialSpan) > SCALE_SLOP ||
        distance(this.focal, this.initialFocal) > PAN_SLOP)
    ) {
      this.state = ScaleState.accepted;
    }
    if (this.state === ScaleState.accepted && (event.type === "move" || event.type === "down")) {
      this.state = ScaleState.started;
      this.handlers.onScaleStart({ focalPoint: this.focal });
    }
    if (this.state === ScaleState.started && event.type !== "up" && event.type !== "cancel") {
      this.handlers.onScaleUpdate({
        focalPoint: this.focal,
        scale: this.initialSpan > 0 ? this.span / this.initialSpan : 1,
        rotation: this.rotation(),
        pointerEvent: event,
        pointCount: this.pointCount,
      });
    }
  }

  /** Angle of the line through the first two pointers down, or null with fewer than two. */
  private angle(): number | null {
    const [a, b] = this.pointers.values();
    if (a === undefined || b === undefined) return null;
    return Math.atan2(b.y - a.y, b.x - a.x);
  }

  private rotation(): number {
    const now = this.angle();
    if (now === null || this.initialAngle === null) return 0;
    return now - this.initialAngle;
  }
}
