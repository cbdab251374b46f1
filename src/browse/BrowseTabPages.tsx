import { Box, Tab, Tabs } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { BRAND_BLUE, cssColor, WHITE } from "../lib/colors.ts";
import { browseTabKinds, type ElementBrowseTabItem } from "../lib/media.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { RefreshSpinner } from "./RefreshSpinner.tsx";
import { RemoteFileList } from "./RemoteFileList.tsx";

const SELECTED_BLUE = cssColor(BRAND_BLUE);

const TabPage = observer(function TabPage(props: { kind: ElementBrowseTabItem }) {
  const services = useServices();
  const browse = services.browse.state;
  const deviceLink = services.device.link;
  const list = deviceLink.remoteList(browse.side, props.kind);
  if (list.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <RefreshSpinner />
      </Box>
    );
  }
  // A plain copy: the list view compares its data by identity. One list per side, so each keeps
  // its own scroll position and a side switch never lands another list's offset at its end.
  return (
    <RemoteFileList key={browse.side} entries={list.slice()} side={browse.side} kind={props.kind} />
  );
});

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

/** The swipeable pages of the three tabs, each with its list or its refresh button. */
const TabPages = observer(function TabPages() {
  const browse = useServices().browse.state;
  const tabIndex = browse.tabIndex;
  const [viewport, carousel] = useEmblaCarousel({ startIndex: tabIndex });

  useEffect(() => {
    if (carousel === undefined) return;
    const onSelect = () => browse.selectTab(carousel.selectedScrollSnap());
    carousel.on("select", onSelect);
    return () => {
      carousel.off("select", onSelect);
    };
  }, [carousel, browse]);

  useEffect(() => {
    if (carousel !== undefined && carousel.selectedScrollSnap() !== tabIndex) {
      carousel.scrollTo(tabIndex);
    }
  }, [carousel, tabIndex]);

  return (
    <Box
      ref={viewport}
      sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y pinch-zoom" }}
    >
      <Box sx={{ display: "flex", height: "100%" }}>
        {browseTabKinds.map((kind, index) => (
          <Box
            key={kind}
            id={`browse-page-${index}`}
            role="tabpanel"
            aria-labelledby={`browse-tab-${index}`}
            // The pages beside the shown one stay built but out of reach of focus and readers.
            inert={index !== tabIndex}
            sx={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
          >
            <TabPage kind={kind} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The tab bar and the pages of the three tabs. */
function BrowseTabPages() {
  return (
    <>
      <BrowseTabs />
      <TabPages />
    </>
  );
}

export default BrowseTabPages;
