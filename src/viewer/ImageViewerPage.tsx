/*
 * Builds a full-height page around one list of pictures. The viewer model, made from the page's
 * spec, supplies the paths, the title and the show type, while the gallery model starts at the
 * spec's index and reports page changes back through `showPage`, so the app bar's button acts on
 * the picture being looked at.
 */
import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import { Box, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { PageSpec } from "../app/navigation.ts";
import { ImageGallery } from "./ImageGallery.tsx";
import { ImageGalleryModel } from "./imageGallery.ts";
import { ImageShowType, ImageViewerModel } from "./imageViewerModel.ts";
import { ViewerAppBar } from "./ViewerAppBar.tsx";

type ImageViewerSpec = Extract<PageSpec, { kind: "imageViewer" }>;

const VIEWER_BACKGROUND = "#000";

/** The pictures of one list, one per page, zoomable, under an app bar with the picture's action. */
const ImageViewerPage = observer(function ImageViewerPage(props: { spec: ImageViewerSpec }) {
  const { transfer, log } = useServices();
  const { downloads } = transfer;
  const catalog = useCatalog();
  // Both models are made once, in a state initializer, so the page position survives re-renders. A
  // later change of `props.spec` would not reach them.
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

  // The show type picks label, handler and icon together: `NET` pictures are downloaded, those of
  // the other types are saved to the gallery.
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
      <ViewerAppBar title={viewer.title}>
        <IconButton
          color="inherit"
          edge="end"
          aria-label={net ? catalog.a11y_download : catalog.label_save_to_gallery}
          onClick={net ? download : save}
        >
          {net ? <DownloadIcon /> : <ImageIcon />}
        </IconButton>
      </ViewerAppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", bgcolor: VIEWER_BACKGROUND }}
      >
        <ImageGallery gallery={gallery} paths={viewer.paths} showType={viewer.showType} />
      </Box>
    </Box>
  );
});

export default ImageViewerPage;
