/*
 * Checks the arithmetic behind a long list drawn with a fixed pool of slots. slotCountFor sizes
 * the pool, slotRows picks the contiguous rows it covers, assignSlots gives those rows to slots
 * while moving as few as it can, and slotOrderFix says how to bring the elements back into row
 * order. slotOffset places a row on the device pixel grid. Several tests chain these functions,
 * since the pool size must be enough for the rows chosen later.
 */
import { describe, expect, it } from "vitest";
import {
  assignSlots,
  onDevicePixels,
  slotCountFor,
  slotOffset,
  slotOrderFix,
  slotRows,
} from "./rowSlots.ts";

describe("slotCountFor", () => {
  it.each([
    // viewport, row, overscan, step, slots: rows shown, one cut row, overscans, the step's lag
    [614, 47.8, 3, 1, 13 + 1 + 6],
    [614, 47.8, 3, 4, 13 + 1 + 6 + 3],
    [478, 47.8, 2, 4, 10 + 1 + 4 + 3],
    [0, 47.8, 3, 1, 7],
    [614, 0, 2, 1, 5],
  ])(
    "a %d px viewport of %d px rows, overscan %d, step %d: %d slots",
    (view, row, over, step, n) => {
      // For example 614 / 47.8 is 12.8, so 13 rows, plus one cut row, 6 for overscan and 3 for a
      // step of 4 make 23. A row height of 0 counts no visible rows instead of dividing by zero.
      expect(slotCountFor(view, row, over, step)).toBe(n);
    },
  );
});

describe("slotOffset", () => {
  it.each([
    // steps of the rows' grid per CSS px, a row's height in steps
    [1, 52],
    [2, 103],
    [2.625, 136],
    [3.5, 181],
  ])(
    "at %d steps per px, rows of %d steps measured on the layout's 1/64 px grid land a row apart on whole steps, to the end of a long list",
    (grid, steps) => {
      // A measured height is slightly off a whole step: 136 steps at 2.625 per px measure as
      // 51.8125 px, which is 136.0078 steps. Left unrounded, that error would add up to about 781
      // steps by row 100,000, so the pitch is snapped first.
      const measured = Math.round((steps / grid) * 64) / 64;
      const pitch = onDevicePixels(measured, grid);
      for (const row of [0, 1, 7, 999, 2999, 100_000]) {
        expect(slotOffset(row, pitch, grid) * grid).toBe(row * steps);
      }
    },
  );
});

describe("slotRows", () => {
  it.each([
    { first: 0, count: 3000, step: 1, rows: [0, 19] },
    { first: 2, count: 3000, step: 1, rows: [0, 19] },
    { first: 10, count: 3000, step: 1, rows: [7, 26] },
    // In steps of four: rows 7 to 10 above the first visible one all start at row 4.
    { first: 10, count: 3000, step: 4, rows: [4, 23] },
    { first: 13, count: 3000, step: 4, rows: [8, 27] },
    { first: 2995, count: 3000, step: 4, rows: [2980, 2999] },
    { first: 5, count: 12, step: 4, rows: [0, 11] },
    { first: 0, count: 0, step: 1, rows: null },
  ])("from row $first of $count in steps of $step: $rows", ({ first, count, step, rows }) => {
    // First row 13 less 3 of overscan is 10, which steps of four bring down to 8. Near the end the
    // start is clamped instead: 2995 would give 2992, but 20 rows must fit in 3000, so it becomes
    // 2980.
    const held = slotRows(first, count, 20, 3, step);
    expect(rows === null ? held : [held[0], held.at(-1)]).toEqual(rows ?? []);
    // Always contiguous, and as many as the slots or the list allow.
    expect(held).toEqual(held.map((_, i) => (held[0] ?? 0) + i));
    expect(held.length).toBe(Math.min(20, count));
  });

  it("keeps the overscan around the viewport wherever the scroll stands", () => {
    const slots = slotCountFor(614, 47.8, 3, 4);
    for (let first = 0; first < 200; first++) {
      const held = slotRows(first, 3000, slots, 3, 4);
      expect(held[0]).toBeLessThanOrEqual(Math.max(0, first - 3));
      // Row first + 13 is the cut row at the bottom, and three more are overscan. The bound is
      // tight: at first = 6 the start steps down to 0, and 23 slots reach exactly row 22, so one
      // slot fewer would fail.
      expect(held.at(-1)).toBeGreaterThanOrEqual(first + 13 + 3);
    }
  });

  it("a scroll by one step hands exactly that many slots new rows", () => {
    // Any 23 contiguous rows have different remainders by 23, so each row gets a slot of its own.
    // Rows 36 to 58 become 40 to 62, and row 59 lands in the slot row 36 left.
    const slotsOf = (rows: number[]) => new Map(rows.map((row) => [row % 23, row]));
    const before = slotsOf(slotRows(40, 3000, 23, 3, 4));
    const after = slotsOf(slotRows(44, 3000, 23, 3, 4));
    const changed = [...after].filter(([slot, row]) => before.get(slot) !== row).map(([, r]) => r);
    expect(changed).toEqual([59, 60, 61, 62]);
  });
});

