import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import { Box, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { PageSpec } from "../app/navigation.ts";
import { usePageCovered } from "../lib/pageCovered.hook.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import { DownloadControl } from "../transfer/DownloadControl.tsx";
import { LoadFailedGlyph } from "./LoadFailedGlyph.tsx";
import { ViewerAppBar } from "./ViewerAppBar.tsx";
import {
  chooseAction,
  downloadDirectly,
  exportLocalFile,
  type PlayerActions,
  type VideoPlayerAction,
  type VideoPlayerFields,
  videoPlayerFields,
} from "./videoPlayerModel.ts";
import { playVideo } from "./videoSource.ts";

const PLAYER_BACKGROUND = "#607D8B";
const CONTROL_WIDTH = 64;

type VideoPlayerSpec = Extract<PageSpec, { kind: "videoPlayer" }>;

function ActionArea(props: {
  fields: VideoPlayerFields;
  action: VideoPlayerAction;
  onExport: () => void;
}) {
  const { downloads } = useServices().transfer;
  const catalog = useCatalog();
  const d = useDesign();
  const exportButton = (
    <IconButton
      color="inherit"
      edge="end"
      aria-label={catalog.label_save_to_gallery}
      onClick={props.onExport}
    >
      <ImageIcon />
    </IconButton>
  );
  switch (props.action.kind) {
    case "download":
      return (
        <Box sx={{ display: "flex", alignItems: "center", flex: "none" }}>
          <DownloadControl task={props.action.task} size={CONTROL_WIDTH} />
          <IconButton
            color="inherit"
            edge="end"
            aria-label={catalog.a11y_download_to_phone}
            onClick={() => void downloadDirectly(props.fields, downloads)}
          >
            <DownloadIcon />
          </IconButton>
        </Box>
      );
    case "conversion":
      return (
        <Box sx={{ display: "flex", alignItems: "center", flex: "none" }}>
          <ConversionControl task={props.action.task} width={d.w(80)} height={CONTROL_WIDTH} />
          {exportButton}
        </Box>
      );
    case "export":
      return exportButton;
  }
}

/** Plays one camera or local video under an app bar with back and the file's action. */
const VideoPlayerPage = observer(function VideoPlayerPage(props: { spec: VideoPlayerSpec }) {
  const services = useServices();
  const { path, side, mediaKind } = props.spec;
  const fields = useMemo(() => videoPlayerFields(path, side, mediaKind), [path, side, mediaKind]);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [action, setAction] = useState<VideoPlayerAction | null>(null);
  const [failed, setFailed] = useState(false);
  const catalog = useCatalog();

  const [builds, setBuilds] = useState(0);
  const actions: PlayerActions = useMemo(
    () => ({
      downloads: services.transfer.downloads,
      transcoder: services.transfer.transcoder,
      gallery: services.transfer.gallery,
      log: services.log,
      showToast: services.showToast,
      messages: services.messages,
    }),
    [services],
  );

  useEffect(() => {
    void builds;
    setAction(chooseAction(fields, actions));
  }, [fields, actions, builds]);

  const onExport = () => {
    exportLocalFile(fields, actions).catch(services.log);
    setBuilds((n) => n + 1);
  };

  // A page opened over the player hides it: its sound must not play on underneath.
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) videoRef.current?.pause();
  }, [covered]);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    return playVideo(video, fields.path, {
      http: services.platform.http,
      files: services.platform.files,
      log: services.log,
      onFailure: () => setFailed(true),
    });
  }, [fields, services]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <ViewerAppBar title={fields.fileName}>
        {action !== null && <ActionArea fields={fields} action={action} onExport={onExport} />}
      </ViewerAppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: PLAYER_BACKGROUND,
          display: "flex",
          position: "relative",
        }}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: the camera records no caption track */}
        <video
          ref={videoRef}
          controls
          playsInline
          aria-label={fields.fileName}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            background: PLAYER_BACKGROUND,
            display: "block",
            visibility: failed ? "hidden" : "visible",
          }}
        />
        {failed && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <LoadFailedGlyph label={catalog.a11y_video_not_loaded} />
          </Box>
        )}
      </Box>
    </Box>
  );
});

export default VideoPlayerPage;
