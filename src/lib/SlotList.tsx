import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { slotCountFor, slotOrderFix, slotRows } from "./rowSlots.ts";

// Rows drawn beyond each edge of the viewport, so a fast scroll does not show empty space; the slots
// move on every STEP rows, so the page changes on fewer frames of a scroll.
const OVERSCAN = 3;
const STEP = 4;

const SCROLLER: CSSProperties = {
  height: "100%",
  outline: "none",
  overflowY: "auto",
  position: "relative",
};

// Laid out as a row would be, and neither seen nor in the way.
const PITCH_PROBE: CSSProperties = {
  position: "absolute",
  visibility: "hidden",
  pointerEvents: "none",
  width: 0,
  padding: 0,
  border: "none",
};

/** Puts the slots' elements back into row order, so Tab and screen readers go row by row. */
function keepRowOrder(rows: HTMLElement): void {
  const slots = [...rows.children] as HTMLElement[];
  const fix = slotOrderFix(slots.map((slot) => Number(slot.dataset.index)));
  switch (fix.kind) {
    case "inOrder":
      return;
    case "headToEnd":
      rows.append(...slots.slice(0, fix.count));
      return;
    case "tailToFront":
      rows.prepend(...slots.slice(slots.length - fix.count));
      return;
    case "sort":
      rows.append(...slots.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)));
  }
}

type Options = Pick<
  VirtualizerOptions<HTMLDivElement, Element>,
  "count" | "getScrollElement" | "estimateSize" | "initialOffset" | "overscan" | "rangeExtractor"
>;

/** Which rows the slots hold and how tall the list is: while these stay, nothing is drawn anew. */
function layoutOf(view: Virtualizer<HTMLDivElement, Element>): string {
  const held = view.getVirtualItems();
  return `${held[0]?.index ?? 0}+${held.length}/${view.getTotalSize()}`;
}

/**
 * The virtualiser, redrawing the list only when the slots are handed other rows or the list's
 * height changes, not at every row a scroll crosses (the library's own hook draws on each). The
 * redraw is an external store's change, which React draws before the frame is painted, so a
 * slot's new row comes with the frame that brings it in. When a scroll ends, `atRest` runs.
 */
function useSlotVirtualizer(
  options: Options,
  atRest: () => void,
): Virtualizer<HTMLDivElement, Element> {
  const [store] = useState(() => new LayoutStore());
  const wasScrolling = useRef(false);
  const onAtRest = useRef(atRest);
  onAtRest.current = atRest;
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    useScrollendEvent: true,
    onChange: (instance) => {
      const stopped = wasScrolling.current && !instance.isScrolling;
      wasScrolling.current = instance.isScrolling;
      store.set(layoutOf(instance));
      if (stopped) onAtRest.current();
    },
  };
  const [view] = useState(() => new Virtualizer(resolved));
  view.setOptions(resolved);
  useSyncExternalStore(store.subscribe, store.get);
  store.drawn(layoutOf(view));
  useLayoutEffect(() => view._didMount(), [view]);
  useLayoutEffect(() => view._willUpdate());
  return view;
}

