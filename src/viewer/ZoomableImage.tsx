import { autorun } from "mobx";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { PagerDrag } from "../lib/pager.hook.ts";
import { DragArena } from "./dragArena.ts";
import type { Point } from "./point.ts";
import type { ZoomableImageModel } from "./zoomableImageModel.ts";
import { ZoomGestureDetector, type ZoomPointerEvent } from "./zoomGestureDetector.ts";

// Ctrl+wheel: a mouse notch (about 100 px) zooms by about 1.5; a trackpad pinch in small steps.
const WHEEL_STEP_LIMIT = 50;
const WHEEL_PIXELS_PER_E = 125;
const LINE_PIXELS = 16;

function wheelFactor(event: WheelEvent): number {
  const pixels =
    event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * LINE_PIXELS : event.deltaY;
  const step = Math.max(-WHEEL_STEP_LIMIT, Math.min(WHEEL_STEP_LIMIT, pixels));
  return Math.exp(-step / WHEEL_PIXELS_PER_E);
}

const POINTER_TYPES = {
  pointerdown: "down",
  pointermove: "move",
  pointerup: "up",
  pointercancel: "cancel",
} as const;

/**
 * One page: the picture in a box the size of the view, moved and scaled by its zoom state.
 * Pointers (fingers, pen, mouse) go through the page's drag arena, which gives one-finger
 * horizontal drags to the pager while paging is on and everything else to the zoom gesture.
 */
export function ZoomableImage(props: {
  zoom: ZoomableImageModel;
  pager: PagerDrag;
  pagingEnabled: () => boolean;
  children: ReactNode;
}) {
  const { zoom, pager, pagingEnabled } = props;
  const viewRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Where the view was when the gesture began: the pager moves it while it drags.
  const origin = useRef<Point>({ x: 0, y: 0 });
  const paging = useRef(pagingEnabled);
  paging.current = pagingEnabled;

  const arena = useMemo(() => {
    const detector = new ZoomGestureDetector({
      onDoubleTap: (details) => zoom.doubleTap(details.pointerEvent.position),
      onScaleStart: (details) => zoom.scaleStart(details),
      onScaleUpdate: (details) => zoom.scaleUpdate(details),
    });
    const toClient = (p: Point) => [p.x + origin.current.x, p.y + origin.current.y] as const;
    return new DragArena(
      detector,
      {
        start: (p) => pager.start(...toClient(p)),
        move: (p) => pager.move(...toClient(p)),
        end: (p, cancelled) => pager.end(...toClient(p), cancelled),
      },
      () => paging.current(),
    );
  }, [zoom, pager]);

  // The transform is written straight to the element: no render between a pointer and the screen.
  useEffect(
    () =>
      autorun(() => {
        const box = boxRef.current;
        if (box === null) return;
        const { x, y } = zoom.offset;
        box.style.transform = `translate(${x}px, ${y}px) scale(${zoom.scale})`;
      }),
    [zoom],
  );

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    const measure = () => zoom.setViewSize({ width: view.clientWidth, height: view.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, [zoom]);

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    let down = 0;
    const onPointer = (event: PointerEvent) => {
      const type = POINTER_TYPES[event.type as keyof typeof POINTER_TYPES];
      if (type === "down") {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        // Keeps the moves coming when the finger leaves the view, and stops the mouse's
        // own events, text selection and image dragging.
        view.setPointerCapture(event.pointerId);
        event.preventDefault();
        if (down === 0) {
          const rect = view.getBoundingClientRect();
          origin.current = { x: rect.left, y: rect.top };
          // A layer of its own while the fingers move; without it afterwards, so the browser
          // draws the picture sharp again at its new scale.
          if (boxRef.current !== null) boxRef.current.style.willChange = "transform";
        }
        down += 1;
      } else if (!view.hasPointerCapture(event.pointerId) && type !== "up" && type !== "cancel") {
        return;
      }
      const zoomEvent: ZoomPointerEvent = {
        type,
        pointerId: event.pointerId,
        position: { x: event.clientX - origin.current.x, y: event.clientY - origin.current.y },
        timeStamp: event.timeStamp,
      };
      if ((type === "up" || type === "cancel") && down > 0) {
        down -= 1;
        if (down === 0 && boxRef.current !== null) boxRef.current.style.willChange = "auto";
      }
      arena.handleEvent(zoomEvent);
    };
    const onWheel = (event: WheelEvent) => {
      const rect = view.getBoundingClientRect();
      const at = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      if (event.ctrlKey) {
        event.preventDefault();
        zoom.zoomAbout(at, wheelFactor(event));
      } else if (zoom.scale > 1) {
        // A trackpad's two-finger scroll pans a zoomed picture like one finger would.
        event.preventDefault();
        const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : 1;
        zoom.panBy(at, { x: -event.deltaX * lines, y: -event.deltaY * lines });
      }
    };
    // The pager would end a drag on these by itself; its drags come only from the arena.
    const keepFromPager = (event: Event) => event.stopPropagation();
    const types = Object.keys(POINTER_TYPES) as (keyof typeof POINTER_TYPES)[];
    for (const type of types) view.addEventListener(type, onPointer);
    view.addEventListener("wheel", onWheel, { passive: false });
    view.addEventListener("touchcancel", keepFromPager);
    view.addEventListener("contextmenu", keepFromPager);
    return () => {
      for (const type of types) view.removeEventListener(type, onPointer);
      view.removeEventListener("wheel", onWheel);
      view.removeEventListener("touchcancel", keepFromPager);
      view.removeEventListener("contextmenu", keepFromPager);
    };
  }, [arena, zoom]);

  return (
    <div
      ref={viewRef}
      data-zoomable=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <div
        ref={boxRef}
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: "0 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
