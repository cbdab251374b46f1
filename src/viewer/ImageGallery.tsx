import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { appColor } from "../lib/colors.ts";
import { usePager } from "../lib/pager.hook.ts";
import { type ClientPointerEvent, GalleryPointers } from "./galleryPointers.ts";
import type { ImageGalleryModel } from "./imageGallery.ts";
import type { ImageShowType } from "./imageViewerModel.ts";
import { PagePicture } from "./PagePicture.tsx";
import { ZoomableImage } from "./ZoomableImage.tsx";

/** Pages this far from the one shown keep their picture loaded, so a swipe shows it at once. */
const CACHED_NEIGHBOURS = 1;
const COUNTER_BOTTOM = 20;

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

const PageCounter = observer(function PageCounter(props: { gallery: ImageGalleryModel }) {
  const { gallery } = props;
  return (
    <Box
      sx={{
        position: "absolute",
        left: "50%",
        bottom: COUNTER_BOTTOM,
        transform: "translateX(-50%)",
        bgcolor: appColor("card"),
        borderRadius: "20px",
        px: "12px",
        py: "2px",
        pointerEvents: "none",
      }}
    >
      <Typography
        component="p"
        sx={{ fontSize: 12, color: appColor("strongText"), lineHeight: 1.5 }}
        aria-live="polite"
      >
        {`${gallery.currentPage}/${gallery.count}`}
      </Typography>
    </Box>
  );
});

/**
 * The pager over the pictures, one zoomable page each, with the page counter over it. Pointers
 * (fingers, pen, mouse) anywhere on it go to the page shown, through its drag arena, which gives
 * one-finger horizontal drags to the pager while paging is on and everything else to the zoom
 * gesture. The left and right arrow keys change the picture.
 */
export const ImageGallery = observer(function ImageGallery(props: {
  gallery: ImageGalleryModel;
  paths: readonly string[];
  showType: ImageShowType;
}) {
  const { gallery, paths, showType } = props;
  const { viewportRef, pager } = usePager({
    startIndex: gallery.pageIndex,
    onSelect: (index) => gallery.showPage(index),
    onSettle: (index) => gallery.settleOn(index),
    drags: "caller",
  });

  const areaRef = useRef<HTMLDivElement>(null);
  const [activePage, setActivePage] = useState<number | null>(null);
  const pointers = useMemo(
    () =>
      new GalleryPointers({
        zoomOf: (index) => gallery.zoomOf(index),
        shownPage: () => gallery.pageIndex,
        restOrigin: () => {
          const rect = areaRef.current?.getBoundingClientRect();
          return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
        },
        pager: pager.drag,
        pagingEnabled: () => gallery.pagingEnabled,
        onActivePage: setActivePage,
      }),
    [gallery, pager],
  );

  useEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const onPointer = (event: PointerEvent) => {
      const type = POINTER_TYPES[event.type as keyof typeof POINTER_TYPES];
      if (type === "down") {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        // Keeps the moves coming when the finger leaves the view, and stops the mouse's
        // own events, text selection and image dragging.
        area.setPointerCapture(event.pointerId);
        event.preventDefault();
      } else if (!area.hasPointerCapture(event.pointerId) && type !== "up" && type !== "cancel") {
        return;
      }
      const pointer: ClientPointerEvent = {
        type,
        pointerId: event.pointerId,
        clientX: event.clientX,
        clientY: event.clientY,
        timeStamp: event.timeStamp,
      };
      pointers.handleEvent(pointer);
    };
    const onWheel = (event: WheelEvent) => {
      const zoom = gallery.zoomOf(gallery.pageIndex);
      const at = pointers.pagePoint(event.clientX, event.clientY);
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
    for (const type of types) area.addEventListener(type, onPointer);
    area.addEventListener("wheel", onWheel, { passive: false });
    area.addEventListener("touchcancel", keepFromPager, true);
    area.addEventListener("contextmenu", keepFromPager, true);
    return () => {
      for (const type of types) area.removeEventListener(type, onPointer);
      area.removeEventListener("wheel", onWheel);
      area.removeEventListener("touchcancel", keepFromPager, true);
      area.removeEventListener("contextmenu", keepFromPager, true);
    };
  }, [gallery, pointers]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
      const back = event.key === "ArrowLeft";
      if (!gallery.stepByKey(back ? -1 : 1)) return;
      event.preventDefault();
      if (back) pager.previous();
      else pager.next();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [gallery, pager]);

  return (
    <Box
      ref={areaRef}
      sx={{ position: "relative", flex: 1, minHeight: 0, touchAction: "none", userSelect: "none" }}
    >
      <Box ref={viewportRef} sx={{ height: "100%", overflow: "hidden" }}>
        <Box sx={{ display: "flex", height: "100%" }}>
          {paths.map((path, index) => (
            <Box
              key={`${index}:${path}`}
              role="group"
              aria-roledescription="picture"
              aria-label={`${index + 1}/${paths.length}`}
              aria-hidden={index !== gallery.pageIndex}
              sx={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              {Math.abs(index - gallery.pageIndex) <= CACHED_NEIGHBOURS && (
                <ZoomableImage zoom={gallery.zoomOf(index)} active={activePage === index}>
                  <PagePicture
                    showType={showType}
                    path={path}
                    onScreen={() => gallery.pageIndex === index}
                  />
                </ZoomableImage>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <PageCounter gallery={gallery} />
    </Box>
  );
});
