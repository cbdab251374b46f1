/*
 * Replays scripted pointer events through a ZoomGestureDetector and compares its reports, written
 * as short texts, with the list each row expects. `run` feeds the steps in order and hands back
 * both the texts and the detector, so a test can go on with the same detector and its state.
 * Double taps and scale reports arise from the same events, so each table filters the texts for
 * its own kind. Rotation is not in the texts and has a test of its own at the end.
 */
import { describe, expect, it } from "vitest";
import { ScaleState, ZoomGestureDetector, type ZoomPointerEvent } from "./zoomGestureDetector.ts";

type Step = readonly [ZoomPointerEvent["type"], number, number, number, number];

/** A scripted pointer event: type, pointer id, x, y, time in ms. */
const down = (id: number, x: number, y: number, t = 0): Step => ["down", id, x, y, t];
const move = (id: number, x: number, y: number, t = 0): Step => ["move", id, x, y, t];
/**
 * The tap check reads this position, so an up too far from its down ends the tap even with no move
 * before it; the scale side just removes the pointer.
 */
const up = (id: number, x: number, y: number, t = 0): Step => ["up", id, x, y, t];
const cancel = (id: number, x: number, y: number, t = 0): Step => ["cancel", id, x, y, t];

/**
 * Keeps float noise out of the texts: spans of 50 and then 69 give 1.38.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

/** Runs the steps and returns the reports as short texts, in order. */
function run(steps: readonly Step[], detector?: ZoomGestureDetector) {
  // Stays empty when a detector is passed in, because that one still reports to the handlers it
  // was built with.
  const reports: string[] = [];
  const d =
    detector ??
    new ZoomGestureDetector({
      onDoubleTap: (e) =>
        reports.push(`double ${e.pointerEvent.position.x},${e.pointerEvent.position.y}`),
      onScaleStart: (e) => reports.push(`start ${round(e.focalPoint.x)},${round(e.focalPoint.y)}`),
      onScaleUpdate: (e) =>
        reports.push(
          `update ${round(e.focalPoint.x)},${round(e.focalPoint.y)} s=${round(e.scale)} n=${e.pointCount}`,
        ),
    });
  // The detector compares the time stamps in the events and sets no timer, so the reports are
  // complete when the loop ends.
  for (const [type, pointerId, x, y, timeStamp] of steps) {
    d.handleEvent({ type, pointerId, position: { x, y }, timeStamp });
  }
  return { reports, detector: d };
}

const doubles = (steps: readonly Step[]) =>
  run(steps).reports.filter((r) => r.startsWith("double"));

