import { Box, LinearProgress, Paper, Portal, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type AppUpdate, DOWNLOADING_TEXT } from "./appUpdate.ts";

/** The light overlay over the whole app while the app package downloads. */
export const DownloadProgressOverlay = observer(function DownloadProgressOverlay(props: {
  update: AppUpdate;
}) {
  const progress = props.update.progress;
  if (progress === null) return null;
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
          role="progressbar"
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuetext={`${percent}% ${DOWNLOADING_TEXT}`}
          sx={{ width: 220, p: 2.5, bgcolor: "#FFFFFF", color: "#212121", textAlign: "center" }}
        >
          <LinearProgress variant="determinate" value={percent} sx={{ mb: 1.5 }} />
          <Typography>{DOWNLOADING_TEXT}</Typography>
        </Paper>
      </Box>
    </Portal>
  );
});
