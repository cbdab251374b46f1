/*
 * Covers the app with a dimmed layer and a progress card while `update.progress` is set. As an
 * observer it redraws when that value changes, and the portal puts it outside the parent's layout.
 */
import { Box, LinearProgress, Paper, Portal, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { appColor } from "../lib/colors.ts";
import { type AppUpdate, DOWNLOADING_TEXT } from "./appUpdate.ts";

/** The light overlay over the whole app while the app package downloads. */
export const DownloadProgressOverlay = observer(function DownloadProgressOverlay(props: {
  update: AppUpdate;
}) {
  // Null means there is no progress to show, which includes a download whose size is unknown, so
  // nothing is drawn.
  const progress = props.update.progress;
  if (progress === null) return null;
  // The fraction runs from 0 to 1, so 0.25 becomes 25; the bar and its spoken text share this
  // number.
  const percent = Math.round(progress.fraction * 100);
  return (
    <Portal>
      <Box
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: 1400,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: "rgba(0, 0, 0, 0.2)",
        }}
      >
        <Paper
          sx={{
            width: 220,
            p: 2.5,
            bgcolor: appColor("card"),
            color: appColor("cardText"),
            textAlign: "center",
          }}
        >
          {/* One progress bar, named by the status text it shows under it. */}
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-label={DOWNLOADING_TEXT}
            aria-valuetext={`${percent}% ${DOWNLOADING_TEXT}`}
            sx={{ mb: 1.5 }}
          />
          <Typography aria-hidden>{DOWNLOADING_TEXT}</Typography>
        </Paper>
      </Box>
    </Portal>
  );
});
