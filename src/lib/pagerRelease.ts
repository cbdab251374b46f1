/**
 * A drag that the page's own gesture handling gave to the pager, in client coordinates, each
 * step with its event's `timeStamp`.
 */
export interface PagerDrag {
  start(clientX: number, clientY: number, timeStamp: number): void;
  move(clientX: number, clientY: number, timeStamp: number): void;
  /** `cancelled`: the page goes back to where the drag began, with no flick. */
  end(clientX: number, clientY: number, timeStamp: number, cancelled: boolean): void;
}

/** A release faster than this (about 250 px/s) is a flick. */
export const FLING_PX_PER_MS = 0.25;
/** The moves that count for the speed at the release. */
export const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** The pager's geometry at the release. */
export interface PagerLayout {
  /** The page the drag began on. */
  readonly startPage: number;
  readonly pageCount: number;
  /** Width of one page, in the drag's units. */
  readonly pageWidth: number;
}

/**
 * Where a horizontal drag of the pager lands. The drag's own events are timed by their
 * timestamps (not by when they are handled, which a busy page delays and bunches). The page the
 * drag got to decides, and a flick only chooses which of the two pages around that point: so a
 * flick back after a long drag returns to the page it began on, and a short flick pages on.
 */
export class PagerRelease {
  private startX = 0;
  private samples: Sample[] = [];

  start(x: number, timeStamp: number): void {
    this.startX = x;
    this.samples = [{ x, t: timeStamp }];
  }

  move(x: number, timeStamp: number): void {
    this.samples = [
      ...this.samples.filter((s) => timeStamp - s.t <= VELOCITY_WINDOW_MS),
      { x, t: timeStamp },
    ];
  }

  /** The page to settle on for a release at `x`. */
  landing(x: number, timeStamp: number, layout: PagerLayout): number {
    this.move(x, timeStamp);
    const width = layout.pageWidth > 0 ? layout.pageWidth : 1;
    // Fractional page under the view: more than the start page when the finger went left.
    const reached = layout.startPage - (x - this.startX) / width;
    const speed = this.velocity(timeStamp);
    let target = Math.round(reached);
    if (speed <= -FLING_PX_PER_MS) target = Math.ceil(reached);
    else if (speed >= FLING_PX_PER_MS) target = Math.floor(reached);
    return Math.max(0, Math.min(layout.pageCount - 1, target));
  }

  /**
   * The finger's speed over the last moments before `now`, in px/ms (rightward positive), since
   * it last turned: the moves before a flick back do not slow the flick down.
   */
  private velocity(now: number): number {
    const recent = this.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    const last = recent.at(-1);
    if (last === undefined) return 0;
    let first = last;
    let direction = 0;
    for (let i = recent.length - 2; i >= 0; i--) {
      const sample = recent[i];
      if (sample === undefined) break;
      const step = Math.sign(first.x - sample.x);
      if (direction !== 0 && step !== 0 && step !== direction) break;
      if (step !== 0) direction = step;
      first = sample;
    }
    if (last.t === first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}
