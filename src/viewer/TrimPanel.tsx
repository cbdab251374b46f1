/*
 * Draws the controls for cutting a clip out of a video and keeps the video in step with them. The
 * clip itself lives in `TrimState`: handle moves go to it, and the span it settles on is what the
 * slider shows and where the video is sought. The player's time comes back through media events
 * into `usePreview`, which also ends the preview at the clip's end. While an export job exists,
 * the slider is locked and the buttons give way to progress and cancel.
 */
import ImageIcon from "@mui/icons-material/Image";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, LinearProgress, Slider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { ClipDestination } from "../transfer/clipExport.ts";
import { FREE_STEP_MS, playerTime } from "./clipSpan.ts";
import type { TrimState } from "./trimState.ts";

/** The player's time in milliseconds, and whether the clip is being previewed. */
function usePreview(video: HTMLVideoElement | null, trim: TrimState) {
  const [nowMs, setNowMs] = useState(0);
  const [previewing, setPreviewing] = useState(false);
  // Mirrors the state for the media event handlers: the effect registers them once per video and
  // trim state, so they would otherwise see the `previewing` value of an old render.
  const previewingRef = useRef(false);
  const setPreview = (on: boolean) => {
    previewingRef.current = on;
    setPreviewing(on);
  };
  useEffect(() => {
    if (video === null) return;
    const onTime = () => {
      const ms = video.currentTime * 1000;
      setNowMs(ms);
      // The preview plays the clip once, then waits at its start.
      const span = trim.span;
      // Media time events come only a few times a second, so the video can run a little past the
      // end before it is stopped. With a clip of 2000 to 5000 ms, an event at 5120 ms pauses it
      // and puts it back at 2 s.
      if (previewingRef.current && span !== null && ms >= span.endMs) {
        previewingRef.current = false;
        setPreviewing(false);
        video.pause();
        video.currentTime = span.startMs / 1000;
      }
    };
    // A pause ends the preview whoever asked for it, so `seek`, `togglePreview` and an export only
    // have to pause the video.
    const onPause = () => {
      previewingRef.current = false;
      setPreviewing(false);
    };
    // Reads the position at once, since a paused video sends no `timeupdate` until it moves.
    onTime();
    video.addEventListener("timeupdate", onTime);
    video.addEventListener("seeked", onTime);
    video.addEventListener("pause", onPause);
    return () => {
      video.removeEventListener("timeupdate", onTime);
      video.removeEventListener("seeked", onTime);
      video.removeEventListener("pause", onPause);
    };
  }, [video, trim]);

  const seek = (ms: number) => {
    if (video === null) return;
    if (previewingRef.current) video.pause();
    video.currentTime = ms / 1000;
  };
  const togglePreview = () => {
    const span = trim.span;
    if (video === null || span === null) return;
    if (previewingRef.current) {
      video.pause();
      return;
    }
    const at = video.currentTime * 1000;
    // Starts over when the player is outside the clip or within its last 100 ms, where the preview
    // would end almost at once; otherwise it goes on from where it stands. In a clip of 2000 to
    // 5000 ms, 4950 starts over at 2 s and 4800 plays on.
    if (at < span.startMs || at >= span.endMs - 100) video.currentTime = span.startMs / 1000;
    setPreview(true);
    // `play()` rejects when the browser refuses to play or a pause interrupts the start, and the
    // preview state is then taken back. The `?.` covers environments where it returns no promise.
    video.play()?.catch(() => setPreview(false));
  };
  return { nowMs, previewing, seek, togglePreview };
}

/**
 * The trim mode's bar under the picture: the seek bar with the clip's two handles (stopping at key
 * frames where the clip is copied), the player's position on it, the clip's times, its preview,
 * and "Share" and "Save to gallery" for the clip alone.
 */
