import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { whenIdle } from "../lib/afterFirstPaint.ts";
import rowStyles from "../lib/listRow.module.css";
import { ElementBrowseTabItem, kindOfTab } from "../lib/media.ts";
import { intlLocaleOf, recordingFacts } from "../lib/recordingFacts.ts";
import { type RowDrawing, SlotList } from "../lib/SlotList.tsx";
import { SwipeTabs } from "../lib/SwipeTabs.tsx";
import { LocalRowSlot, localRowNodesOf } from "./LocalFileRow.tsx";
import { LocalRowSlots } from "./localRowSlots.ts";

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
  const { thumbnails } = services.local;
  const { transcoder } = services.transfer;
  const deviceLink = services.device.link;
  const catalog = useCatalog();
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
  const [rows] = useState(
    () =>
      new LocalRowSlots({
        kind,
        local,
        thumbnails,
        transcoder,
        classes: { row: rowStyles.row ?? "", divided: rowStyles.divided ?? "" },
        later: (run) => void whenIdle(run),
      }),
  );
  useEffect(() => () => rows.dispose(), [rows]);
  // Every rebuild of the screen looks the shown rows' conversions up again.
  useEffect(
    () =>
      reaction(
        () => local.rebuilds,
        () => rows.lookUpAll(),
      ),
    [local, rows],
  );
  const { selectMode } = local;
  const picture = kind === ElementBrowseTabItem.browseTabItemPicture;
  const labels = useMemo(
    () => ({ play: catalog.a11y_play, delete: catalog.btn_delete }),
    [catalog.a11y_play, catalog.btn_delete],
  );
  const slot = useCallback(
    (key: number) => (
      <LocalRowSlot
        rows={rows}
        slotKey={key}
        picture={picture}
        selectMode={selectMode}
        labels={labels}
      />
    ),
    [rows, picture, selectMode, labels],
  );
  // A new drawing for new entries, locale or mode: each slot then writes only what differs.
  const drawing = useMemo((): RowDrawing => {
    const context = { entries, locale, selectMode };
    return {
      slot,
      draw: (key, element, index) => rows.draw(key, localRowNodesOf(element), index, context),
      clear: (key) => rows.clear(key),
    };
  }, [rows, slot, entries, locale, selectMode]);
  return (
    <SlotList
      count={count}
      pitchClass={rowStyles.pitch}
      initialScrollTop={0}
      scrollerRef={noScroller}
      style={LIST_STYLE}
      rows={drawing}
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
