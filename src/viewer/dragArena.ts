import type { Point } from "./point.ts";
import {
  ScaleState,
  type ZoomGestureDetector,
  type ZoomPointerEvent,
} from "./zoomGestureDetector.ts";

/** A one-finger drag that has moved beyond this horizontally belongs to the pager. */
export const PAGER_SLOP = 18;

/**
 * The pager's side of a drag it has claimed, in the same coordinates as the pointer events, each
 * step with its event's timestamp.
 */
export interface PagerDrag {
  start(position: Point, timeStamp: number): void;
  move(position: Point, timeStamp: number): void;
  /** `cancelled`: the browser took the pointer; the pager settles without a flick. */
  end(position: Point, timeStamp: number, cancelled: boolean): void;
}

type Phase = "open" | "pager" | "zoom";

/**
 * Decides who gets the pointers of one page: the pager claims a one-finger horizontal drag at
 * 18 px while paging is on, before the zoom gesture could accept it at 36; everything else (and
 * every drag while paging is off) reaches the zoom gesture detector. The detector gets a cancel
 * for the pointer the pager took.
 */
export class DragArena {
  private readonly detector: ZoomGestureDetector;
  private readonly pager: PagerDrag;
  private readonly pagingEnabled: () => boolean;
  private phase: Phase = "open";
  private readonly down = new Map<number, Point>();
  /** Pointers that came while the pager held the drag; nobody hears of them. */
  private readonly ignored = new Set<number>();
  private pagerPointer: number | null = null;

  constructor(detector: ZoomGestureDetector, pager: PagerDrag, pagingEnabled: () => boolean) {
    this.detector = detector;
    this.pager = pager;
    this.pagingEnabled = pagingEnabled;
  }

  /** Whether the pager holds the drag under way. */
  get pagerDragging(): boolean {
    return this.phase === "pager";
  }

  handleEvent(event: ZoomPointerEvent): void {
    switch (event.type) {
      case "down":
        this.handleDown(event);
        return;
      case "move":
        this.handleMove(event);
        return;
      case "up":
      case "cancel":
        this.handleEnd(event);
        return;
    }
  }

  private handleDown(event: ZoomPointerEvent): void {
    if (this.down.has(event.pointerId) || this.ignored.has(event.pointerId)) return;
    if (this.phase === "pager") {
      this.ignored.add(event.pointerId);
      return;
    }
    if (this.down.size > 0) this.phase = "zoom";
    this.down.set(event.pointerId, event.position);
    this.detector.handleEvent(event);
  }

  private handleMove(event: ZoomPointerEvent): void {
    if (this.phase === "pager") {
      if (event.pointerId === this.pagerPointer) this.pager.move(event.position, event.timeStamp);
      return;
    }
    const from = this.down.get(event.pointerId);
    if (from === undefined) return;
    if (
      this.phase === "open" &&
      this.pagingEnabled() &&
      Math.abs(event.position.x - from.x) > PAGER_SLOP
    ) {
      this.claim(event);
      return;
    }
    this.detector.handleEvent(event);
    const state = this.detector.scaleState;
    if (state === ScaleState.accepted || state === ScaleState.started) this.phase = "zoom";
  }

  private claim(event: ZoomPointerEvent): void {
    this.phase = "pager";
    this.pagerPointer = event.pointerId;
    this.detector.handleEvent({ ...event, type: "cancel" });
    this.pager.start(event.position, event.timeStamp);
  }

  private handleEnd(event: ZoomPointerEvent): void {
    if (this.ignored.delete(event.pointerId)) {
      this.settleIfDone();
      return;
    }
    if (event.pointerId === this.pagerPointer) {
      this.pagerPointer = null;
      this.down.delete(event.pointerId);
      this.pager.end(event.position, event.timeStamp, event.type === "cancel");
      this.settleIfDone();
      return;
    }
    if (!this.down.delete(event.pointerId)) return;
    this.detector.handleEvent(event);
    this.settleIfDone();
  }

  private settleIfDone(): void {
    if (this.down.size === 0 && this.ignored.size === 0) this.phase = "open";
  }
}
