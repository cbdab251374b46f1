import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { type ElementBrowseTabItem, kindOfTab } from "../lib/media.ts";
import { SwipeTabs } from "../lib/SwipeTabs.tsx";
import { RefreshSpinner } from "./RefreshSpinner.tsx";
import { RemoteFileList } from "./RemoteFileList.tsx";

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
