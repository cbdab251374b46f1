import { Box } from "@mui/material";
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useMemo } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { type ElementBrowseTabItem, kindOfTab } from "../lib/media.ts";
import { SwipeTabs } from "../lib/SwipeTabs.tsx";
import { RefreshSpinner } from "./RefreshSpinner.tsx";
import { RemoteFileList } from "./RemoteFileList.tsx";

const TabPage = observer(function TabPage(props: { kind: ElementBrowseTabItem }) {
  const services = useServices();
  const browse = services.browse.state;
  const deviceLink = services.device.link;
  const { kind } = props;
  const list = deviceLink.remoteList(browse.side, kind);
  // Followed as one value: a page appended draws only the list's slots again (RemoteFileList).
  const emptiness = useMemo(
    () => computed(() => deviceLink.remoteList(browse.side, kind).length === 0),
    [deviceLink, browse, kind],
  );
  if (emptiness.get()) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <RefreshSpinner />
      </Box>
    );
  }
  // One list per side, so each keeps its own scroll position and a side switch never lands another
  // list's offset at its end.
  return <RemoteFileList key={browse.side} entries={list} side={browse.side} kind={kind} />;
});

/** The tab bar and the swipeable pages of the three tabs, each with its list or its refresh button. */
const BrowseTabPages = observer(function BrowseTabPages() {
  const browse = useServices().browse.state;
  const catalog = useCatalog();
  const select = useCallback((index: number) => browse.selectTab(index), [browse]);
  return (
    <SwipeTabs
      idPrefix="browse"
      labels={[catalog.browse_tab_video, catalog.browse_tab_event, catalog.browse_tab_picture]}
      index={browse.tabIndex}
      onSelect={select}
      page={(index) => <TabPage kind={kindOfTab(index)} />}
    />
  );
});

export default BrowseTabPages;
