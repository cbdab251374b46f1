import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { useServices } from "../app/AppContext.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import { SideSelector } from "./SideSelector.tsx";

// The tabs, the pager, its lists and the queue's actions are hidden at start: their code loads
// once the first screen is drawn.
const BrowseTabPages = lazy(() => afterFirstPaint().then(() => import("./BrowseTabPages.tsx")));
const QueueActions = lazy(() => afterFirstPaint().then(() => import("./QueueActions.tsx")));

/** The Browse tab: the camera's files by side and kind, page by page. */
export const RemoteBrowsePage = observer(function RemoteBrowsePage() {
  const browse = useServices().browse.state;
  useEffect(() => browse.init(), [browse]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TabAppBar>
        <SideSelector side={browse.side} onSwitch={() => browse.switchSide()} />
        <Suspense fallback={null}>
          <QueueActions />
        </Suspense>
      </TabAppBar>
      <Suspense fallback={<Box sx={{ flex: 1, minHeight: 0 }} />}>
        <BrowseTabPages />
      </Suspense>
    </Box>
  );
});
