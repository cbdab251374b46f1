import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { PageSpec } from "../app/navigation.ts";
import { ImageGallery } from "./ImageGallery.tsx";
import { ImageGalleryModel } from "./imageGallery.ts";
import { ImageShowType, ImageViewerModel } from "./imageViewerModel.ts";

type ImageViewerSpec = Extract<PageSpec, { kind: "imageViewer" }>;

const VIEWER_BACKGROUND = "#000";

/** The pictures of one list, one per page, zoomable, under an app bar with the picture's action. */
const ImageViewerPage = observer(function ImageViewerPage(props: { spec: ImageViewerSpec }) {
  const { navigator, transfer, log } = useServices();
  const { downloads } = transfer;
  const catalog = useCatalog();
  const [viewer] = useState(() => new ImageViewerModel(props.spec));
  const [gallery] = useState(
    () =>
      new ImageGalleryModel({
        count: viewer.paths.length,
        index: props.spec.index,
        onPageChanged: (page) => viewer.showPage(page),
        log,
      }),
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);

  const net = viewer.showType === ImageShowType.NET;
  // Not awaited: the toasts tell how it went.
  const download = () => {
    viewer.downloadShown(downloads).catch(log);
  };
  const save = () => {
    viewer.saveShownToGallery(transfer.gallery).catch(log);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{
          flex: "none",
          pt: "env(safe-area-inset-top, 0px)",
          bgcolor: "background.default",
          color: "text.primary",
        }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={catalog.a11y_back}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {viewer.title}
          </Typography>
          {net ? (
            <IconButton
              color="inherit"
              edge="end"
              aria-label={catalog.a11y_download}
              onClick={download}
            >
              <DownloadIcon />
            </IconButton>
          ) : (
            <IconButton
              color="inherit"
              edge="end"
              aria-label={catalog.label_save_to_gallery}
              onClick={save}
            >
              <ImageIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", bgcolor: VIEWER_BACKGROUND }}>
        <ImageGallery gallery={gallery} paths={viewer.paths} showType={viewer.showType} />
      </Box>
    </Box>
  );
});

export default ImageViewerPage;
