import { AppBar, Box, Tab, Tabs, Toolbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { afterFirstPaint } from "../lib/afterFirstPaint.ts";
import { BRAND_BLUE, cssColor, WHITE } from "../lib/colors.ts";
import { browseTabKinds } from "../lib/media.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { SideSelector } from "./SideSelector.tsx";

const SELECTED_BLUE = cssColor(BRAND_BLUE);

// The pager and its lists are hidden at start: their code loads once the first screen is drawn.
const BrowseTabPages = lazy(() => afterFirstPaint().then(() => import("./BrowseTabPages.tsx")));

const BrowseTabs = observer(function BrowseTabs() {
  const browse = useServices().browse.state;
  const catalog = useCatalog();
  const d = useDesign();
  const labels = [catalog.browse_tab_video, catalog.browse_tab_event, catalog.browse_tab_picture];
  return (
    <Tabs
      value={browse.tabIndex}
      onChange={(_event, index: number) => browse.selectTab(index)}
      variant="fullWidth"
      slotProps={{ indicator: { style: { height: "100%", backgroundColor: SELECTED_BLUE } } }}
      sx={{ flex: "none" }}
    >
      {browseTabKinds.map((kind, index) => (
        <Tab
          key={kind}
          label={labels[index]}
          id={`browse-tab-${index}`}
          aria-controls={`browse-page-${index}`}
          sx={{
            zIndex: 1,
            fontSize: d.sp(32),
            textTransform: "none",
            "&.Mui-selected": { color: cssColor(WHITE) },
          }}
        />
      ))}
    </Tabs>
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
        </Toolbar>
      </AppBar>
      <BrowseTabs />
      <Suspense fallback={<Box sx={{ flex: 1, minHeight: 0 }} />}>
        <BrowseTabPages />
      </Suspense>
    </Box>
  );
});
