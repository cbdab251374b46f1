/*
 * Checks how keptPart clips a frame to a span and counts its timestamp from the span's start.
 */
import { describe, expect, it } from "vitest";
import { keptPart } from "./codecReencode.ts";

describe("what a span keeps of a frame", () => {
  const span = { start: 10, end: 20 };
  // The start is inclusive, the end exclusive. A frame from 9.5 to 10.5 keeps 10 to 10.5, giving
  // timestamp 0 and duration 0.5.
  it.each<[string, number, number, { timestamp: number; duration: number } | null]>([
    ["wholly before", 9, 1, null],
    ["across the start: its part inside, at 0", 9.5, 1, { timestamp: 0, duration: 0.5 }],
    ["at the start", 10, 1, { timestamp: 0, duration: 1 }],
    ["inside", 12, 0.5, { timestamp: 2, duration: 0.5 }],
    ["across the end: its part inside", 19.5, 1, { timestamp: 9.5, duration: 0.5 }],
    ["at the end", 20, 1, null],
    ["of no length, at the start", 10, 0, { timestamp: 0, duration: 0 }],
    ["of no length, before", 9.9, 0, null],
  ])("%s", (_, timestamp, duration, kept) => {
    expect(keptPart(timestamp, duration, span)).toEqual(kept);
  });

  it("keeps everything after the start of a span without an end", () => {
    // An infinite end must leave the duration a finite 1.
    expect(keptPart(1e6, 1, { start: 0, end: Number.POSITIVE_INFINITY })).toEqual({
      timestamp: 1e6,
      duration: 1,
    });
  });
});
