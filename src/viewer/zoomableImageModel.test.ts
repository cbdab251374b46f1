/*
 * Checks the zoom and pan arithmetic of ZoomableImageModel, and the edge flags and direction in
 * the models it emits. `zoomable` builds a fresh model with a 400 by 300 view and collects its
 * emitted models and log lines, while `gesture` plays one start and its updates. The expected
 * offsets rest on one relation: a box point p is drawn at offset + p × scale. The second group
 * also builds models directly from a change, without any gesture.
 */
import { configure } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import type { Point } from "./point.ts";
import {
  makeScaleChangedModel,
  type ScaleChange,
  type ScaleChangedModel,
  SlideDirectionType,
} from "./scaleChangedModel.ts";
import { clampOffset, ZoomableImageModel } from "./zoomableImageModel.ts";

/**
 * At scale s the offset may run from 0 down to 400 − 400s in x and 300 − 300s in y, so at scale 2
 * the far limit is (−400, −300).
 */
const VIEW = { width: 400, height: 300 };

// MobX then objects to observable state changed outside an action; the setting is global, so once
// before the tests is enough.
beforeAll(() => configure({ enforceActions: "always" }));

function zoomable() {
  const models: ScaleChangedModel[] = [];
  const logs: unknown[] = [];
  const zoom = new ZoomableImageModel(
    (m) => models.push(m),
    (line) => logs.push(line),
  );
  // The offset limits depend on the view size, so it is set before any gesture. It must add no
  // model or log line, since later tests compare the complete lists.
  zoom.setViewSize(VIEW);
  return { zoom, models, logs };
}

/** One scripted pinch or pan: a start at `from`, then updates at each step. */
function gesture(
  zoom: ZoomableImageModel,
  from: Point,
  steps: readonly { at: Point; scale: number; n: number }[],
) {
  // Each call re-bases the zoom: the scales in the steps multiply the scale the model has at this
  // point.
  zoom.scaleStart({ focalPoint: from });
  for (const step of steps) {
    zoom.scaleUpdate({ focalPoint: step.at, scale: step.scale, pointCount: step.n });
  }
}

/** Is the view fully covered by the scaled box? */
function covers(zoom: ZoomableImageModel): boolean {
  const { x, y } = zoom.offset;
  const right = x + VIEW.width * zoom.scale;
  const bottom = y + VIEW.height * zoom.scale;
  // The far edges get a tiny tolerance for rounding in size × scale; the near edges are compared
  // with 0 directly.
  return x <= 0 && y <= 0 && right >= VIEW.width - 1e-9 && bottom >= VIEW.height - 1e-9;
}