// The gap runs from the first tap's up to the second tap's down, and the distance is taken between
// the two downs. How long the second tap is held does not count: down at 399 after an up at 100 is
// a gap of 299 ms, and the up at 900 still completes it.
describe("double tap", () => {
  // The limits differ at equality: 100 px apart and 18 px of wander still pass, a gap of 300 ms
  // does not. In the far pointer row the down at 300 returns early and leaves the first tap in
  // place, so the down at 60 ms pairs with the up at 10 ms. A completed double tap clears the
  // first tap, which is why a third tap needs a fourth.
  it.each<[string, readonly Step[], string[]]>([
    [
      "two taps 10 ms apart at one place",
      [down(1, 50, 50, 0), up(1, 50, 50, 40), down(2, 52, 50, 50), up(2, 52, 50, 80)],
      ["double 52,50"],
    ],
    [
      "no minimum gap between the taps",
      [down(1, 50, 50, 0), up(1, 50, 50, 10), down(2, 50, 50, 10), up(2, 50, 50, 11)],
      ["double 50,50"],
    ],
    [
      "second tap 299 ms after the first went up",
      [down(1, 50, 50, 0), up(1, 50, 50, 100), down(2, 50, 50, 399), up(2, 50, 50, 900)],
      ["double 50,50"],
    ],
    [
      "second tap 350 ms after the first went up",
      [down(1, 50, 50, 0), up(1, 50, 50, 100), down(2, 50, 50, 450), up(2, 50, 50, 460)],
      [],
    ],
    [
      "second tap exactly 300 ms after",
      [down(1, 50, 50, 0), up(1, 50, 50, 100), down(2, 50, 50, 400), up(2, 50, 50, 410)],
      [],
    ],
    [
      "taps 150 px apart",
      [down(1, 50, 50, 0), up(1, 50, 50, 10), down(2, 200, 50, 20), up(2, 200, 50, 30)],
      [],
    ],
    [
      "taps exactly 100 px apart",
      [down(1, 50, 50, 0), up(1, 50, 50, 10), down(2, 150, 50, 20), up(2, 150, 50, 30)],
      ["double 150,50"],
    ],
    [
      "a far pointer is ignored and the first tap still counts",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 300, 50, 20),
        up(2, 300, 50, 30),
        down(3, 55, 55, 60),
        up(3, 55, 55, 70),
      ],
      ["double 55,55"],
    ],
    [
      "second tap moves 20 px before going up",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        move(2, 70, 50, 25),
        up(2, 50, 50, 30),
      ],
      [],
    ],
    [
      "second tap goes up 20 px away without a move",
      [down(1, 50, 50, 0), up(1, 50, 50, 10), down(2, 50, 50, 20), up(2, 50, 70, 30)],
      [],
    ],
    [
      "second tap wanders 18 px and back",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        move(2, 68, 50, 25),
        up(2, 50, 50, 30),
      ],
      ["double 50,50"],
    ],
    [
      "first tap that moves too far is no tap",
      [
        down(1, 50, 50, 0),
        move(1, 80, 50, 5),
        up(1, 80, 50, 10),
        down(2, 80, 50, 20),
        up(2, 80, 50, 30),
      ],
      [],
    ],
    [
      "three quick taps give one double tap, the third starts afresh",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        up(2, 50, 50, 30),
        down(3, 50, 50, 40),
        up(3, 50, 50, 50),
      ],
      ["double 50,50"],
    ],
    [
      "four quick taps give two",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        up(2, 50, 50, 30),
        down(3, 50, 50, 40),
        up(3, 50, 50, 50),
        down(4, 50, 50, 60),
        up(4, 50, 50, 70),
      ],
      ["double 50,50", "double 50,50"],
    ],
    [
      "a second finger during the second tap makes it a pinch",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        down(3, 90, 50, 25),
        up(3, 90, 50, 30),
        up(2, 50, 50, 30),
      ],
      [],
    ],
    [
      "a cancelled second tap",
      [
        down(1, 50, 50, 0),
        up(1, 50, 50, 10),
        down(2, 50, 50, 20),
        cancel(2, 50, 50, 25),
        down(3, 50, 50, 40),
        up(3, 50, 50, 50),
      ],
      [],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(doubles(steps)).toEqual(expected);
  });
});

