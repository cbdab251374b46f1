import CloudDownloadOutlinedIcon from "@mui/icons-material/CloudDownloadOutlined";
import { Box, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { kindOfTab } from "../lib/media.ts";
import { QueueButton } from "../transfer/QueueSheet.tsx";
import { downloadCandidates } from "./downloadAll.ts";

/** "Download all" of the list shown, and the queue it fills. */
const QueueActions = observer(function QueueActions() {
  const services = useServices();
  const catalog = useCatalog();
  const browse = services.browse.state;
  const link = services.device.link;
  const kind = kindOfTab(browse.tabIndex);
  const empty = link.remoteList(browse.side, kind).length === 0;
  return (
    <Box sx={{ position: "absolute", right: 4, display: "flex", alignItems: "center" }}>
      <QueueButton />
      <IconButton
        aria-label={catalog.a11y_download_all}
        disabled={empty}
        onClick={() => {
          void services.transfer.queue.queueAll(downloadCandidates(link, browse.side, kind));
        }}
      >
        <CloudDownloadOutlinedIcon />
      </IconButton>
    </Box>
  );
});

export default QueueActions;