/** The layout the slots were last drawn with: a different one draws them anew. */
class LayoutStore {
  private version = 0;
  private layout = "";
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.version;
  drawn(layout: string): void {
    this.layout = layout;
  }
  set(layout: string): void {
    if (layout === this.layout) return;
    this.layout = layout;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The height of the element handed to the returned ref, as the browser lays it out (on its 1/64 px
 * grid), followed as it changes: rows placed at multiples of it line up exactly as a stack of those
 * rows would. 0 until measured.
 */
function usePitch(): [number, (element: HTMLDivElement | null) => void] {
  const [pitch, setPitch] = useState(0);
  const [probe, setProbe] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (probe === null) return;
    const measure = () => setPitch(probe.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [probe]);
  return [pitch, setProbe];
}

/** Whether two drawings of a row are the same: one component, with the same key and props. */
function sameRow(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key)
    return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

interface SlotProps {
  index: number;
  top: number;
  height: number;
  /** What the caller draws for row `index`. */
  content: ReactNode;
}

/**
 * One slot, placed at its row's offset as a stack of rows would lay it out: a transform, or layout
 * or paint containment, would paint its row off the device pixels such a stack lands on. Size
 * containment and the clip keep a change inside a slot from laying out the rest of the list. A
 * slot whose row is drawn as before does not redraw when the list does (a page appended, a list
 * handed a new row callback).
 */
const Slot = memo(
  function Slot(props: SlotProps) {
    return (
      <div
        data-index={props.index}
        style={{
          position: "absolute",
          top: props.top,
          left: 0,
          width: "100%",
          height: props.height,
          contain: "size style",
          overflow: "hidden",
        }}
      >
        {props.content}
      </div>
    );
  },
  (a: SlotProps, b: SlotProps) =>
    a.index === b.index &&
    a.top === b.top &&
    a.height === b.height &&
    sameRow(a.content, b.content),
);

interface ListProps {
  count: number;
  /** Where the list opens. */
  initialScrollTop: number;
  row: (index: number) => ReactNode;
}

/**
 * A scrolling list of `count` rows of one height, drawn in a fixed pool of row slots: a scroll
 * hands the slots that left the viewport to the rows that came in, so only their texts and
 * attributes change and no row is built or torn down. Each slot carries its row's `data-index`.
 * The slots come once the rows' height is known, in the same frame, so the list opens where it
 * should.
 */
export function SlotList(
  props: ListProps & {
    /** A class whose height is the rows' height, divider included. */
    pitchClass: string | undefined;
    style: CSSProperties;
    scrollerRef: (scroller: HTMLDivElement | null) => void;
  },
) {
  const { scrollerRef } = props;
  const [rowHeight, pitchProbe] = usePitch();
  const [scroller, setScrollerState] = useState<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      setScrollerState(element);
      scrollerRef(element);
    },
    [scrollerRef],
  );
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls from the keyboard with its arrow keys.
    <div ref={setScroller} data-list-scroller tabIndex={0} style={{ ...SCROLLER, ...props.style }}>
      <div ref={pitchProbe} className={props.pitchClass} style={PITCH_PROBE} aria-hidden />
      {rowHeight > 0 && scroller !== null && (
        <Slots
          count={props.count}
          initialScrollTop={props.initialScrollTop}
          row={props.row}
          rowHeight={rowHeight}
          scroller={scroller}
        />
      )}
    </div>
  );
}

/** The slots of a list whose rows are `rowHeight` px apart, in `scroller`. */
function Slots(props: ListProps & { rowHeight: number; scroller: HTMLDivElement }) {
  const { count, rowHeight, scroller } = props;
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const view = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // Exactly as many contiguous rows as there are slots, wherever the list is scrolled.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const height = view.current?.scrollRect?.height ?? 0;
      return slotRows(
        range.startIndex,
        range.count,
        slotCountFor(height, rowHeight, OVERSCAN, STEP),
        OVERSCAN,
        STEP,
      );
    },
    [rowHeight],
  );
  // Moving a slot costs the browser its style and layout again: while the list scrolls, slots stay
  // where they are, unless focus is among them (Tab must go row by row).
  const putInOrder = useCallback(() => {
    const rows = rowsRef.current;
    if (rows !== null) keepRowOrder(rows);
  }, []);
  const virtualizer = useSlotVirtualizer(
    {
      count,
      getScrollElement: () => scroller,
      estimateSize: () => rowHeight,
      initialOffset: props.initialScrollTop,
      overscan: OVERSCAN,
      rangeExtractor,
    },
    putInOrder,
  );
  view.current = virtualizer;

  // The rows' height follows the screen size: place them anew when it changes.
  const placedAt = useRef(rowHeight);
  useLayoutEffect(() => {
    if (placedAt.current === rowHeight) return;
    placedAt.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (rows === null) return;
    if (!virtualizer.isScrolling || rows.contains(document.activeElement)) keepRowOrder(rows);
  });

  // The rows held are contiguous, so their indexes modulo their number name distinct slots. In
  // slot order, so React never moves a slot; keepRowOrder moves the few that took new rows.
  const held = virtualizer.getVirtualItems();
  const slots = held.length;
  const items = held.slice().sort((a, b) => (a.index % slots) - (b.index % slots));
  return (
    <div ref={rowsRef} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Slot
          key={item.index % slots}
          index={item.index}
          top={item.start}
          height={rowHeight}
          content={props.row(item.index)}
        />
      ))}
    </div>
  );
}
