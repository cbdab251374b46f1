import { observer } from "mobx-react-lite";
import { useCallback, useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { whenIdle } from "../lib/afterFirstPaint.ts";
import rowStyles from "../lib/listRow.module.css";
import { type ElementBrowseTabItem, kindOfTab } from "../lib/media.ts";
import { intlLocaleOf, recordingFacts } from "../lib/recordingFacts.ts";
import { SlotList, useRenderedRows } from "../lib/SlotList.tsx";
import { SwipeTabs } from "../lib/SwipeTabs.tsx";
import { LocalFileRow } from "./LocalFileRow.tsx";

const LIST_STYLE = {
  height: "100%",
  touchAction: "pan-y",
  overscrollBehaviorY: "contain",
} as const;
const noScroller = () => {};
// Rows whose facts are made in one idle moment: more than a tall phone shows at once.
const FACTS_PER_IDLE = 24;

const TabPage = observer(function TabPage(props: { kind: ElementBrowseTabItem }) {
  const services = useServices();
  const local = services.local.state;
  const deviceLink = services.device.link;
  const { kind } = props;
  // A plain copy: the list is replaced in place, and the rows' callback follows its content.
  const entries = deviceLink.localList(local.side, kind).slice();
  const count = entries.length;
  const locale = intlLocaleOf(services.localization.localeName);
  // Every row's facts (and the formatters, slow to make) are made while the main thread is idle,
  // a few rows at a time from the top, so a tap on the tab and a scroll only draw them.
  useEffect(() => {
    let at = 0;
    let cancel = () => {};
    const step = () => {
      const end = Math.min(entries.length, at + FACTS_PER_IDLE);
      for (; at < end; at += 1) {
        const entry = entries[at];
        if (entry !== undefined) recordingFacts(fileNameOf(entry.path), entry.size, locale);
      }
      if (at < entries.length) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [entries, locale]);
  const row = useCallback(
    (index: number) => {
      const entry = entries[index];
      return entry === undefined ? null : (
        <LocalFileRow entry={entry} index={index} kind={kind} divided={index < count - 1} />
      );
    },
    [entries, kind, count],
  );
  const rows = useRenderedRows(row);
  return (
    <SlotList
      count={count}
      pitchClass={rowStyles.pitch}
      initialScrollTop={0}
      scrollerRef={noScroller}
      style={LIST_STYLE}
      rows={rows}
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
