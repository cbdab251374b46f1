/*
 * Checks the arithmetic of a trim bar on two fixed recordings: `COPY`, which can be cut only
 * around its key frames, and `FREE`, which can be cut at any time. The first group pins the stops
 * derived from the key frames; the next moves one handle of a span towards a wanted time and
 * expects a clamped, then snapped result. The later groups cover the span a trim opens with and
 * the time text. The functions are pure, so the cases share nothing but these constants and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CutPoints } from "../platform/types.ts";
import {
  allStops,
  firstSpan,
  handleStops,
  MIN_SPAN_MS,
  moveEnd,
  moveStart,
  playerTime,
} from "./clipSpan.ts";

// A copy: key frames every 2 s, the first a little after the start, a 11.5 s recording.
const COPY: CutPoints = {
  durationMs: 11_500,
  copies: true,
  keyFramesMs: [23, 2023, 4023, 6023, 8023, 10_023],
};
// A re-encode of a 60 s recording: any time.
const FREE: CutPoints = { durationMs: 60_000, copies: false, keyFramesMs: [] };

describe("where the handles may stand", () => {
  it("stops a copy's start at key frames (the first stands for 0) and its end before one or at the end", () => {
    // The first key frame, 23, gives way to 0 in `start` and is missing from `end`, since a clip
    // ending there would have nothing before it.
    expect(handleStops(COPY)).toEqual({
      start: [0, 2023, 4023, 6023, 8023, 10_023],
      end: [2023, 4023, 6023, 8023, 10_023, 11_500],
    });
    // The inner key frames occur in both lists, so the merge has to drop duplicates: 6 + 6 stops
    // become 7.
    expect(allStops(handleStops(COPY))).toEqual([0, 2023, 4023, 6023, 8023, 10_023, 11_500]);
  });

  it("leaves a re-encode free, and a copy without key frames too", () => {
    expect(handleStops(FREE)).toEqual({ start: null, end: null });
    // `copies` is still true here; the empty key frame list alone lifts the restriction, so
    // callers must treat null as "any time", not as "no stops".
    expect(handleStops({ ...COPY, keyFramesMs: [] })).toEqual({ start: null, end: null });
    expect(allStops(handleStops(FREE))).toBeNull();
  });
});

describe("a handle moved by touch or mouse", () => {
  const span = { startMs: 2023, endMs: 8023 };

  // Clamping comes before snapping, and stops beyond the clamp are skipped. Start to 9000: the
  // limit is 8023 - 1000 = 7023, so 8023 is out and 6023 wins. End to 2100: raised to 2023 + 1000
  // = 3023, whose nearest allowed stop is 4023.
  it.each<[string, "start" | "end", number, CutPoints, { startMs: number; endMs: number }]>([
    ["start snaps to the nearest key frame", "start", 3500, COPY, { startMs: 4023, endMs: 8023 }],
    ["start before 0 stops at 0", "start", -500, COPY, { startMs: 0, endMs: 8023 }],
    [
      "start past the end stays a second before it, on a key frame",
      "start",
      9000,
      COPY,
      { startMs: 6023, endMs: 8023 },
    ],
    ["end snaps before the nearest key frame", "end", 5200, COPY, { startMs: 2023, endMs: 6023 }],
    [
      "end past the recording stops at its end",
      "end",
      99_000,
      COPY,
      { startMs: 2023, endMs: 11_500 },
    ],
    ["end onto the start keeps a clip", "end", 2100, COPY, { startMs: 2023, endMs: 4023 }],
    ["free start goes to the millisecond", "start", 3456.4, FREE, { startMs: 3456, endMs: 8023 }],
    [
      "free start onto the end keeps the shortest clip",
      "start",
      8000,
      FREE,
      { startMs: 7023, endMs: 8023 },
    ],
    [
      "free end onto the start keeps the shortest clip",
      "end",
      0,
      FREE,
      { startMs: 2023, endMs: 3023 },
    ],
  ])("%s", (_, handle, ms, points, expected) => {
    const move = handle === "start" ? moveStart : moveEnd;
    expect(move(span, ms, points)).toEqual(expected);
  });

  it("never makes a clip shorter than a second, wherever the handles go", () => {
    for (const points of [COPY, FREE]) {
      let current = firstSpan(points, 0);
      // Each move works on the result of the one before, so the limits shift along the way. The
      // targets lie outside the recording or on the far side of the other handle, to hit both
      // clamps.
      for (const [handle, ms] of [
        ["end", 0],
        ["start", 99_999],
        ["start", -1],
        ["end", 1],
        ["start", 5000],
        ["end", 5000],
      ] as const) {
        current =
          handle === "start" ? moveStart(current, ms, points) : moveEnd(current, ms, points);
        expect(current.endMs - current.startMs).toBeGreaterThanOrEqual(MIN_SPAN_MS);
        expect(current.startMs).toBeGreaterThanOrEqual(0);
        expect(current.endMs).toBeLessThanOrEqual(points.durationMs);
      }
    }
  });
});

describe("the first clip", () => {
  // At 59,800 a clip from the position would have just 200 ms left, so the start is moved back to
  // 60,000 - 20,000 instead. At 50,000 there is room for a second or more, so the start stays and
  // the end is cut to 60,000.
  it.each<[string, CutPoints, number, { startMs: number; endMs: number }]>([
    ["a copy from the key frame before the position", COPY, 5000, { startMs: 4023, endMs: 11_500 }],
    ["a copy from the start", COPY, 0, { startMs: 0, endMs: 11_500 }],
    ["a re-encode from the position, 20 s long", FREE, 12_345, { startMs: 12_345, endMs: 32_345 }],
    [
      "a re-encode at the very end: its last 20 s",
      FREE,
      59_800,
      { startMs: 40_000, endMs: 60_000 },
    ],
    ["a re-encode near the end: to the end", FREE, 50_000, { startMs: 50_000, endMs: 60_000 }],
    [
      "a recording under a second: all of it",
      { ...FREE, durationMs: 700 },
      300,
      { startMs: 0, endMs: 700 },
    ],
  ])("is %s", (_, points, at, expected) => {
    expect(firstSpan(points, at)).toEqual(expected);
  });

  it("of a recording under a second cannot be moved shorter", () => {
    // With 700 ms the limits cross: the start's upper limit is 700 - 1000 = -300 and the end's
    // lower limit is 1000, past the duration. Both moves then return the span untouched.
    const points = { ...COPY, durationMs: 700, keyFramesMs: [0] };
    const span = firstSpan(points, 0);
    expect(moveStart(span, 300, points)).toEqual(span);
    expect(moveEnd(span, 300, points)).toEqual(span);
  });
});

// Times are floored to whole seconds, so 9,999 ms still reads 0:09. Flooring -5 ms gives -1 s,
// which is raised to 0 before formatting.
it.each([
  [0, "0:00"],
  [9_999, "0:09"],
  [75_000, "1:15"],
  [3_599_999, "59:59"],
  [3_600_000, "1:00:00"],
  [-5, "0:00"],
])("shows %d ms as the player does: %s", (ms, text) => {
  expect(playerTime(ms)).toBe(text);
});
