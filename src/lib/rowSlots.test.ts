import { describe, expect, it } from "vitest";
import { layoutPitch, slotCountFor, slotOrderFix, slotRows } from "./rowSlots.ts";

describe("layoutPitch", () => {
  it.each([
    [47.776611, 47.765625],
    [48, 48],
    [0.01, 0],
  ])("%d px rows are laid out %d px apart", (row, pitch) => {
    expect(layoutPitch(row)).toBe(pitch);
  });
});

describe("slotCountFor", () => {
  it.each([
    // viewport, row, overscan, slots
    [614, 47.8, 3, 20],
    [478, 47.8, 3, 17],
    [0, 47.8, 3, 7],
    [614, 0, 2, 5],
  ])("a %d px viewport of %d px rows with %d overscan keeps %d slots", (view, row, over, slots) => {
    expect(slotCountFor(view, row, over)).toBe(slots);
  });
});

describe("slotRows", () => {
  it.each([
    // first visible, count, slots, overscan, first and last row held
    { first: 0, count: 3000, slots: 20, overscan: 3, rows: [0, 19] },
    { first: 2, count: 3000, slots: 20, overscan: 3, rows: [0, 19] },
    { first: 10, count: 3000, slots: 20, overscan: 3, rows: [7, 26] },
    { first: 2995, count: 3000, slots: 20, overscan: 3, rows: [2980, 2999] },
    { first: 5, count: 12, slots: 20, overscan: 3, rows: [0, 11] },
    { first: 0, count: 0, slots: 20, overscan: 3, rows: null },
  ])("from row $first of $count: $rows", ({ first, count, slots, overscan, rows }) => {
    const held = slotRows(first, count, slots, overscan);
    expect(rows === null ? held : [held[0], held.at(-1)]).toEqual(rows ?? []);
    // Always contiguous, and as many as the slots or the list allow.
    expect(held).toEqual(held.map((_, i) => (held[0] ?? 0) + i));
    expect(held.length).toBe(Math.min(slots, count));
  });

  it("a scroll by one row hands exactly one slot a new row", () => {
    const slotsOf = (rows: number[]) => new Map(rows.map((row) => [row % 20, row]));
    const before = slotsOf(slotRows(40, 3000, 20, 3));
    const after = slotsOf(slotRows(41, 3000, 20, 3));
    const changed = [...after].filter(([slot, row]) => before.get(slot) !== row);
    expect(changed).toEqual([[57 % 20, 57]]);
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
