/*
 * Checks the paging rule as a pure function first, then the gallery model working together with a
 * page's real zoom state. A gesture on the zoom state reaches the gallery through the callback
 * given in `zoomOf`, and `pagingAfter` turns that step into `pagingEnabled`, the flag these tests
 * read. Page changes take another path: `showPage` moves and reports, `settleOn` resets the pages
 * left behind, and `stepByKey` answers whether a neighbour exists.
 */
import { configure } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { ImageGalleryModel, initialPage, pagingAfter } from "./imageGallery.ts";
import { makeScaleChangedModel, type ScaleChange } from "./scaleChangedModel.ts";

// MobX then warns when an observable changes outside an action, even one that nothing observes.
beforeAll(() => configure({ enforceActions: "always" }));

const VIEW = { width: 400, height: 300 };
const quiet = () => undefined;

/**
 * The zoom state is that of the page actually opened, after clamping, so `index` may lie outside
 * the list. It gets its view size before any gesture because the right-edge test compares widths.
 * `pages` collects what the gallery reports, in order.
 */
function gallery(index = 0, count = 5) {
  const pages: number[] = [];
  const model = new ImageGalleryModel({
    count,
    index,
    onPageChanged: (page) => pages.push(page),
    log: quiet,
  });
  const zoom = model.zoomOf(model.pageIndex);
  zoom.setViewSize(VIEW);
  return { model, zoom, pages };
}

describe("opening page", () => {
  // The upper bound is applied first, then zero: 7 of 5 gives min(7, 4) = 4, and -40 gives max(0,
  // -40) = 0.
  it.each([
    [3, 5, 3],
    [0, 5, 0],
    [7, 5, 4],
    [5, 5, 4],
    [-1, 5, 0],
    [-40, 5, 0],
    [0, 1, 0],
    [3, 1, 0],
  ])("index %d of %d opens page %d", (index, count, page) => {
    expect(initialPage(index, count)).toBe(page);
    const { model } = gallery(index, count);
    expect(model.currentPage).toBe(page + 1);
    expect(model.pagingEnabled).toBe(true);
  });
});

describe("paging rule", () => {
  const size = VIEW;
  // At scale 2 the 400 wide view holds an 800 wide picture. Offset 0 is the left edge; offset -400
  // is the right edge, since 400 + 400 = 800. Cases without focal points compare the origin with
  // itself, a move of 0, which counts as `toLeft`.
  it.each<[string, ScaleChange, boolean]>([
    ["toLeft follows the left edge (at it)", { scale: 2, offset: { x: 0, y: 0 }, size }, true],
    [
      "toLeft follows the left edge (away from it)",
      { scale: 2, offset: { x: -400, y: 0 }, size },
      false,
    ],
    [
      "tooRight follows the right edge (at it)",
      {
        scale: 2,
        offset: { x: -400, y: 0 },
        size,
        newFocalPoint: { x: 1, y: 0 },
        oldFocalPoint: { x: 2, y: 0 },
      },
      true,
    ],
    [
      "tooRight follows the right edge (at the left edge only)",
      {
        scale: 2,
        offset: { x: 0, y: 0 },
        size,
        newFocalPoint: { x: 1, y: 0 },
        oldFocalPoint: { x: 2, y: 0 },
      },
      false,
    ],
    [
      "a two-finger step follows the right edge",
      { scale: 2, offset: { x: 0, y: 0 }, size, gestureScale: 1.1 },
      false,
    ],
    [
      "a two-finger step at the right edge",
      { scale: 2, offset: { x: -400, y: 0 }, size, gestureScale: 0.9 },
      true,
    ],
  ])("%s", (_name, change, paging) => {
    // Any `gestureScale` other than 1 gives direction `none`, and `pagingAfter` sends everything
    // but `toLeft` to the right edge. That is why the two-finger step at offset 0 expects false
    // although the picture sits at its left edge.
    expect(pagingAfter(makeScaleChangedModel(change, quiet))).toBe(paging);
  });
});