// Span is the mean distance of the pointers from their midpoint, so with two fingers it is half
// the gap. Fingers at 100 and 200 have a span of 50; at 81 and 219 it is 69, a change of 19 that
// exceeds the slop of 18.
describe("scale gesture", () => {
  // The move that accepts a gesture also starts it and sends the first update, all in one call, so
  // an update follows each start. When a pointer comes or goes after the start, that event only
  // re-bases and reports nothing; the next move or down brings the new start. With a finger added
  // during the pan, the base span is 50 (150 to 250) and the move to 260 makes it 55, hence 1.1.
  it.each<[string, readonly Step[], string[]]>([
    [
      "two fingers spreading by 19 px of span start it",
      [down(1, 100, 100), down(2, 200, 100), move(1, 81, 100), move(2, 219, 100)],
      // The first move widens the span by 9.5, the second by 19: accepted and started there.
      ["start 150,100", "update 150,100 s=1.38 n=2"],
    ],
    [
      "spreading by 17 px does not",
      [down(1, 100, 100), down(2, 200, 100), move(1, 83, 100), move(2, 217, 100)],
      [],
    ],
    [
      "17 px of span with the midpoint moved 37 px",
      [down(1, 100, 100), down(2, 200, 100), move(1, 83, 137), move(2, 217, 137)],
      ["start 150,137", "update 150,137 s=1.34 n=2"],
    ],
    [
      "one finger moved 40 px pans with scale 1.0",
      [down(1, 100, 100), move(1, 120, 100), move(1, 140, 100), move(1, 150, 100)],
      ["start 140,100", "update 140,100 s=1 n=1", "update 150,100 s=1 n=1"],
    ],
    [
      "one finger moved exactly 36 px is still possible",
      [down(1, 100, 100), move(1, 136, 100)],
      [],
    ],
    [
      "a second finger during a pan restarts before the next update",
      [
        down(1, 100, 100),
        move(1, 140, 100),
        move(1, 150, 100),
        down(2, 250, 100),
        move(2, 260, 100),
      ],
      [
        "start 140,100",
        "update 140,100 s=1 n=1",
        "update 150,100 s=1 n=1",
        // Span at the restart: 50; after the move: 55.
        "start 205,100",
        "update 205,100 s=1.1 n=2",
      ],
    ],
    [
      "lifting one finger of a pinch restarts as a pan",
      [
        down(1, 100, 100),
        down(2, 200, 100),
        move(1, 50, 100),
        move(2, 250, 100),
        up(2, 250, 100),
        move(1, 60, 100),
      ],
      [
        "start 125,100",
        "update 125,100 s=1.5 n=2",
        "update 150,100 s=2 n=2",
        "start 60,100",
        "update 60,100 s=1 n=1",
      ],
    ],
    [
      "a third finger during a pinch re-bases the span",
      [down(1, 0, 0), down(2, 100, 0), move(2, 140, 0), down(3, 70, 100), move(3, 70, 120)],
      ["start 70,0", "update 70,0 s=1.4 n=2", "start 70,40", "update 70,40 s=1.088 n=3"],
    ],
    [
      "pointCount is counted at the last move, not at a down",
      [
        down(1, 0, 0),
        down(2, 100, 0),
        move(2, 140, 0),
        up(2, 140, 0),
        down(3, 100, 0),
        down(4, 200, 0),
      ],
      // The gesture fell back at the up and starts again at the next down, before any move.
      ["start 70,0", "update 70,0 s=1.4 n=2", "start 50,0", "update 50,0 s=1 n=2"],
    ],
    [
      "a cancel mid-pinch lets the remaining finger pan on",
      [
        down(1, 100, 100),
        down(2, 200, 100),
        move(2, 240, 100),
        cancel(1, 100, 100),
        move(2, 250, 100),
      ],
      ["start 170,100", "update 170,100 s=1.4 n=2", "start 250,100", "update 250,100 s=1 n=1"],
    ],
    ["moves of a pointer never seen down are ignored", [move(9, 0, 0), move(9, 100, 100)], []],
  ])("%s", (_name, steps, expected) => {
    // Lifting a finger gives no text of its own; it shows only in the start that comes with a
    // later event.
    expect(run(steps).reports.filter((r) => !r.startsWith("double"))).toEqual(expected);
  });

  it("walks ready, possible, started and back to ready with no end report", () => {
    // The handlers push into this `reports` array for the detector's whole life, so it also
    // collects what the two later `run` calls cause.
    const { detector, reports } = run([down(1, 0, 0)]);
    expect(detector.scaleState).toBe(ScaleState.possible);
    // 50 px is beyond the pan slop of 36, so this one move passes through accepted and ends in
    // started.
    run([move(1, 50, 0)], detector);
    expect(detector.scaleState).toBe(ScaleState.started);
    // Counted after the move has added its start and update, so the comparison below covers the up
    // alone.
    const before = reports.length;
    run([up(1, 50, 0)], detector);
    expect(detector.scaleState).toBe(ScaleState.ready);
    expect(reports.length).toBe(before);
  });

  it("reports the rotation of the line through the first two pointers", () => {
    const rotations: number[] = [];
    const detector = new ZoomGestureDetector({
      onDoubleTap: () => undefined,
      onScaleStart: () => undefined,
      onScaleUpdate: (e) => rotations.push(e.rotation),
    });
    const at = (type: ZoomPointerEvent["type"], pointerId: number, x: number, y: number) =>
      detector.handleEvent({ type, pointerId, position: { x, y }, timeStamp: 0 });
    at("down", 1, 0, 0);
    // The second down sets the base angle: the line from (0, 0) to (100, 0) has angle 0.
    at("down", 2, 100, 0);
    // The span stays 50, so it is the midpoint, moved about 71 px from (50, 0) to (0, 50), that
    // starts the gesture. The line now points along positive y, a quarter turn.
    at("move", 2, 0, 100);
    expect(rotations.at(-1)).toBeCloseTo(Math.PI / 2);
  });
});