export const TrimPanel = observer(function TrimPanel(props: {
  trim: TrimState;
  video: HTMLVideoElement | null;
}) {
  const { trim } = props;
  const catalog = useCatalog();
  const { clips } = useServices().transfer;
  const { nowMs, previewing, seek, togglePreview } = usePreview(props.video, trim);
  // Null `marks` let the handles move freely in steps of `FREE_STEP_MS`. Otherwise the slider gets
  // a null step, which makes it stop at the marks alone.
  const { points, span, marks } = trim;
  // This early return has to stay below the hooks, as React needs the same hooks on every render.
  if (points === null || span === null) {
    return (
      <Box sx={{ p: 2 }}>
        <LinearProgress aria-label={catalog.a11y_loading} />
      </Box>
    );
  }
  const job = clips.job;
  // At least 1, so a duration of 0 cannot cause a division by zero in the position line below.
  const duration = Math.max(1, points.durationMs);
  const seconds = Math.round((span.endMs - span.startMs) / 1000);
  const exportClip = (destination: ClipDestination) => {
    if (previewing) props.video?.pause();
    void trim.export(destination);
  };
  return (
    <Box
      component="section"
      aria-label={catalog.player_clip_bar}
      sx={{ flex: "none", px: 3, pt: 1, pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}
    >
      <Box sx={{ position: "relative" }}>
        <Slider
          value={[span.startMs, span.endMs]}
          min={0}
          max={duration}
          step={marks === null ? FREE_STEP_MS : null}
          marks={marks === null ? false : marks.map((value) => ({ value }))}
          disableSwap
          disabled={job !== null}
          getAriaLabel={(index) =>
            index === 0 ? catalog.player_clip_start : catalog.player_clip_end
          }
          getAriaValueText={(value) => playerTime(value)}
          onChange={(_, value, thumb) => {
            if (!Array.isArray(value)) return;
            if (thumb === 0) trim.moveStart(value[0] ?? span.startMs);
            else trim.moveEnd(value[1] ?? span.endMs);
            // Read again after the move, because `TrimState` may settle on another time than the
            // slider's raw value; the video then shows the frame at the handle's real place.
            const moved = trim.span ?? span;
            seek(thumb === 0 ? moved.startMs : moved.endMs);
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: "50%",
            left: `${Math.min(100, (nowMs / duration) * 100)}%`,
            width: "2px",
            height: "24px",
            transform: "translate(-1px, -50%)",
            bgcolor: "text.primary",
            pointerEvents: "none",
          }}
        />
      </Box>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {`${playerTime(span.startMs)} – ${playerTime(span.endMs)} · ${catalog.player_clip_seconds(seconds)}`}
      </Typography>
      {points.copies && (
        <Typography variant="caption" color="text.secondary" component="p">
          {catalog.player_clip_key_frames}
        </Typography>
      )}
      {trim.keyFramesPending && <LinearProgress aria-label={catalog.a11y_loading} />}
      {job === null ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, pt: 1 }}>
          <Button
            variant="outlined"
            aria-pressed={previewing}
            startIcon={previewing ? <PauseIcon /> : <PlayArrowIcon />}
            onClick={togglePreview}
          >
            {catalog.player_play_clip}
          </Button>
          <Button variant="contained" startIcon={<ShareIcon />} onClick={() => exportClip("share")}>
            {catalog.player_share}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ImageIcon />}
            onClick={() => exportClip("gallery")}
          >
            {catalog.label_save_to_gallery}
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, pt: 1 }}>
          <Box sx={{ flex: "1 1 12rem", minWidth: 0 }}>
            <Typography variant="body2">{catalog.player_clip_cutting}</Typography>
            <LinearProgress
              variant="determinate"
              value={Math.round(job.fraction * 100)}
              aria-label={catalog.player_clip_cutting}
            />
          </Box>
          <Button variant="outlined" onClick={() => trim.cancel()}>
            {catalog.btn_cancel}
          </Button>
        </Box>
      )}
    </Box>
  );
});
