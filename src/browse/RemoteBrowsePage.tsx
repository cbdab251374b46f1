import CloudDownloadOutlinedIcon from "@mui/icons-material/CloudDownloadOutlined";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { kindOfTab } from "../lib/media.ts";
import { QueueButton } from "../transfer/QueueSheet.tsx";
import { downloadCandidates } from "./downloadAll.ts";
import { SideSelector } from "./SideSelector.tsx";

// The tabs, the pager and its lists are hidden at start: their code loads once the first screen
// is drawn.
const BrowseTabPages = lazy(() => afterFirstPaint().then(() => import("./BrowseTabPages.tsx")));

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

/** The Browse tab: the camera's files by side and kind, page by page. */
export const RemoteBrowsePage = observer(function RemoteBrowsePage() {
  const browse = useServices().browse.state;
  useEffect(() => browse.init(), [browse]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ flex: "none", pt: "env(safe-area-inset-top, 0px)" }}
      >
        <Toolbar sx={{ justifyContent: "center" }}>
          <SideSelector side={browse.side} onSwitch={() => browse.switchSide()} />
          <QueueActions />
        </Toolbar>
      </AppBar>
      <Suspense fallback={<Box sx={{ flex: 1, minHeight: 0 }} />}>
        <BrowseTabPages />
      </Suspense>
    </Box>
  );
});
