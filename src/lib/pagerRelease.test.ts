import { describe, expect, it } from "vitest";
import { PagerRelease } from "./pagerRelease.ts";

const WIDTH = 390;

/** A drag from x 200 through `moves` ([dx from the start, ms since the start]), released at the last. */
function land(startPage: number, moves: readonly (readonly [number, number])[], count = 30) {
  const release = new PagerRelease();
  const t0 = 1000;
  release.start(200, t0);
  const last = moves.at(-1) ?? [0, 0];
  for (const [dx, t] of moves.slice(0, -1)) release.move(200 + dx, t0 + t);
  return release.landing(200 + last[0], t0 + last[1], {
    startPage,
    pageCount: count,
    pageWidth: WIDTH,
  });
}

/** `steps` even moves from `fromDx` to `toDx` between `fromT` and `toT`. */
function path(fromDx: number, toDx: number, fromT: number, toT: number, steps = 10) {
  return Array.from({ length: steps }, (_, i) => {
    const k = (i + 1) / steps;
    return [fromDx + (toDx - fromDx) * k, fromT + (toT - fromT) * k] as const;
  });
}

describe("where a released drag lands", () => {
  it.each([
    // From 8/30: 250 px to the left, then a 45 px flick back to the right stays on 8/30.
    [
      "a flick back after a long drag",
      7,
      [...path(0, -250, 0, 500), ...path(-250, -205, 500, 540, 3)],
      7,
    ],
    [
      "a flick on after a long drag",
      7,
      [...path(0, -250, 0, 500), ...path(-250, -295, 500, 540, 3)],
      8,
    ],
    ["a short flick to the left", 7, path(0, -40, 0, 60, 4), 8],
    ["a short flick to the right", 7, path(0, 40, 0, 60, 4), 6],
    ["a slow drag past half a page", 7, path(0, -220, 0, 2000), 8],
    ["a slow drag short of half a page", 7, path(0, -150, 0, 2000), 7],
    ["a flick past the first page", 0, path(0, 60, 0, 60, 4), 0],
    ["a flick past the last page", 29, path(0, -60, 0, 60, 4), 29],
  ] as const)("%s", (_case, start, moves, page) => {
    expect(land(start, moves)).toBe(page);
  });

  it("times a flick by the events' own timestamps, not by when they are handled", () => {
    // A slow drag whose events all reach the page at once, after a long task: no flick.
    expect(land(7, path(0, -150, 0, 1500, 20))).toBe(7);
    // A stop before the release: the flick is over.
    expect(land(7, [...path(0, -150, 0, 100, 5), [-150, 400]])).toBe(7);
  });
});