describe("zoom math", () => {
  it("three double taps give 1.728, and they never stop enlarging", () => {
    const { zoom } = zoomable();
    for (let i = 0; i < 3; i++) zoom.doubleTap({ x: 200, y: 150 });
    expect(zoom.scale).toBeCloseTo(1.728, 12);
    // Goes on from the three taps above, so 33 factors of 1.2 have built up, a scale of about 410.
    for (let i = 0; i < 30; i++) zoom.doubleTap({ x: 200, y: 150 });
    expect(zoom.scale).toBeCloseTo(1.2 ** 33, 6);
  });

  it("a double tap keeps the tapped point where it was", () => {
    const { zoom } = zoomable();
    // Keeping (100, 80) in place at scale 1.2 takes an offset of (−20, −16), well inside the
    // limits of −80 and −60, so clamping does not disturb it.
    zoom.doubleTap({ x: 100, y: 80 });
    // The box point under (100, 80) before the tap was (100, 80); it is still drawn there.
    expect(zoom.offset.x + 100 * zoom.scale).toBeCloseTo(100);
    expect(zoom.offset.y + 80 * zoom.scale).toBeCloseTo(80);
  });

  it("a double tap near a corner is clamped so no background shows", () => {
    const { zoom } = zoomable();
    zoom.scaleStart({ focalPoint: { x: 0, y: 0 } });
    zoom.doubleTap({ x: 399, y: 299 });
    expect(covers(zoom)).toBe(true);
  });

  it("pinching inwards at scale 1.0 leaves the picture as it is", () => {
    const { zoom } = zoomable();
    gesture(zoom, { x: 200, y: 150 }, [
      { at: { x: 200, y: 150 }, scale: 0.8, n: 2 },
      { at: { x: 220, y: 170 }, scale: 0.5, n: 2 },
    ]);
    // Scale 1 is the floor, and there the only offset that covers the view is (0, 0), so the moved
    // midpoint has no effect either.
    expect(zoom.scale).toBe(1);
    expect(zoom.offset).toEqual({ x: 0, y: 0 });
  });

  it("a pinch zooms about the point between the fingers from the scale at its start", () => {
    const { zoom } = zoomable();
    gesture(zoom, { x: 100, y: 100 }, [{ at: { x: 100, y: 100 }, scale: 2, n: 2 }]);
    expect(zoom.scale).toBe(2);
    // 100 − 100 × 2 = −100 on both axes.
    expect(zoom.offset).toEqual({ x: -100, y: -100 });
    // A restart (a finger lifted and put down again) re-bases: ×1.5 of 2 is 3.
    gesture(zoom, { x: 100, y: 100 }, [{ at: { x: 100, y: 100 }, scale: 1.5, n: 2 }]);
    expect(zoom.scale).toBe(3);
    expect(zoom.offset).toEqual({ x: -200, y: -200 });
  });

  it("one finger never changes the zoom, whatever scale the gesture reports", () => {
    const { zoom } = zoomable();
    // With a point count of 1 the reported scale of 3 is ignored.
    gesture(zoom, { x: 100, y: 100 }, [{ at: { x: 150, y: 100 }, scale: 3, n: 1 }]);
    expect(zoom.scale).toBe(1);
  });

  it("panning can never uncover the background at any edge", () => {
    const { zoom } = zoomable();
    // Panning needs room first: at 2.5 the offset can go down to (−600, −450), and the 5000 px
    // moves below overshoot that.
    gesture(zoom, { x: 200, y: 150 }, [{ at: { x: 200, y: 150 }, scale: 2.5, n: 2 }]);
    for (const to of [
      { x: 5000, y: 150 },
      { x: -5000, y: 150 },
      { x: 200, y: 5000 },
      { x: 200, y: -5000 },
      { x: -5000, y: -5000 },
    ]) {
      // The zoom is not reset between targets, so each pan starts where the last one was stopped.
      gesture(zoom, { x: 200, y: 150 }, [{ at: to, scale: 1, n: 1 }]);
      expect(covers(zoom), JSON.stringify(to)).toBe(true);
    }
  });

  it("a wheel zooms about the pointer, and a scroll pans like one finger", () => {
    const { zoom, models } = zoomable();
    zoom.zoomAbout({ x: 100, y: 100 }, 2);
    expect([zoom.scale, zoom.offset]).toEqual([2, { x: -100, y: -100 }]);
    expect(models.at(-1)?.direction).toBe(SlideDirectionType.none);
    // The second argument is a step added to the offset: −100 − 40 = −140 and −100 + 10 = −90. A
    // step to the left gives tooRight.
    zoom.panBy({ x: 200, y: 150 }, { x: -40, y: 10 });
    expect([zoom.scale, zoom.offset]).toEqual([2, { x: -140, y: -90 }]);
    expect(models.at(-1)?.direction).toBe(SlideDirectionType.tooRight);
  });

  it("a smaller view pulls the offset back within bounds", () => {
    const { zoom } = zoomable();
    gesture(zoom, { x: 0, y: 0 }, [{ at: { x: 0, y: 0 }, scale: 2, n: 2 }]);
    gesture(zoom, { x: 0, y: 0 }, [{ at: { x: -1000, y: -1000 }, scale: 1, n: 1 }]);
    expect(zoom.offset).toEqual({ x: -400, y: -300 });
    // The scale of 2 is kept, so the limits become 200 − 400 = −200 and 100 − 200 = −100.
    zoom.setViewSize({ width: 200, height: 100 });
    expect(zoom.offset).toEqual({ x: -200, y: -100 });
  });

  it.each<[string, Point, number, Point]>([
    ["inside", { x: -10, y: -20 }, 2, { x: -10, y: -20 }],
    ["right of the view", { x: 30, y: 0 }, 2, { x: 0, y: 0 }],
    ["beyond the far corner", { x: -900, y: -900 }, 2, { x: -400, y: -300 }],
    ["at scale 1", { x: -5, y: -5 }, 1, { x: 0, y: 0 }],
  ])("clampOffset: %s", (_name, offset, scale, expected) => {
    const clamped = clampOffset(offset, scale, VIEW);
    // Adding 0 turns −0 into 0; `toBe` tells the two apart.
    expect(clamped.x + 0).toBe(expected.x);
    expect(clamped.y + 0).toBe(expected.y);
  });
});

