import type { PagerDrag as ClientPagerDrag } from "../lib/pagerRelease.ts";
import { DragArena } from "./dragArena.ts";
import type { Point } from "./point.ts";
import type { ZoomableImageModel } from "./zoomableImageModel.ts";
import { ZoomGestureDetector, type ZoomPointerEvent } from "./zoomGestureDetector.ts";

/** A pointer event on the gallery, in client coordinates. */
export interface ClientPointerEvent {
  readonly type: ZoomPointerEvent["type"];
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

export interface GalleryPointersOptions {
  /** The zoom state of a page. */
  readonly zoomOf: (page: number) => ZoomableImageModel;
  /** The page shown, or the one the pager is sliding to. */
  readonly shownPage: () => number;
  /** Where the page shown lies once the pager rests (the pager's viewport), in client coordinates. */
  readonly restOrigin: () => Point;
  readonly pager: ClientPagerDrag;
  readonly pagingEnabled: () => boolean;
  /** A gesture began on a page (its number) or ended (null). */
  readonly onActivePage: (page: number | null) => void;
}

/**
 * Routes the pointers of the whole gallery, wherever they land, to the page shown: a gesture
 * belongs to the page the pager shows or slides to when its first finger comes down, and its
 * positions are taken against where that page rests, read at that moment. So a pinch while a page
 * still slides in zooms about the fingers, and two fingers on two sliding pages zoom one.
 */
export class GalleryPointers {
  private readonly options: GalleryPointersOptions;
  private readonly arenas = new Map<number, DragArena>();
  private gesture: { readonly page: number; readonly origin: Point } | null = null;
  private readonly down = new Set<number>();

  constructor(options: GalleryPointersOptions) {
    this.options = options;
  }

  handleEvent(event: ClientPointerEvent): void {
    if (event.type === "down") {
      if (this.gesture === null) {
        this.gesture = { page: this.options.shownPage(), origin: this.options.restOrigin() };
        this.options.onActivePage(this.gesture.page);
      }
      this.down.add(event.pointerId);
    } else if (!this.down.has(event.pointerId)) {
      return;
    }
    const gesture = this.gesture;
    if (gesture === null) return;
    this.arenaOf(gesture.page).handleEvent({
      type: event.type,
      pointerId: event.pointerId,
      position: { x: event.clientX - gesture.origin.x, y: event.clientY - gesture.origin.y },
      timeStamp: event.timeStamp,
    });
    if (event.type === "up" || event.type === "cancel") {
      this.down.delete(event.pointerId);
      if (this.down.size === 0) {
        this.gesture = null;
        this.options.onActivePage(null);
      }
    }
  }

  /** A view point of the page shown, for a wheel at client coordinates. */
  pagePoint(clientX: number, clientY: number): Point {
    const origin = this.gesture?.origin ?? this.options.restOrigin();
    return { x: clientX - origin.x, y: clientY - origin.y };
  }

  private arenaOf(page: number): DragArena {
    let arena = this.arenas.get(page);
    if (arena !== undefined) return arena;
    const zoom = this.options.zoomOf(page);
    const detector = new ZoomGestureDetector({
      onDoubleTap: (details) => zoom.doubleTap(details.pointerEvent.position),
      onScaleStart: (details) => zoom.scaleStart(details),
      onScaleUpdate: (details) => zoom.scaleUpdate(details),
    });
    const { pager } = this.options;
    const client = (p: Point) => {
      const origin = this.gesture?.origin ?? this.options.restOrigin();
      return [p.x + origin.x, p.y + origin.y] as const;
    };
    arena = new DragArena(
      detector,
      {
        start: (p, t) => pager.start(...client(p), t),
        move: (p, t) => pager.move(...client(p), t),
        end: (p, t, cancelled) => pager.end(...client(p), t, cancelled),
      },
      this.options.pagingEnabled,
    );
    this.arenas.set(page, arena);
    return arena;
  }
}
