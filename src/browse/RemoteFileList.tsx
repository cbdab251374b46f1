import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import type { DeviceEndpoint } from "../device/deviceLink.ts";
import { fileUrl } from "../device/requestForms.ts";
import { whenIdle } from "../lib/afterFirstPaint.ts";
import rowStyles from "../lib/listRow.module.css";
import type { ElementBrowseOrient, ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import { intlLocaleOf } from "../lib/recordingFacts.ts";
import { type RowDrawing, SlotList } from "../lib/SlotList.tsx";
import { EntriesWatch } from "./entriesWatch.ts";
import { PullToRefresh } from "./PullToRefresh.tsx";
import styles from "./RemoteFileRow.module.css";
import { RemoteRowSlot, remoteRowNodesOf } from "./RemoteFileRow.tsx";
import { RemoteRowSlots } from "./remoteRowSlots.ts";

function atEnd(scroller: HTMLElement): boolean {
  const max = scroller.scrollHeight - scroller.clientHeight;
  return max > 0 && scroller.scrollTop >= max - 1;
}

// Rows whose facts are made in one idle moment: more than a tall phone shows at once.
const FACTS_PER_IDLE = 24;

const LIST_STYLE = {
  height: "100%",
  touchAction: "pan-y",
  overscrollBehaviorY: "contain",
} as const;

/** The rows of one tab page, in row slots; the next page is asked for whenever the end is reached. */
export const RemoteFileList = observer(function RemoteFileList(props: {
  /** The category's list itself (not a copy): the slots follow its changes, nothing above them. */
  entries: readonly RemoteFileInfo[];
  side: ElementBrowseOrient;
  kind: ElementBrowseTabItem;
}) {
  const { side, kind, entries } = props;
  const services = useServices();
  const browse = services.browse.state;
  const locale = intlLocaleOf(services.localization.localeName);
  const playLabel = useCatalog().a11y_play;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [watch] = useState(() => new EntriesWatch(entries));
  const { downloads } = services.transfer;
  const { queue } = services.transfer.queue;
  const [rows] = useState(
    () =>
      new RemoteRowSlots({
        kind,
        downloads,
        queue,
        openFile: (index, of) => browse.openFile(index, of),
        lookUpRow: (at, of, index) => browse.lookUpRow(at, of, index),
        later: (run) => void whenIdle(run),
        classes: {
          row: styles.row ?? "",
          unplayable: styles.unplayable ?? "",
          divided: rowStyles.divided ?? "",
        },
      }),
  );
  const endpoint = services.device.link.endpoint;
  const slot = useCallback(
    (key: number) => <RemoteRowSlot rows={rows} slotKey={key} playLabel={playLabel} />,
    [rows, playLabel],
  );
  // The names and facts (the date and size, slow to format) of the rows from the first one changed
  // on are made in idle moments, a few rows at a time, so a scroll only writes them.
  useEffect(() => {
    let cancel = () => {};
    let at: number | null = null;
    const step = () => {
      at = at === null ? null : rows.prepare(watch.entries, at, FACTS_PER_IDLE, locale);
      if (at !== null) cancel = whenIdle(step);
    };
    const from = (index: number) => {
      if (at !== null) at = Math.min(at, index);
      else {
        at = index;
        cancel = whenIdle(step);
      }
    };
    from(0);
    const stop = watch.subscribe(from);
    return () => {
      stop();
      cancel();
    };
  }, [rows, watch, locale]);
  // Every rebuild of the screen looks the shown rows' tasks up again.
  useEffect(
    () =>
      reaction(
        () => browse.rebuilds,
        () => rows.lookUpAll(),
      ),
    [browse, rows],
  );
  // Read once: the list opens where the user left it.
  const [initialTop] = useState(() => browse.scrollTopOf(side, kind));

  useEffect(() => {
    if (scroller === null) return;
    let wasAtEnd = atEnd(scroller);
    let heightAtEnd = scroller.scrollHeight;
    // The list's own scroll to where the user left it is no arrival at the end.
    let restoring = initialTop > 0;
    // Each arrival at the very end counts once, and so does the end of a list that has grown since.
    const onScroll = () => {
      browse.keepScrollTop(side, kind, scroller.scrollTop);
      const now = atEnd(scroller);
      const restored = restoring && Math.abs(scroller.scrollTop - initialTop) <= 1;
      restoring = false;
      if (!restored && now && (!wasAtEnd || scroller.scrollHeight !== heightAtEnd)) {
        heightAtEnd = scroller.scrollHeight;
        browse.reachEnd();
      }
      if (restored) heightAtEnd = scroller.scrollHeight;
      wasAtEnd = now;
    };
    // Capture runs first at the scroller itself: these reads meet the last frame's layout, before
    // the list's own handler redraws the slots and would make each read lay the page out again.
    scroller.addEventListener("scroll", onScroll, { passive: true, capture: true });
    return () => scroller.removeEventListener("scroll", onScroll, { capture: true });
  }, [scroller, browse, side, kind, initialTop]);

  return (
    <PullToRefresh scroller={scroller} onRefresh={() => browse.refreshShown()}>
      <EntrySlots
        watch={watch}
        rows={rows}
        slot={slot}
        side={side}
        locale={locale}
        endpoint={endpoint}
        initialTop={initialTop}
        scrollerRef={setScroller}
      />
    </PullToRefresh>
  );
});

/**
 * The list's slots: the one view drawn again when its entries change (a page appended), with the
 * list's new length and a new drawing, which writes into each slot only what differs.
 */
function EntrySlots(props: {
  watch: EntriesWatch<RemoteFileInfo>;
  rows: RemoteRowSlots;
  slot: RowDrawing["slot"];
  side: ElementBrowseOrient;
  locale: string;
  endpoint: DeviceEndpoint;
  initialTop: number;
  scrollerRef: (scroller: HTMLDivElement | null) => void;
}) {
  const { watch, rows, slot, side, locale, endpoint } = props;
  const version = useSyncExternalStore(watch.subscribe, watch.getVersion);
  const drawing = useMemo((): RowDrawing => {
    const context = {
      entries: watch.entries,
      side,
      locale,
      origin: (path: string) => fileUrl(endpoint, path),
    };
    return {
      slot,
      draw: (key, element, index) => rows.draw(key, remoteRowNodesOf(element), index, context),
      clear: (key) => rows.clear(key),
    };
  }, [rows, slot, watch, version, side, locale, endpoint]);
  return (
    <SlotList
      count={watch.entries.length}
      pitchClass={rowStyles.pitch}
      initialScrollTop={props.initialTop}
      scrollerRef={props.scrollerRef}
      style={LIST_STYLE}
      rows={drawing}
    />
  );
}