describe("slotOrderFix", () => {
  it.each([
    { order: [], fix: { kind: "inOrder" } },
    { order: [4, 5, 6, 7], fix: { kind: "inOrder" } },
    // Scrolled down by two: the two slots that took rows 8 and 9 are still first.
    { order: [8, 9, 4, 5, 6, 7], fix: { kind: "headToEnd", count: 2 } },
    // Scrolled up by one: the slot that took row 3 is still last.
    { order: [4, 5, 6, 7, 8, 3], fix: { kind: "tailToFront", count: 1 } },
    { order: [5, 3, 4, 1, 2], fix: { kind: "sort" } },
    { order: [1, 2, 0, 5], fix: { kind: "sort" } },
  ])("$order: $fix.kind", ({ order, fix }) => {
    // A rotation has exactly one drop and a last row below the first. [1, 2, 0, 5] has one drop
    // but ends above its first row, so moving one run would not order it and it is sorted.
    expect(slotOrderFix(order)).toEqual(fix);
  });
});

describe("assignSlots", () => {
  it.each([
    {
      why: "empty slots take the rows in order",
      held: [null, null, null],
      wanted: [0, 1],
      pinned: null,
      count: 10,
      next: [0, 1, null],
    },
    {
      why: "a scroll by one row: only the slot whose row left takes the new one",
      held: [4, 5, 6, null],
      wanted: [5, 6, 7],
      pinned: null,
      count: 10,
      next: [7, 5, 6, null],
    },
    {
      why: "a scroll up by two",
      held: [4, 5, 6, 7, null],
      wanted: [2, 3, 4, 5],
      pinned: null,
      count: 10,
      next: [4, 5, 2, 3, null],
    },
    {
      why: "a jump: every slot takes a new row",
      held: [4, 5, 6, null],
      wanted: [40, 41, 42],
      pinned: null,
      count: 100,
      next: [40, 41, 42, null],
    },
    {
      why: "the focused slot keeps its row; the spare takes the one it would have",
      held: [4, 5, 6, null],
      wanted: [5, 6, 7],
      pinned: 0,
      count: 10,
      next: [4, 5, 6, 7],
    },
    {
      why: "focus on a row still wanted changes nothing",
      held: [4, 5, 6, null],
      wanted: [5, 6, 7],
      pinned: 1,
      count: 10,
      next: [7, 5, 6, null],
    },
    {
      why: "rows past a shorter list go, the focused one too",
      held: [4, 5, 6, 7],
      wanted: [3, 4],
      pinned: 3,
      count: 5,
      next: [4, 3, null, null],
    },
  ])("$why", ({ held, wanted, pinned, count, next }) => {
    // Rows still wanted stay in their slot, and the remaining ones fill the empty slots from the
    // left. In the scroll up by two, rows 4 and 5 stay, 2 and 3 go to the slots that held 6 and 7,
    // and the spare stays empty.
    expect(assignSlots(held, wanted, pinned, count)).toEqual(next);
  });

  it("a long scroll keeps every wanted row in exactly one slot, and the focused row in its own", () => {
    const slots = 24;
    let held: (number | null)[] = Array.from({ length: slots }, () => null);
    for (let first = 0; first < 300; first += 3) {
      // One row fewer than there are slots is asked for, which leaves the spare slot assignSlots
      // needs when a pinned slot keeps an unwanted row.
      const wanted = slotRows(first, 3000, slots - 1, 3, 1);
      const pinned = first >= 60 && first < 120 ? held.indexOf(50) : null;
      held = assignSlots(held, wanted, pinned === -1 ? null : pinned, 3000);
      const shown = held.filter((row) => row !== null);
      // A row held by two slots would make the set smaller than the list.
      expect(new Set(shown).size).toBe(shown.length);
      for (const row of wanted) expect(held).toContain(row);
      if (pinned !== null && pinned >= 0) expect(held[pinned]).toBe(50);
    }
  });
});