describe("ScaleChangedModel", () => {
  const size = { width: 400, height: 300 };
  // After the change come the expected left edge flag, right edge flag and direction. With offset
  // −200 at scale 2 the view ends at 600 of 800, so neither edge is reached; at −400 it ends at
  // 800. Direction is tooRight only when the new focal x is below the old, and a gesture scale
  // other than 1, even 1.0001, gives none. Without a size both widths are 0, so both flags hold.
  it.each<[string, ScaleChange, boolean, boolean, SlideDirectionType]>([
    ["scale 1 pan", { scale: 1, offset: { x: 0, y: 0 }, size }, true, true, "toLeft"],
    [
      "zoomed, panned to the middle, finger left",
      {
        scale: 2,
        offset: { x: -200, y: 0 },
        size,
        newFocalPoint: { x: 90, y: 0 },
        oldFocalPoint: { x: 100, y: 0 },
      },
      false,
      false,
      "tooRight",
    ],
    [
      "zoomed, right edge on the view's right edge",
      {
        scale: 2,
        offset: { x: -400, y: 0 },
        size,
        newFocalPoint: { x: 90, y: 0 },
        oldFocalPoint: { x: 100, y: 0 },
      },
      false,
      true,
      "tooRight",
    ],
    [
      "right edge 0.4 px short of the view's",
      { scale: 1.5, offset: { x: -199.6, y: 0 }, size },
      false,
      false,
      "toLeft",
    ],
    [
      "a finger that did not move counts as toLeft",
      {
        scale: 2,
        offset: { x: 0, y: 0 },
        size,
        newFocalPoint: { x: 5, y: 0 },
        oldFocalPoint: { x: 5, y: 0 },
      },
      true,
      false,
      "toLeft",
    ],
    [
      "a two-finger step",
      { scale: 1.3, offset: { x: -10, y: 0 }, size, gestureScale: 1.0001 },
      false,
      false,
      "none",
    ],
    [
      "a double tap with no size given",
      { scale: 1.2, offset: { x: 0, y: -3 } },
      true,
      true,
      "toLeft",
    ],
  ])("%s", (_name, change, left, right, direction) => {
    const model = makeScaleChangedModel(change, () => undefined);
    expect([model.atLeftEdge, model.atRightEdge, model.direction]).toEqual([
      left,
      right,
      direction,
    ]);
  });

  it.each([1.2, 1.44, 1.728, 2.0736, 3.7, 9.99])(
    "panned fully right at scale %d the box is at the right edge",
    (scale) => {
      const { zoom, models } = zoomable();
      gesture(zoom, { x: 0, y: 0 }, [{ at: { x: 0, y: 0 }, scale, n: 2 }]);
      // The pan of −5300 px exceeds the widest range here, about 3596 px at 9.99. Many of these
      // scales have no exact binary form, and the flag must hold despite rounding.
      gesture(zoom, { x: 300, y: 0 }, [{ at: { x: -5000, y: 0 }, scale: 1, n: 1 }]);
      expect(models.at(-1)?.atRightEdge).toBe(true);
    },
  );

  it("fills what was not given with its defaults", () => {
    const model = makeScaleChangedModel({ scale: 1.2, offset: { x: -4, y: 0 } }, () => undefined);
    expect(model).toMatchObject({
      size: { width: 0, height: 0 },
      newFocalPoint: { x: 0, y: 0 },
      oldFocalPoint: { x: 0, y: 0 },
      gestureScale: 1,
    });
  });

  it("logs the offset and the two widths it compares", () => {
    const { zoom, logs } = zoomable();
    gesture(zoom, { x: 100, y: 100 }, [{ at: { x: 100, y: 100 }, scale: 1.5, n: 2 }]);
    // The offset is 100 − 150 = −50, the view's right side lies at 400 + 50 = 450 in the box, and
    // the box is 400 × 1.5 = 600 wide. The spacing is part of the comparison.
    expect(logs).toEqual(["dx -50  move 450  imagWidth600"]);
  });

  it("each update carries the previous focal point and the gesture's scale", () => {
    const { zoom, models } = zoomable();
    gesture(zoom, { x: 100, y: 100 }, [
      { at: { x: 100, y: 100 }, scale: 2, n: 2 },
      { at: { x: 80, y: 100 }, scale: 1, n: 1 },
    ]);
    // The first update has 0 as its old x, not the 100 passed to the start; the second has the
    // first one's 100.
    expect(models.map((m) => [m.oldFocalPoint.x, m.newFocalPoint.x, m.gestureScale])).toEqual([
      [0, 100, 2],
      [100, 80, 1],
    ]);
  });
});
