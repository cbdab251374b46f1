import { describe, expect, it } from "vitest";
import { slotCountFor, slotOrderFix, slotRows } from "./rowSlots.ts";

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
      expect(slotCountFor(view, row, over, step)).toBe(n);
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
      expect(held.at(-1)).toBeGreaterThanOrEqual(first + 13 + 3);
    }
  });

  it("a scroll by one step hands exactly that many slots new rows", () => {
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
    expect(slotOrderFix(order)).toEqual(fix);
  });
});
