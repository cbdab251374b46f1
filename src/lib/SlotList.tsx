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
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  assignSlots,
  onDevicePixels,
  slotCountFor,
  slotOffset,
  slotOrderFix,
  slotRows,
} from "./rowSlots.ts";
import { useScreenSize } from "./screenSize.hook.ts";
import { rowGridPerPx } from "./screenSize.ts";

// Rows drawn beyond each edge of the viewport, so a fast scroll does not show empty space; the slots
// move on every STEP rows: each frame that changes rows costs the browser a style, layout and paint
// pass of its own, so fewer such frames cost less than the same rows spread over more.
const OVERSCAN = 3;
const STEP = 4;
// A slot whose row is not wanted keeps it while it holds the user's focus: one slot more for that.
const SPARE = 1;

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

/**
 * The slots' box, as tall as the list. Contained, so a slot's move or a row's new text lays out
 * this box and not the page around it; it sits at the scroller's origin, on whole pixels, so its
 * containment moves nothing off them.
 */
const ROWS: CSSProperties = { position: "relative", contain: "strict" };

/**
 * A slot, moved by a transform to its row's offset on the rows' pixel grid (a row's height is a
 * whole number of its pixels, `rowGridPerPx`), where a stack of rows lands: a slot that takes
 * another row is not laid out again for its move. Contained, so a row's new text lays out only its
 * slot, and clipped to it. Not a layer of its own: one per slot (`will-change: transform`) made
 * the fast scroll no faster here, for the memory of a layer per slot.
 */
const SLOT: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  contain: "strict",
  overflow: "hidden",
};

/**
 * How a list's rows are drawn into its slots. React draws each slot's elements once (`slot`); when a
 * slot takes another row, the list calls `draw`, which writes that row's texts, attributes and image
 * sources straight into the slot's elements, with no React render. So the elements React draws
 * must leave to `draw` every attribute it writes. A control inside a slot that must follow state
 * of its own (a download's progress) subscribes to it through a small store of its slot, which
 * `draw` hands the row's state.
 *
 * Keep both functions stable (useCallback, useMemo): a new `slot` draws every slot anew through
 * React, a new `draw` (new rows, a new locale) calls it for every slot, which should then write only
 * what differs from what the slot shows.
 */
export interface RowDrawing {
  /** The elements of slot `key` (0, 1, 2, ...), whatever row it holds. */
  readonly slot: (key: number) => ReactNode;
  /** Writes row `index` into slot `key`, whose element (with `data-index` set) is `element`. */
  readonly draw: (key: number, element: HTMLElement, index: number) => void;
  /** Slot `key` is left without a row (a shorter list) and hidden: let go of what it showed. */
  readonly clear?: (key: number) => void;
}

/**
 * Puts the slots' elements back into row order, so Tab and screen readers go row by row. The slot
 * holding the focus stays where it is and the others move around it (a focused element moved is
 * blurred, or scrolled back into view). They move with `moveBefore` where the browser has it,
 * cheaper than taking them out and in again.
 */
