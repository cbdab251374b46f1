/*
 * Plays one recording and lets the user watch the other side's recording of the same moment with
 * it, or cut a clip out of it. Effects keyed on the spec's fields start the main video and look up
 * the counterpart. With both pictures on, a `PlayerSync` couples the two elements, and a swap
 * changes which one is large and whose file the app bar acts on. Trimming and the two-picture mode
 * exclude each other: entering the first ends the second and hides its button. Playback, coupling
 * and trimming are each ended by their effect's cleanup.
 */
import ContentCutIcon from "@mui/icons-material/ContentCut";
import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import PictureInPictureAltIcon from "@mui/icons-material/PictureInPictureAlt";
import { Box, ButtonBase, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { PageSpec } from "../app/navigation.ts";
import { appColor } from "../lib/colors.ts";
import { holdBack } from "../lib/holdBack.ts";
import { otherSide } from "../lib/media.ts";
import { usePageCovered } from "../lib/pageCovered.hook.ts";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import { DownloadControl } from "../transfer/DownloadControl.tsx";
import { type Counterpart, findCounterpart } from "./bothSides.ts";
import { LoadFailedGlyph } from "./LoadFailedGlyph.tsx";
import { PlayerSync } from "./playerSync.ts";
import { TrimPanel } from "./TrimPanel.tsx";
import { TrimState } from "./trimState.ts";
import styles from "./VideoPlayerPage.module.css";
import { ViewerAppBar } from "./ViewerAppBar.tsx";
import {
  canTrim,
  chooseAction,
  downloadDirectly,
  exportLocalFile,
  type PlayerActions,
  type VideoPlayerAction,
  type VideoPlayerFields,
  videoPlayerFields,
} from "./videoPlayerModel.ts";
import { playVideo } from "./videoSource.ts";

const PLAYER_BACKGROUND = appColor("playerBackground");

/** The picture shown large, or the small one in a corner, above the native controls. */
function pictureStyle(large: boolean): CSSProperties {
  if (large) {
    return { position: "absolute", inset: 0, width: "100%", height: "100%", zIndex: 0 };
  }
  return {
    position: "absolute",
    right: 8,
    bottom: 64,
    width: "36%",
    height: "auto",
    aspectRatio: "16 / 9",
    zIndex: 1,
    outline: "2px solid #FFFFFF",
    borderRadius: "4px",
  };
}

type VideoPlayerSpec = Extract<PageSpec, { kind: "videoPlayer" }>;

/**
 * Renders the buttons for the action chosen for the shown recording. A download pairs its task's
 * control with a button that downloads directly, a conversion pairs its control with the export
 * button, and an export has that button alone.
 */
function ActionArea(props: {
  fields: VideoPlayerFields;
  action: VideoPlayerAction;
  onExport: () => void;
}) {
  const { downloads } = useServices().transfer;
  const catalog = useCatalog();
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
          <DownloadControl task={props.action.task} className={styles.download} />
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
          <ConversionControl task={props.action.task} className={styles.conversion} />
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
  // Memoized so that `fields` keeps its identity between renders: effects below depend on it, and
  // a new object each time would restart the playback and the search for the counterpart.
  const fields = useMemo(() => videoPlayerFields(path, side, mediaKind), [path, side, mediaKind]);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Null until the first effect has run; the app bar shows no action until then.
  const [action, setAction] = useState<VideoPlayerAction | null>(null);
  const [failed, setFailed] = useState(false);
  const catalog = useCatalog();

  // Raised after an export has been asked for, only to rerun the effect that chooses the action,
  // whose other inputs have not changed.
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

  // A page opened over the player hides it: its sound must not play on underneath.
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) videoRef.current?.pause();
  }, [covered]);

  // The other side's recording of the same moment, when there is one.
  const [counterpart, setCounterpart] = useState<Counterpart | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a search that ends after the recording changed or the page closed
    // cannot set its result.
    let current = true;
    setCounterpart(null);
    const { link } = services.device;
    findCounterpart({ link, files: services.platform.files, log: services.log }, fields)
      .then((found) => {
        if (current) setCounterpart(found);
      })
      .catch(services.log);
    return () => {
      current = false;
    };
  }, [fields, services]);
  const [both, setBoth] = useState(false);
  // Has a meaning only while `both` is on, so each place that changes `both` resets it too.
  const [swapped, setSwapped] = useState(false);
  const otherRef = useRef<HTMLVideoElement>(null);
  // The running coupling, kept for `swap`; null until the small video's metadata has arrived.
  const syncRef = useRef<PlayerSync | null>(null);
  useEffect(() => {
    const main = videoRef.current;
    const other = otherRef.current;
    // The second video element exists only while `both` is on and there is a counterpart. Effects
    // run after React has set the refs, so `otherRef` is filled by the time this effect runs for
    // the new mode.
    if (!both || counterpart === null || main === null || other === null) return;
    let sync: PlayerSync | null = null;
    // The small picture follows once it knows its length: a seek before that would be lost.
    const follow = () => {
      sync = new PlayerSync(main, other, counterpart.laterSeconds, services.log);
      syncRef.current = sync;
    };
    // Registered before `playVideo` gives the element its source, so the event cannot be missed.
    other.addEventListener("loadedmetadata", follow, { once: true });
    const release = playVideo(
      other,
      counterpart.path,
      {
        http: services.platform.http,
        files: services.platform.files,
        log: services.log,
        // Ends the two-picture mode only. Setting `failed` here would hide the main video and lay
        // the error glyph over it.
        onFailure: () => {
          setBoth(false);
          setSwapped(false);
        },
      },
      { autoplay: false },
    );
    return () => {
      other.removeEventListener("loadedmetadata", follow);
      // The page's own recording takes the lead and the sound back.
      if (sync?.leads(other)) sync.swap();
      // `sync` is still null when the mode ends before the metadata arrived; there is then no lead
      // to hand back and nothing to dispose.
      sync?.dispose();
      syncRef.current = null;
      release();
    };
  }, [both, counterpart, services]);
  const toggleBoth = () => {
    setBoth((on) => !on);
    setSwapped(false);
  };

  // The trim mode: the clip's handles replace the player's own controls.
  const [trim, setTrim] = useState<TrimState | null>(null);
  const toggleTrim = () => {
    if (trim !== null) {
      setTrim(null);
      return;
    }
    // Leaving the two-picture mode makes the main video large again, which is the element the trim
    // panel seeks and previews.
    setBoth(false);
    setSwapped(false);
    const state = new TrimState(fields.path, services.transfer.clips, services.log);
    setTrim(state);
    // Loading starts from the player's position, turned from seconds into milliseconds: 12.5 s is
    // passed as 12500, and a missing element counts as 0.
    void state.load((videoRef.current?.currentTime ?? 0) * 1000).then((ok) => {
      if (ok) return;
      services.showToast(services.messages().label_fail, 2, { byUser: true });
      // Compared with the current state because the user may have left the trim mode, or entered
      // it anew, while this one was loading; a newer state must not be closed by an older failure.
      setTrim((current) => (current === state ? null : current));
    });
  };
  // A clip being cut stops with the trim mode that asked for it, and with the page. The back action
  // and Escape leave the trim mode first; the next one closes the player.
  useEffect(() => {
    if (trim === null) return;
    const leave = () => setTrim((current) => (current === trim ? null : current));
    const release = holdBack(services.dialogs, leave);
    const onKey = (event: KeyboardEvent) => {
      // An Escape already handled elsewhere is left alone, and preventing the default below marks
      // this one as used for listeners that check it the same way.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      leave();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      release();
      trim.cancel();
    };
  }, [trim, services]);
  // Until the small picture has loaded there is nothing to swap.
  const swap = () => {
    if (syncRef.current === null) return;
    syncRef.current.swap();
    setSwapped((on) => !on);
  };
  // While swapped, these are the counterpart's fields: the opposite side, but the same media kind,
  // since the search looks within one kind. They drive the title, the action and the export,
  // whereas `fields` goes on naming the page's own recording.
  const shownFields = useMemo(
    () =>
      swapped && counterpart !== null
        ? videoPlayerFields(counterpart.path, otherSide(side), mediaKind)
        : fields,
    [swapped, counterpart, fields, side, mediaKind],
  );

  // Keyed on `fields` and not on `shownFields`, so a swap does not reload the main video. The
  // function `playVideo` returns is the effect's cleanup.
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

  // The app bar's title and action are those of the recording shown large.
  useEffect(() => {
    // Counts as a use of the dependency; the number itself does not matter.
    void builds;
    setAction(chooseAction(shownFields, actions));
  }, [shownFields, actions, builds]);

  const onExport = () => {
    exportLocalFile(shownFields, actions).catch(services.log);
    // Runs without waiting for the export's promise, so the action is chosen again while the
    // export may still be under way.
    setBuilds((n) => n + 1);
  };

  // A swap exchanges only the styles, the controls and the hidden state of the two video elements.
  // Neither is mounted anew, so both keep their source and position.
  const mainLarge = !(both && swapped);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <ViewerAppBar title={shownFields.fileName}>
        {canTrim(fields) && (
          <IconButton
            color="inherit"
            aria-label={catalog.player_trim}
            aria-pressed={trim !== null}
            onClick={toggleTrim}
            sx={trim !== null ? { bgcolor: "action.selected" } : undefined}
          >
            <ContentCutIcon />
          </IconButton>
        )}
        {counterpart !== null && trim === null && (
          <IconButton
            color="inherit"
            aria-label={catalog.player_both_sides}
            aria-pressed={both}
            onClick={toggleBoth}
            sx={both ? { bgcolor: "action.selected" } : undefined}
          >
            <PictureInPictureAltIcon />
          </IconButton>
        )}
        {action !== null && trim === null && (
          <ActionArea fields={shownFields} action={action} onExport={onExport} />
        )}
      </ViewerAppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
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
            controls={mainLarge && trim === null}
            playsInline
            aria-label={fields.fileName}
            aria-hidden={mainLarge ? undefined : true}
            style={{
              ...pictureStyle(mainLarge),
              objectFit: "contain",
              background: PLAYER_BACKGROUND,
              display: "block",
              visibility: failed ? "hidden" : "visible",
            }}
          />
          {both && counterpart !== null && (
            <>
              {/* biome-ignore lint/a11y/useMediaCaption: the camera records no caption track */}
              <video
                ref={otherRef}
                controls={!mainLarge}
                playsInline
                aria-label={counterpart.fileName}
                aria-hidden={mainLarge ? true : undefined}
                style={{
                  ...pictureStyle(!mainLarge),
                  objectFit: "contain",
                  background: PLAYER_BACKGROUND,
                  display: "block",
                }}
              />
              <ButtonBase
                aria-label={catalog.player_swap_sides}
                onClick={swap}
                sx={{ ...pictureStyle(false), zIndex: 2 }}
              />
            </>
          )}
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
        {trim !== null && <TrimPanel trim={trim} video={videoRef.current} />}
      </Box>
    </Box>
  );
});

export default VideoPlayerPage;
