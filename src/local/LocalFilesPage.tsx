import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { SideSelector } from "../browse/SideSelector.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import { SelectionBar } from "./SelectionBar.tsx";

// The tabs, the pager and its lists are hidden at start: their code loads once the first screen
// is drawn.
const LocalTabPages = lazy(() => afterFirstPaint().then(() => import("./LocalTabPages.tsx")));

/** The Local tab: the downloaded files by side and kind, to play, convert, select and delete. */
export const LocalFilesPage = observer(function LocalFilesPage() {
  const local = useServices().local.state;
  const catalog = useCatalog();
  useEffect(() => local.init(), [local]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TabAppBar>
        <SideSelector side={local.side} onSwitch={() => local.switchSide()} />
        <Button
          color="inherit"
          onClick={() => local.toggleSelectMode()}
          sx={{ position: "absolute", right: 8 }}
        >
          {local.selectMode ? catalog.btn_cancel : catalog.btn_choose}
        </Button>
      </TabAppBar>
      <Suspense fallback={<Box sx={{ flex: 1, minHeight: 0 }} />}>
        <LocalTabPages />
      </Suspense>
      {local.selectMode && <SelectionBar />}
    </Box>
  );
});
