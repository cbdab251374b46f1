/*
 * Checks how a trim behaves between learning a recording's length and learning its key frames. The
 * fake clips object reports the length inside the load call and holds the key frames back until
 * the test calls finish, so each case can inspect or move the span in between.
 */
import { describe, expect, it, vi } from "vitest";
import type { CutPoints } from "../platform/types.ts";
import { TrimState } from "./trimState.ts";

// A copied 30 s recording with key frames every 4 s.
const POINTS: CutPoints = {
  durationMs: 30_000,
  copies: true,
  keyFramesMs: [0, 4000, 8000, 12_000, 16_000, 20_000, 24_000, 28_000],
};

/** A trim whose key frames come when the test says, after its length. */
function setUp(points: CutPoints | Error = POINTS) {
  let finish = () => {};
  const exported = vi.fn(async () => {});
  const clips = {
    cutPoints: (_path: string, onLength?: (first: CutPoints) => void) =>
      new Promise<CutPoints>((resolve, reject) => {
        // Nothing is reported before the failure, so the trim has neither points nor a span when
        // export is called.
        if (points instanceof Error) {
          finish = () => reject(points);
          return;
        }
        onLength?.({ ...points, keyFramesMs: [] });
        finish = () => resolve(points);
      }),
    export: exported,
    cancel: () => {},
  };
  const trim = new TrimState("/rec/A.ts", clips, () => {});
  // The wrapper looks finish up when called, since cutPoints replaces it only after setUp has
  // returned.
  return { trim, exported, finish: () => finish() };
}

describe("TrimState", () => {
  it("shows the handles at the length, by seconds, and snaps them once the key frames are read", async () => {
    const cases = [
      // Untouched: the first span as if the key frames had been known, from where the player stood.
      { move: () => {}, span: { startMs: 4000, endMs: 24_000 } },
      // Moved meanwhile: the user's span keeps its place, on the nearest stops.
      {
        // 9300 lies 1300 from 8000 and 2700 from 12 000, so it snaps back to 8000; 13 100 likewise
        // goes to 12 000.
        move: (trim: TrimState) => {
          trim.moveStart(9300);
          trim.moveEnd(13_100);
        },
        span: { startMs: 8000, endMs: 12_000 },
      },
    ];
    for (const { move, span } of cases) {
      const { trim, finish } = setUp();
      const loaded = trim.load(5500);
      expect(trim.keyFramesPending).toBe(true);
      // Without key frames the span starts exactly at the player's 5500 and runs 20 s.
      expect(trim.span).toEqual({ startMs: 5500, endMs: 25_500 });
      expect(trim.marks).toBeNull();
      move(trim);
      finish();
      await expect(loaded).resolves.toBe(true);
      expect(trim.keyFramesPending).toBe(false);
      expect(trim.span).toEqual(span);
      expect(trim.marks).toContain(28_000);
    }
  });

  it("cuts only once the span stands on key frames, and not at all when they cannot be read", async () => {
    const { trim, exported, finish } = setUp();
    void trim.load(0);
    trim.moveStart(2500);
    const done = trim.export("share");
    // Gives export a turn to run on, so a cut that did not wait for the key frames would show
    // here.
    await Promise.resolve();
    expect(exported).not.toHaveBeenCalled();
    finish();
    await done;
    // The start moved to 2500 is nearer to 4000 than to 0; the untouched end at 20 000 already is
    // a key frame.
    expect(exported).toHaveBeenCalledWith(
      "/rec/A.ts",
      { startMs: 4000, endMs: 20_000 },
      { copies: true, destination: "share" },
    );

    const broken = setUp(new Error("unreadable"));
    const loaded = broken.trim.load(0);
    const none = broken.trim.export("gallery");
    broken.finish();
    await expect(loaded).resolves.toBe(false);
    await none;
    expect(broken.exported).not.toHaveBeenCalled();
  });
});
