import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import rowStyles from "../lib/listRow.module.css";
import type { ElementBrowseOrient, ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import { intlLocaleOf } from "../lib/recordingFacts.ts";
import { SlotList } from "../lib/SlotList.tsx";
import { PullToRefresh } from "./PullToRefresh.tsx";
import { RemoteFileRow } from "./RemoteFileRow.tsx";

function atEnd(scroller: HTMLElement): boolean {
  const max = scroller.scrollHeight - scroller.clientHeight;
  return max > 0 && scroller.scrollTop >= max - 1;
}

const LIST_STYLE = {
  height: "100%",
  touchAction: "pan-y",
  overscrollBehaviorY: "contain",
} as const;

/** The rows of one tab page, in row slots; the next page is asked for whenever the end is reached. */
export const RemoteFileList = observer(function RemoteFileList(props: {
  entries: readonly RemoteFileInfo[];
  side: ElementBrowseOrient;
  kind: ElementBrowseTabItem;
}) {
  const { side, kind } = props;
  const services = useServices();
  const browse = services.browse.state;
  const locale = intlLocaleOf(services.localization.localeName);
  const playLabel = useCatalog().a11y_play;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const count = props.entries.length;
  const { entries } = props;
  const row = useCallback(
    (index: number) => {
      const entry = entries[index];
      return entry === undefined ? null : (
        <RemoteFileRow
          entry={entry}
          index={index}
          kind={kind}
          divided={index < count - 1}
          locale={locale}
          playLabel={playLabel}
        />
      );
    },
    [entries, kind, count, locale, playLabel],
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
      <SlotList
        count={count}
        pitchClass={rowStyles.pitch}
        initialScrollTop={initialTop}
        scrollerRef={setScroller}
        style={LIST_STYLE}
        row={row}
      />
    </PullToRefresh>
  );
});
