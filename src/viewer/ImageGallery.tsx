import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { cssColor, WHITE } from "../lib/colors.ts";
import { usePager } from "../lib/pager.hook.ts";
import type { ImageGalleryModel } from "./imageGallery.ts";
import type { ImageShowType } from "./imageViewerModel.ts";
import { PagePicture } from "./PagePicture.tsx";
import { ZoomableImage } from "./ZoomableImage.tsx";

/** Pages this far from the one shown keep their picture loaded, so a swipe shows it at once. */
const CACHED_NEIGHBOURS = 1;
const COUNTER_BOTTOM = 20;

const PageCounter = observer(function PageCounter(props: { gallery: ImageGalleryModel }) {
  const { gallery } = props;
  return (
    <Box
      sx={{
        position: "absolute",
        left: "50%",
        bottom: COUNTER_BOTTOM,
        transform: "translateX(-50%)",
        bgcolor: cssColor(WHITE),
        borderRadius: "20px",
        px: "12px",
        py: "2px",
        pointerEvents: "none",
      }}
    >
      <Typography
        component="p"
        sx={{ fontSize: 12, color: "#000", lineHeight: 1.5 }}
        aria-live="polite"
      >
        {`${gallery.currentPage}/${gallery.count}`}
      </Typography>
    </Box>
  );
});

/**
 * The pager over the pictures, one zoomable page each, with the page counter over it. The left
 * and right arrow keys change the picture.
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
  });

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

  const pagingEnabled = () => gallery.pagingEnabled;
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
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
                <ZoomableImage
                  zoom={gallery.zoomOf(index)}
                  pager={pager.drag}
                  pagingEnabled={pagingEnabled}
                >
                  <PagePicture showType={showType} path={path} />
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