function keepRowOrder(rows: HTMLElement): void {
  // Only the slots that hold a row have a place: a hidden spare one may stand anywhere (counted as
  // last, it would make every append look unordered and move every slot).
  const slots = ([...rows.children] as HTMLElement[]).filter((s) => s.dataset.index !== undefined);
  const rowOf = (slot: HTMLElement) => Number(slot.dataset.index);
  const fix = slotOrderFix(slots.map(rowOf));
  if (fix.kind === "inOrder") return;
  const move = (slot: HTMLElement, before: Element | null) => {
    if (typeof rows.moveBefore === "function") rows.moveBefore(slot, before);
    else rows.insertBefore(slot, before);
  };
  const focused = slots.find((slot) => slot.contains(document.activeElement));
  const moved =
    fix.kind === "headToEnd"
      ? slots.slice(0, fix.count)
      : fix.kind === "tailToFront"
        ? slots.slice(slots.length - fix.count)
        : slots;
  if (fix.kind === "sort" || (focused !== undefined && moved.includes(focused))) {
    const sorted = slots.slice().sort((a, b) => rowOf(a) - rowOf(b));
    // Around a slot that stays: the focused one, else the first.
    const anchor = focused ?? sorted[0];
    if (anchor === undefined) return;
    const at = sorted.indexOf(anchor);
    for (const slot of sorted.slice(0, at)) move(slot, anchor);
    let after: Element = anchor;
    for (const slot of sorted.slice(at + 1)) {
      if (after.nextElementSibling !== slot) move(slot, after.nextElementSibling);
      after = slot;
    }
    return;
  }
  const before = fix.kind === "tailToFront" ? (slots[0] ?? null) : null;
  for (const slot of moved) move(slot, before);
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

interface ListProps {
  count: number;
  /** Where the list opens. */
  initialScrollTop: number;
  rows: RowDrawing;
}

/**
 * A scrolling list of `count` rows of one height, drawn in a fixed pool of row slots: a scroll
 * hands the slots that left the viewport to the rows that came in, and `rows.draw` writes the new
 * rows into them directly, in the scroll's own event, so no row is built, torn down or rendered
 * by React while the list scrolls. Each slot carries its row's `data-index` (and its key as
 * `data-slot`). The slot under the user's focus keeps its row while it is scrolled away. The slots
 * come once the rows' height is known, in the same frame, so the list opens where it should.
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
  const [measured, pitchProbe] = usePitch();
  const pixelRatio = rowGridPerPx(useScreenSize().pixelRatio);
  // On the rows' grid, as their CSS rounds it: exactly, where the layout's own grid cannot.
  const rowHeight = onDevicePixels(measured, pixelRatio);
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
          rows={props.rows}
          rowHeight={rowHeight}
          pixelRatio={pixelRatio}
          scroller={scroller}
        />
      )}
    </div>
  );
}

/** What each slot shows, as last written, so a placement writes only what changed. */
interface Placed {
  row: number | null;
  top: number;
}

/** Hands the slots their rows and writes them into the slots' elements, outside React. */
class SlotPlacer {
  private placed: Placed[] = [];
  private elements: HTMLElement[] = [];
  private drawn: RowDrawing | null = null;
  rowHeight = 0;
  pixelRatio = 1;
  count = 0;

  /** The slots' elements, in key order, as React drew them. */
  attach(container: HTMLElement): void {
    this.elements = [...container.querySelectorAll<HTMLElement>(":scope > [data-slot]")].sort(
      (a, b) => Number(a.dataset.slot) - Number(b.dataset.slot),
    );
    while (this.placed.length < this.elements.length) this.placed.push({ row: null, top: -1 });
    this.placed.length = this.elements.length;
  }

  /** The key of the slot that holds the focus, if one does. */
  private focused(): number | null {
    const active = document.activeElement;
    if (active === null || active === document.body) return null;
    const at = this.elements.findIndex((element) => element.contains(active));
    return at < 0 ? null : at;
  }

  /**
   * Gives the slots the `wanted` rows; `draw` is called for each slot whose row changed, or for all
   * when it is new. With `now`, a slot takes its new row only when `now` says so of it (a row in
   * view) or its row has gone; the others keep theirs, and the call returns true: place them later.
   */
  place(wanted: readonly number[], rows: RowDrawing, now?: (row: number) => boolean): boolean {
    const all = rows.draw !== this.drawn?.draw;
    this.drawn = rows;
    const next = assignSlots(
      this.placed.map((p) => p.row),
      wanted,
      this.focused(),
      this.count,
    );
    let later = false;
    next.forEach((row, key) => {
      const element = this.elements[key];
      const placed = this.placed[key];
      if (element === undefined || placed === undefined) return;
      const held = placed.row;
      if (now !== undefined && row !== held && (row === null || !now(row))) {
        if (held === null || held < this.count) {
          later = true;
          if (held !== null && all) rows.draw(key, element, held);
          return;
        }
      }
      if (row === null) {
        if (placed.row === null) return;
        placed.row = null;
        element.hidden = true;
        delete element.dataset.index;
        rows.clear?.(key);
        return;
      }
      const top = slotOffset(row, this.rowHeight, this.pixelRatio);
      if (top !== placed.top) {
        placed.top = top;
        element.style.transform = `translateY(${top}px)`;
      }
      if (row === placed.row && !all) return;
      if (placed.row === null) element.hidden = false;
      if (placed.row !== row) element.dataset.index = String(row);
      placed.row = row;
      rows.draw(key, element, row);
    });
    return later;
  }
}

/** The slots of a list whose rows are `rowHeight` px apart, in `scroller`. */
function Slots(
  props: ListProps & { rowHeight: number; pixelRatio: number; scroller: HTMLDivElement },
) {
  const { count, rowHeight, pixelRatio, scroller, rows } = props;
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [placer] = useState(() => new SlotPlacer());
  placer.rowHeight = rowHeight;
  placer.pixelRatio = pixelRatio;
  placer.count = count;
  const drawRef = useRef(rows);
  drawRef.current = rows;
  const [viewport, setViewportState] = useState(0);
  // Set only when it changes: a scroll sets it at every row crossed, and React may render again for
  // a value it already has.
  const viewportRef = useRef(0);
  const setViewport = useCallback((height: number) => {
    if (height === viewportRef.current) return;
    viewportRef.current = height;
    setViewportState(height);
  }, []);
  const slotCount = slotCountFor(viewport, rowHeight, OVERSCAN, STEP) + SPARE;
  const view = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // Exactly as many contiguous rows as there are slots but the spare, wherever the list is scrolled.
  const rangeExtractor = useCallback(
    (range: Range) => slotRows(range.startIndex, range.count, slotCount - SPARE, OVERSCAN, STEP),
    [slotCount],
  );
  // Rows a longer list (a page appended) hands to slots below or above the view are placed once
  // the list scrolls or the focus comes into it, not in the frame that shows the new length.
  const held = useRef(false);
  const place = useCallback(
    (inViewOnly = false) => {
      const virtualizer = view.current;
      if (virtualizer === null) return;
      const top = virtualizer.scrollOffset ?? 0;
      const bottom = top + (virtualizer.scrollRect?.height ?? 0);
      // Shown by a pixel at least: the list's end falls on a row's top only within rounding.
      const inView = (row: number) =>
        (row + 1) * placer.rowHeight > top + 1 && row * placer.rowHeight < bottom - 1;
      held.current = placer.place(
        virtualizer.getVirtualItems().map((item) => item.index),
        drawRef.current,
        inViewOnly ? inView : undefined,
      );
    },
    [placer],
  );
  const options: VirtualizerOptions<HTMLDivElement, Element> = {
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    initialOffset: props.initialScrollTop,
    overscan: OVERSCAN,
    rangeExtractor,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    useScrollendEvent: true,
    onChange: (instance) => {
      setViewport(instance.scrollRect?.height ?? 0);
      place();
      putInOrder();
    },
  };
  // Moving a slot costs the browser its style and layout again: while the list scrolls, slots stay
  // where they are, unless focus is among them (Tab goes row by row). Once it rests they go into
  // row order in the next frame, unless the scroll has gone on by then (a fast scroll may rest for
  // a moment between its steps).
  const ordering = useRef(false);
  const putInOrder = () => {
    const container = rowsRef.current;
    if (container === null) return;
    if (container.contains(document.activeElement)) keepRowOrder(container);
    else if (!ordering.current && !view.current?.isScrolling) {
      ordering.current = true;
      requestAnimationFrame(() => {
        ordering.current = false;
        if (!view.current?.isScrolling) keepRowOrder(container);
      });
    }
  };
  const [virtualizer] = useState(() => new Virtualizer(options));
  virtualizer.setOptions(options);
  view.current = virtualizer;
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  // The rows' height follows the screen size: place them anew when it changes.
  const placedAt = useRef(rowHeight);
  useLayoutEffect(() => {
    if (placedAt.current === rowHeight) return;
    placedAt.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  // Drawn by React once per slot, and again only for a new `slot`.
  const { slot } = rows;
  const slots = useMemo(
    () =>
      Array.from({ length: slotCount }, (_, key) => (
        <div key={key} data-slot={key} hidden style={{ ...SLOT, height: rowHeight }}>
          {slot(key)}
        </div>
      )),
    [slot, slotCount, rowHeight],
  );
  // After every drawing of the slots: new slots, rows, a new length or height. Only a longer list,
  // with the same slots and the focus elsewhere, leaves rows out of view for later.
  const placedFor = useRef<{ count: number; slots: ReactNode[] } | null>(null);
  useLayoutEffect(() => {
    const container = rowsRef.current;
    if (container === null) return;
    placer.attach(container);
    const last = placedFor.current;
    placedFor.current = { count, slots };
    const longer = last !== null && last.slots === slots && count > last.count;
    place(longer && !container.contains(document.activeElement));
    // The viewport's height, as the virtualiser last saw it, sizes the pool.
    setViewport(virtualizer.scrollRect?.height ?? 0);
    putInOrder();
  });
  useEffect(() => {
    const container = rowsRef.current;
    if (container === null) return;
    const onFocus = () => {
      if (held.current) place();
    };
    container.addEventListener("focusin", onFocus);
    return () => container.removeEventListener("focusin", onFocus);
  }, [place]);
  return (
    <div ref={rowsRef} style={{ ...ROWS, height: slotOffset(count, rowHeight, pixelRatio) }}>
      {slots}
    </div>
  );
}
