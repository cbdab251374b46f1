// A long list of equal rows drawn with a fixed pool of row slots: slot `index % slots` holds row
// `index`, so a scroll by one row hands the slot that left to the row that came in.

/**
 * How many slots a viewport `viewportPx` tall needs: its rows and one cut row, `overscan` rows each
 * side, and the `step - 1` rows by which the slots may lag behind the scroll (see slotRows).
 */
export function slotCountFor(
  viewportPx: number,
  rowPx: number,
  overscan: number,
  step: number,
): number {
  const shown = rowPx > 0 ? Math.ceil(Math.max(0, viewportPx) / rowPx) : 0;
  return shown + 1 + 2 * overscan + step - 1;
}

/**
 * The rows the slots hold: `slots` contiguous indexes from at least `overscan` rows above the first
 * visible one, moved inside the list near its ends; every row when the list is shorter. The start
 * moves in whole `step`s, so the slots change every few rows scrolled rather than at each.
 */
export function slotRows(
  firstVisible: number,
  count: number,
  slots: number,
  overscan: number,
  step: number,
): number[] {
  const size = Math.max(0, Math.min(slots, count));
  const stepped = Math.floor(Math.max(0, firstVisible - overscan) / step) * step;
  const start = Math.max(0, Math.min(stepped, count - size));
  return Array.from({ length: size }, (_, i) => start + i);
}

/** How the slots' elements, in document order, get back into row order with the fewest moves. */
export type SlotOrderFix =
  | { readonly kind: "inOrder" }
  | { readonly kind: "headToEnd"; readonly count: number }
  | { readonly kind: "tailToFront"; readonly count: number }
  | { readonly kind: "sort" };

/**
 * `indexes` are the rows of the slots' elements in document order. A scroll leaves them a rotation
 * of ascending rows (the slots that took new rows sit at the wrong end): moving the shorter run is
 * enough. Anything else is sorted.
 */
export function slotOrderFix(indexes: readonly number[]): SlotOrderFix {
  const drops: number[] = [];
  for (let i = 1; i < indexes.length; i++) {
    if ((indexes[i] ?? 0) < (indexes[i - 1] ?? 0)) drops.push(i);
  }
  if (drops.length === 0) return { kind: "inOrder" };
  const at = drops[0] ?? 0;
  // One drop, and the tail still below the head: both runs ascend, so one run moves.
  const rotation = drops.length === 1 && (indexes.at(-1) ?? 0) < (indexes[0] ?? 0);
  if (!rotation) return { kind: "sort" };
  return at <= indexes.length - at
    ? { kind: "headToEnd", count: at }
    : { kind: "tailToFront", count: indexes.length - at };
}

/**
 * The row each slot holds next. `held[slot]` is the row a slot holds (null for none) and `wanted`
 * the rows the slots should hold. A slot keeps a row still wanted, so only the slots whose row
 * left take new ones; the slot `pinned` (the one under the user's focus) keeps its row even when
 * it is no longer wanted, so focus never ends up on another row. The other slots take the wanted
 * rows not held yet, in order; rows at or past `count` are let go, pinned or not. Needs one slot
 * more than `wanted` has rows for the pinned one.
 */
export function assignSlots(
  held: readonly (number | null)[],
  wanted: readonly number[],
  pinned: number | null,
  count: number,
): (number | null)[] {
  const want = new Set(wanted.filter((row) => row < count));
  const next = held.map((row, slot) => {
    if (row === null || row >= count) return null;
    return want.has(row) || slot === pinned ? row : null;
  });
  for (const row of next) if (row !== null) want.delete(row);
  const free = [...want];
  let taken = 0;
  for (let slot = 0; slot < next.length && taken < free.length; slot++) {
    if (next[slot] === null) next[slot] = free[taken++] ?? null;
  }
  return next;
}

/** `px` CSS pixels rounded to whole device pixels, `pixelRatio` to a CSS pixel. */
export function onDevicePixels(px: number, pixelRatio: number): number {
  return Math.round(px * pixelRatio) / pixelRatio;
}

/**
 * Where row `row` stands, for rows `pitch` CSS pixels apart (a whole number of device pixels):
 * on the device pixel a stack of such rows puts it, however far down a long list.
 */
export function slotOffset(row: number, pitch: number, pixelRatio: number): number {
  return onDevicePixels(row * pitch, pixelRatio);
}
