import useEmblaCarousel, { type EmblaViewportRefType } from "embla-carousel-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { type PagerDrag, PagerRelease } from "./pagerRelease.ts";

export type { PagerDrag } from "./pagerRelease.ts";

export interface Pager {
  readonly drag: PagerDrag;
  previous(): void;
  next(): void;
  /** Heads for page `index`, unless it is already the page selected. */
  show(index: number): void;
}

export interface PagerOptions {
  /** The page shown first; read at the first render only. */
  readonly startIndex: number;
  /** The page the pager is heading for changed (at the release of a swipe, or a key). */
  readonly onSelect: (index: number) => void;
  /** The pager came to rest on a page. */
  readonly onSettle?: (index: number) => void;
  /**
   * `"caller"`: drags come only through `pager.drag`, from the caller's gesture handling.
   * `"pointer"`: the pager follows the pointer on its viewport itself.
   */
  readonly drags: "caller" | "pointer";
}

/**
 * A horizontal pager with elastic ends. With `drags: "caller"` it never reads pointers itself, so
 * a gesture arena can decide which drags page; with `"pointer"` it follows the pointer on its
 * viewport. The one module that imports the carousel library (a lint rule keeps it so); the caller
 * lays out the viewport (`viewportRef`) and one child of flex-basis 100% per page inside a flex
 * row.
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
  const [ownDrags] = useState(options.drags === "pointer");
  const [viewportRef, carousel] = useEmblaCarousel({
    startIndex,
    watchDrag: ownDrags ? true : (_api, event) => ours.current.has(event),
  });
  const callbacks = useRef(options);
  callbacks.current = options;
  // Set while a released drag settles its target: the carousel's own pick is not reported.
  const releasing = useRef(false);

  useEffect(() => {
    if (carousel === undefined || ownDrags) return;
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
  }, [carousel, ownDrags]);

  useEffect(() => {
    if (carousel === undefined) return;
    // The pages move by transform only. The browser may still scroll the clipped viewport itself
    // to reveal something inside it (focus coming back, a find), which would leave the shown page
    // off by that much: undo it.
    const node = carousel.rootNode();
    const stayPut = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener("scroll", stayPut);
    return () => node.removeEventListener("scroll", stayPut);
  }, [carousel]);

  useEffect(() => {
    if (carousel === undefined) return;
    const select = () => {
      if (!releasing.current) callbacks.current.onSelect(carousel.selectedScrollSnap());
    };
    const settle = () => callbacks.current.onSettle?.(carousel.selectedScrollSnap());
    carousel.on("select", select);
    carousel.on("settle", settle);
    return () => {
      carousel.off("select", select);
      carousel.off("settle", settle);
    };
  }, [carousel]);

  const pager = useMemo<Pager>(() => {
    let startSnap = 0;
    const release = new PagerRelease();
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
    return {
      drag: {
        start(clientX, clientY, timeStamp) {
          startSnap = carousel?.selectedScrollSnap() ?? 0;
          release.start(clientX, timeStamp);
          send("mousedown", clientX, clientY);
        },
        move(clientX, clientY, timeStamp) {
          release.move(clientX, timeStamp);
          send("mousemove", clientX, clientY);
        },
        end(clientX, clientY, timeStamp, cancelled) {
          if (carousel === undefined) return;
          const target = cancelled
            ? startSnap
            : release.landing(clientX, timeStamp, {
                startPage: startSnap,
                pageCount: carousel.scrollSnapList().length,
                pageWidth: carousel.rootNode().clientWidth,
              });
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
      show: (index) => {
        if (carousel !== undefined && carousel.selectedScrollSnap() !== index)
          carousel.scrollTo(index);
      },
    };
  }, [carousel]);

  return { viewportRef, pager };
}
