import useEmblaCarousel, { type EmblaViewportRefType } from "embla-carousel-react";
import { useEffect, useMemo, useRef, useState } from "react";

/** A release faster than this (about 250 px/s) pages in the direction of the flick. */
const FLING_PX_PER_MS = 0.25;
/** The moves that count for the speed at the release. */
const VELOCITY_WINDOW_MS = 100;

/** A drag that the page's own gesture handling gave to the pager, in client coordinates. */
export interface PagerDrag {
  start(clientX: number, clientY: number): void;
  move(clientX: number, clientY: number): void;
  /** `cancelled`: the page goes back to where the drag began, with no flick. */
  end(clientX: number, clientY: number, cancelled: boolean): void;
}

export interface Pager {
  readonly drag: PagerDrag;
  previous(): void;
  next(): void;
}

export interface PagerOptions {
  /** The page shown first; read at the first render only. */
  readonly startIndex: number;
  /** The page the pager is heading for changed (at the release of a swipe, or a key). */
  readonly onSelect: (index: number) => void;
  /** The pager came to rest on a page. */
  readonly onSettle: (index: number) => void;
}

/**
 * A horizontal pager with elastic ends whose drags come only from the caller: it never reads
 * pointers itself, so a gesture arena can decide which drags page. The one module that knows
 * the carousel library; the caller lays out the viewport (`viewportRef`) and one child of
 * flex-basis 100% per page inside a flex row.
 */
export function usePager(options: PagerOptions): {
  viewportRef: EmblaViewportRefType;
  pager: Pager;
} {
  // Drags reach the carousel as its own mouse events; it ignores every event it did not get from here.
  const ours = useRef(new WeakSet<Event>());
  // Options that change make the carousel start afresh (and cut its animation short): the first
  // page is read once.
  const [startIndex] = useState(options.startIndex);
  const [viewportRef, carousel] = useEmblaCarousel({
    startIndex,
    watchDrag: (_api, event) => ours.current.has(event),
  });
  const callbacks = useRef(options);
  callbacks.current = options;
  // Set while a released drag settles its target: the carousel's own pick is not reported.
  const releasing = useRef(false);

  useEffect(() => {
    if (carousel === undefined) return;
    // During one of our drags the carousel also listens to the document's touches: it would
    // cancel touchmoves that are no longer cancelable (a fast swipe, a pinch) and end the drag on
    // a finger's touchend. Its drags come only from our mouse events, so the touches stop here.
    const node = carousel.rootNode();
    const keepTouches = (event: TouchEvent) => event.stopPropagation();
    node.addEventListener("touchmove", keepTouches);
    node.addEventListener("touchend", keepTouches);
    return () => {
      node.removeEventListener("touchmove", keepTouches);
      node.removeEventListener("touchend", keepTouches);
    };
  }, [carousel]);

  useEffect(() => {
    if (carousel === undefined) return;
    const select = () => {
      if (!releasing.current) callbacks.current.onSelect(carousel.selectedScrollSnap());
    };
    const settle = () => callbacks.current.onSettle(carousel.selectedScrollSnap());
    carousel.on("select", select);
    carousel.on("settle", settle);
    return () => {
      carousel.off("select", select);
      carousel.off("settle", settle);
    };
  }, [carousel]);

  const pager = useMemo<Pager>(() => {
    let startSnap = 0;
    let startX = 0;
    let samples: { x: number; t: number }[] = [];
    const send = (type: string, clientX: number, clientY: number) => {
      const node = carousel?.rootNode();
      if (node === undefined) return;
      const event = new MouseEvent(type, {
        clientX,
        clientY,
        button: 0,
        buttons: type === "mouseup" ? 0 : 1,
        bubbles: true,
        cancelable: true,
        view: node.ownerDocument.defaultView,
      });
      ours.current.add(event);
      node.dispatchEvent(event);
    };
    const sample = (x: number) => {
      const t = performance.now();
      samples = [...samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS), { x, t }];
    };
    // The finger's speed over the moves of the last moments before the release, in px/ms.
    const velocity = (): number => {
      const now = performance.now();
      const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
      const first = recent[0];
      const last = recent.at(-1);
      if (first === undefined || last === undefined || last.t === first.t) return 0;
      return (last.x - first.x) / (last.t - first.t);
    };
    // Where a released drag goes: one page on in the direction of a flick, else the nearest page.
    const landing = (clientX: number): number => {
      if (carousel === undefined) return startSnap;
      const width = carousel.rootNode().clientWidth || 1;
      const speed = velocity();
      const target =
        Math.abs(speed) >= FLING_PX_PER_MS
          ? startSnap - Math.sign(speed)
          : Math.round(startSnap - (clientX - startX) / width);
      return Math.max(0, Math.min(carousel.scrollSnapList().length - 1, target));
    };
    return {
      drag: {
        start(clientX, clientY) {
          startSnap = carousel?.selectedScrollSnap() ?? 0;
          startX = clientX;
          samples = [];
          sample(clientX);
          send("mousedown", clientX, clientY);
        },
        move(clientX, clientY) {
          sample(clientX);
          send("mousemove", clientX, clientY);
        },
        end(clientX, clientY, cancelled) {
          if (carousel === undefined) return;
          const target = cancelled ? startSnap : landing(clientX);
          releasing.current = true;
          try {
            send("mouseup", clientX, clientY);
            carousel.scrollTo(target);
          } finally {
            releasing.current = false;
          }
          if (target !== startSnap) callbacks.current.onSelect(target);
        },
      },
      previous: () => carousel?.scrollPrev(),
      next: () => carousel?.scrollNext(),
    };
  }, [carousel]);

  return { viewportRef, pager };
}