describe("paging with a page's gestures", () => {
  // Unzoomed, the picture is as wide as the view, so offset 0 meets both edge tests at once (400 +
  // 0 = 400 × 1). The steps go both ways to show that direction makes no difference here.
  it("at scale 1.0 every pan step keeps paging on", () => {
    const { model, zoom } = gallery();
    zoom.scaleStart({ focalPoint: { x: 200, y: 150 } });
    for (const x of [160, 120, 180, 260, 30]) {
      zoom.scaleUpdate({ focalPoint: { x, y: 150 }, scale: 1, pointCount: 1 });
      expect(model.pagingEnabled).toBe(true);
    }
  });

  it("zoomed and panned to the middle pages off; reaching the right edge by a leftward move turns it on", () => {
    const { model, zoom } = gallery();
    zoom.scaleStart({ focalPoint: { x: 200, y: 150 } });
    zoom.scaleUpdate({ focalPoint: { x: 200, y: 150 }, scale: 2, pointCount: 2 });
    // Doubling around x = 200 keeps that point in place: 200 - 200 × 2 = -200, halfway between the
    // edges at 0 and -400.
    expect(zoom.offset.x).toBe(-200);
    zoom.scaleStart({ focalPoint: { x: 200, y: 150 } });
    // Ten pixels left gives offset -210, and 400 + 210 = 610 falls short of 800, so paging goes
    // off.
    zoom.scaleUpdate({ focalPoint: { x: 190, y: 150 }, scale: 1, pointCount: 1 });
    expect(model.pagingEnabled).toBe(false);
    // The full 200 pixels left of the start bring the offset from -200 to exactly -400, where the
    // right-edge test holds.
    zoom.scaleUpdate({ focalPoint: { x: 0, y: 150 }, scale: 1, pointCount: 1 });
    expect(zoom.offset.x).toBe(-400);
    expect(model.pagingEnabled).toBe(true);
  });

  it("a rightward move that reaches the left edge turns paging on", () => {
    const { model, zoom } = gallery();
    zoom.scaleStart({ focalPoint: { x: 200, y: 150 } });
    zoom.scaleUpdate({ focalPoint: { x: 200, y: 150 }, scale: 2, pointCount: 2 });
    zoom.scaleStart({ focalPoint: { x: 100, y: 150 } });
    zoom.scaleUpdate({ focalPoint: { x: 150, y: 150 }, scale: 1, pointCount: 1 });
    expect(model.pagingEnabled).toBe(false);
    // From offset -200 a move of 300 would overshoot to 100. The offset has to be held at 0 for
    // paging to come on, because the left-edge test is an exact comparison.
    zoom.scaleUpdate({ focalPoint: { x: 400, y: 150 }, scale: 1, pointCount: 1 });
    expect(model.pagingEnabled).toBe(true);
  });

  // The edge tests have no tolerance: a tap at the very border keeps the picture's edge in place,
  // while one a single pixel further in already moves it off.
  it.each([
    [0, true],
    [1, false],
    [200, false],
    [399, false],
  ])("unzoomed, a double tap at x = %d leaves paging %s", (x, paging) => {
    const { model, zoom } = gallery();
    zoom.doubleTap({ x, y: 100 });
    expect(model.pagingEnabled).toBe(paging);
  });
});

describe("arrow keys", () => {
  // `as const` keeps the literal types -1 and 1 that `stepByKey` accepts; a plain `number` would
  // not compile.
  it.each([
    ["the first picture, left", 0, -1 as const],
    ["the last picture, right", 4, 1 as const],
  ])("at %s: nothing changes and a zoomed picture keeps panning", (_case, index, delta) => {
    const { model, zoom, pages } = gallery(index);
    // Zooming turns paging off first, so the false expected below shows that a refused key does
    // not switch it back on.
    zoom.doubleTap({ x: 200, y: 100 });
    expect(model.stepByKey(delta)).toBe(false);
    expect([model.pagingEnabled, model.currentPage, pages]).toEqual([false, index + 1, []]);
  });

  // `stepByKey` turns paging on and answers, but leaves `currentPage` alone. Both calls therefore
  // start from index 2 and ask for 3 and then 1.
  it("away from an end: the key pages, and the page it brings pages by swipes", () => {
    const { model, zoom } = gallery(2);
    zoom.doubleTap({ x: 200, y: 100 });
    expect(model.stepByKey(1)).toBe(true);
    expect(model.pagingEnabled).toBe(true);
    expect(model.stepByKey(-1)).toBe(true);
  });
});

describe("page changes", () => {
  it("reports the 1-based page and leaves paging as it was", () => {
    const { model, pages, zoom } = gallery(3);
    zoom.doubleTap({ x: 200, y: 100 });
    expect(model.pagingEnabled).toBe(false);
    // Index 4 is reported as page 5. Moving the page leaves the flag alone, so the false set by
    // the double tap survives.
    model.showPage(4);
    expect([model.currentPage, pages]).toEqual([5, [5]]);
    expect(model.pagingEnabled).toBe(false);
  });

  // With five pages, 5 and -1 are out of range and 4 is already shown. All three return before the
  // callback, so `pages` stays empty.
  it("ignores a page outside the list and a settle on the page shown", () => {
    const { model, pages } = gallery(4);
    model.showPage(5);
    model.showPage(-1);
    model.showPage(4);
    expect([model.currentPage, pages]).toEqual([5, []]);
  });

  it("a page scrolled away and back starts afresh", () => {
    const { model, zoom } = gallery(1);
    zoom.doubleTap({ x: 200, y: 100 });
    model.showPage(2);
    // The reset happens here, not in `showPage`: settling on 2 resets the zoom state of every
    // other page held in the map.
    model.settleOn(2);
    model.showPage(1);
    // The map keeps its entry, so this is the same object as `zoom`, now back at scale 1 and
    // offset 0.
    const back = model.zoomOf(1);
    expect([back.scale, back.offset]).toEqual([1, { x: 0, y: 0 }]);
  });

  it("keeps the zoom of a page the pager left and came back to before resting", () => {
    const { model, zoom } = gallery(1);
    zoom.doubleTap({ x: 200, y: 100 });
    model.showPage(2);
    model.showPage(1);
    // `settleOn` skips the page it rests on, and nothing settled on page 2 in between, so page 1
    // keeps the 1.2 of its double tap.
    model.settleOn(1);
    expect(model.zoomOf(1).scale).toBeCloseTo(1.2);
  });
});
