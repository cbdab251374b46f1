/*
 * Plays scripted pointer sequences into a `DragArena` joined to a real `ZoomGestureDetector`, and
 * checks which side hears about them. The pager and the detector's callbacks write to one shared
 * list of strings, so a test pins the order of calls across both sides as well as their content.
 * Steps are built by small helpers and fed in by `run`, which also hands back the arena and
 * detector for tests that go on sending events or read state.
 */
import { describe, expect, it } from "vitest";
import { DragArena } from "./dragArena.ts";
import { ZoomGestureDetector, type ZoomPointerEvent } from "./zoomGestureDetector.ts";

/**
 * Event type, pointer id, x, y; the time is left out because `run` assigns it.
 */
type Step = readonly [ZoomPointerEvent["type"], number, number, number];

const down = (id: number, x: number, y: number): Step => ["down", id, x, y];
const move = (id: number, x: number, y: number): Step => ["move", id, x, y];
const up = (id: number, x: number, y: number): Step => ["up", id, x, y];
const cancel = (id: number, x: number, y: number): Step => ["cancel", id, x, y];

/** Feeds the steps through an arena and returns what the pager and the zoom gesture heard. */
function run(steps: readonly Step[], paging: boolean | (() => boolean) = true) {
  const heard: string[] = [];
  const detector = new ZoomGestureDetector({
    onDoubleTap: () => heard.push("zoom double"),
    onScaleStart: (e) => heard.push(`zoom start ${e.focalPoint.x}`),
    onScaleUpdate: (e) => heard.push(`zoom update ${e.focalPoint.x} n=${e.pointCount}`),
  });
  // A function is passed through as it is, so a test can change its answer midway; a plain boolean
  // is wrapped into one.
  const arena = new DragArena(
    detector,
    {
      start: (p) => heard.push(`pager start ${p.x}`),
      move: (p) => heard.push(`pager move ${p.x}`),
      end: (p, _t, cancelled) => heard.push(`pager end ${p.x}${cancelled ? " cancelled" : ""}`),
    },
    typeof paging === "function" ? paging : () => paging,
  );
  let t = 0;
  for (const [type, pointerId, x, y] of steps) {
    // Timestamps grow by 16 ms per event, so taps in neighbouring steps follow each other quickly
    // enough to count as a double tap.
    t += 16;
    arena.handleEvent({ type, pointerId, position: { x, y }, timeStamp: t });
  }
  return { heard, arena, detector };
}

describe("who gets a drag", () => {
  // The pager's start reports the position that crossed the limit (119), not the touch-down. In
  // the vertical case the later 50 px sideways move stays with zoom, because the phase has already
  // left "open". In the pinch, the second finger's down does that before any move. When fingers
  // join a pager drag, pointer 2 keeps the phase at "pager" after pointer 1 lifts; only its own up
  // reopens the arena for pointer 3.
  it.each<[string, boolean, readonly Step[], string[]]>([
    [
      "paging on: a horizontal drag beyond 18 px goes to the pager",
      true,
      [down(1, 100, 100), move(1, 110, 100), move(1, 119, 100), move(1, 160, 100), up(1, 170, 100)],
      ["pager start 119", "pager move 160", "pager end 170"],
    ],
    [
      "paging on: exactly 18 px is not yet a claim",
      true,
      [down(1, 100, 100), move(1, 118, 100), up(1, 118, 100)],
      [],
    ],
    [
      "paging on: a leftward drag too",
      true,
      [down(1, 300, 100), move(1, 270, 100), up(1, 250, 100)],
      ["pager start 270", "pager end 250"],
    ],
    [
      "paging on: a vertical drag goes to the zoom gesture, and stays there",
      true,
      [down(1, 100, 100), move(1, 100, 140), move(1, 150, 140), up(1, 150, 140)],
      ["zoom start 100", "zoom update 100 n=1", "zoom update 150 n=1"],
    ],
    [
      "paging off: every drag pans",
      false,
      [down(1, 100, 100), move(1, 130, 100), move(1, 140, 100), up(1, 140, 100)],
      ["zoom start 140", "zoom update 140 n=1"],
    ],
    [
      "paging on: a pinch goes to the zoom gesture",
      true,
      [down(1, 100, 100), down(2, 200, 100), move(1, 60, 100), move(2, 240, 100)],
      ["zoom start 130", "zoom update 130 n=2", "zoom update 150 n=2"],
    ],
    [
      "fingers that join a pager drag are ignored until all are up",
      true,
      [
        down(1, 100, 100),
        move(1, 130, 100),
        down(2, 200, 100),
        move(2, 260, 100),
        move(1, 150, 100),
        up(1, 150, 100),
        move(2, 300, 100),
        up(2, 300, 100),
        down(3, 100, 100),
        move(3, 100, 150),
      ],
      [
        "pager start 130",
        "pager move 150",
        "pager end 150",
        "zoom start 100",
        "zoom update 100 n=1",
      ],
    ],
    [
      "a cancel mid-drag settles the pager without a flick",
      true,
      [down(1, 100, 100), move(1, 140, 100), cancel(1, 140, 100)],
      ["pager start 140", "pager end 140 cancelled"],
    ],
    [
      "taps still double-tap through the arena",
      true,
      [down(1, 100, 100), up(1, 100, 100), down(2, 105, 100), up(2, 105, 100)],
      ["zoom double"],
    ],
  ])("%s", (_name, paging, steps, expected) => {
    expect(run(steps, paging).heard).toEqual(expected);
  });

  it("reads paging at the moment of the claim", () => {
    let paging = false;
    // 10 px is short of both the pager's and the zoom gesture's limits, so the drag is still
    // undecided when `run` returns.
    const steps = [down(1, 100, 100), move(1, 110, 100)];
    const { arena, heard } = run(steps, () => paging);
    paging = true;
    // The distance is taken from the touch-down at 100, not from the last move, so 130 counts as
    // 30 px and passes the 18 px limit. The time 99 keeps the clock running forward from the 32 ms
    // that `run` reached.
    arena.handleEvent({ type: "move", pointerId: 1, position: { x: 130, y: 100 }, timeStamp: 99 });
    expect(heard).toEqual(["pager start 130"]);
    expect(arena.pagerDragging).toBe(true);
  });

  it("the zoom gesture hears a cancel for the pointer the pager took", () => {
    const { detector } = run([down(1, 100, 100), move(1, 130, 100)]);
    // The arena does not forward the later up of a pointer the pager holds, so the cancel sent at
    // the claim is the detector's one chance to let go of it.
    expect(detector.scaleState).toBe("ready");
  });
});
