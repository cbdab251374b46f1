/*
 * Draws the Browse app bar's buttons: the queue, a refresh of the shown list and the download of
 * everything in it. The side and tab come from the browse state, and `downloadAll.reading` decides
 * how the last button looks. The same button is pressed in both states, through `toggle`.
 */
import CloudDownloadOutlinedIcon from "@mui/icons-material/CloudDownloadOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { kindOfTab } from "../lib/media.ts";
import { QueueButton } from "../transfer/QueueSheet.tsx";

/** The list shown's refresh and "Download all", and the queue it fills. */
const QueueActions = observer(function QueueActions() {
  const services = useServices();
  const catalog = useCatalog();
  const browse = services.browse.state;
  const link = services.device.link;
  // For the click below; the computed value reads `tabIndex` itself, so it follows a tab change
  // although its memo does not depend on `kind`.
  const kind = kindOfTab(browse.tabIndex);
  // Followed as one value, so a page appended to the list does not draw the buttons again.
  const emptiness = useMemo(
    () => computed(() => link.remoteList(browse.side, kindOfTab(browse.tabIndex)).length === 0),
    [link, browse],
  );
  const empty = emptiness.get();
  const { downloadAll } = services.browse;
  // Non-null while a reading is under way. The button then stays enabled even over an empty list,
  // so it can be pressed again; with null, an empty list disables it.
  const reading = downloadAll.reading;
  return (
    <Box sx={{ position: "absolute", right: 4, display: "flex", alignItems: "center" }}>
      <QueueButton />
      <IconButton aria-label={catalog.a11y_refresh_list} onClick={() => browse.refreshShown()}>
        <RefreshIcon />
      </IconButton>
      {reading !== null && (
        <Typography variant="caption" color="text.secondary" aria-hidden>
          {reading}
        </Typography>
      )}
      <IconButton
        aria-label={
          reading === null ? catalog.a11y_download_all : catalog.transfer_queue_reading(reading)
        }
        disabled={empty && reading === null}
        onClick={() => {
          // The click handler does not wait, so a rejection goes to the log here.
          downloadAll.toggle(browse.side, kind).catch(services.log);
        }}
      >
        {reading === null ? <CloudDownloadOutlinedIcon /> : <CircularProgress size={20} />}
      </IconButton>
    </Box>
  );
});

export default QueueActions;
