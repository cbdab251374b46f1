import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { Virtuoso } from "react-virtuoso";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { type ElementBrowseTabItem, kindOfTab } from "../lib/media.ts";
import { SwipeTabs } from "../lib/SwipeTabs.tsx";
import { useDesign } from "../lib/useDesign.hook.ts";
import { LocalFileRow } from "./LocalFileRow.tsx";

const LIST_STYLE = {
  height: "100%",
  touchAction: "pan-y",
  overscrollBehaviorY: "contain",
} as const;

const TabPage = observer(function TabPage(props: { kind: ElementBrowseTabItem }) {
  const services = useServices();
  const local = services.local.state;
  const deviceLink = services.device.link;
  const d = useDesign();
  // A plain copy: the list view compares its data by identity.
  const entries = deviceLink.localList(local.side, props.kind).slice();
  return (
    <Virtuoso
      data={entries}
      computeItemKey={(_index, entry) => entry.path}
      style={LIST_STYLE}
      // A row and its divider: the list places rows without measuring each.
      fixedItemHeight={d.h(80) + 1}
      itemContent={(index, entry) => (
        <LocalFileRow
          entry={entry}
          index={index}
          kind={props.kind}
          divided={index < entries.length - 1}
        />
      )}
    />
  );
});

/** The tab bar and the swipeable pages of the three tabs, each with its list of stored files. */
const LocalTabPages = observer(function LocalTabPages() {
  const local = useServices().local.state;
  const catalog = useCatalog();
  const select = useCallback((index: number) => local.selectTab(index), [local]);
  return (
    <SwipeTabs
      idPrefix="local"
      labels={[catalog.local_tab_video, catalog.local_tab_event, catalog.local_tab_picture]}
      index={local.tabIndex}
      onSelect={select}
      page={(index) => <TabPage kind={kindOfTab(index)} />}
    />
  );
});

export default LocalTabPages;
