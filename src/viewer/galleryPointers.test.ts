import { configure } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { type ClientPointerEvent, GalleryPointers } from "./galleryPointers.ts";
import { ImageGalleryModel } from "./imageGallery.ts";

beforeAll(() => configure({ enforceActions: "always" }));

const VIEW = { width: 400, height: 600 };
/** The pager's viewport: the page shown lies here once the pager rests. */
const REST = { x: 0, y: 56 };

type Finger = readonly [number, number];

/** A gallery of five pictures at the second, with a pager that lands one page on per drag. */
function setup() {
  const gallery = new ImageGalleryModel({
    count: 5,
    index: 1,
    onPageChanged: () => undefined,
    log: () => undefined,
  });
  for (let page = 0; page < 5; page++) gallery.zoomOf(page).setViewSize(VIEW);
  const heard: string[] = [];
  let t = 0;
  const pointers = new GalleryPointers({
    zoomOf: (page) => gallery.zoomOf(page),
    shownPage: () => gallery.pageIndex,
    restOrigin: () => REST,
    pager: {
      start: (x) => heard.push(`pager start ${x}`),
      move: () => undefined,
      end: (x) => {
        heard.push(`pager end ${x}`);
        // Released: the pager heads for the next page, which now slides in.
        gallery.showPage(gallery.pageIndex + 1);
      },
    },
    pagingEnabled: () => gallery.pagingEnabled,
    onActivePage: (page) => heard.push(`active ${page}`),
  });
  const send = (type: ClientPointerEvent["type"], pointerId: number, [x, y]: Finger) => {
    t += 16;
    pointers.handleEvent({ type, pointerId, clientX: x, clientY: y, timeStamp: t });
  };
  /** Fingers down at `from`, moved in steps to `to`, then up. */
  const drag = (from: readonly Finger[], to: readonly Finger[], steps = 8) => {
    from.forEach((f, id) => {
      send("down", id, f);
    });
    for (let i = 1; i <= steps; i++) {
      from.forEach(([x, y], id) => {
        const [tx, ty] = to[id] ?? [x, y];
        send("move", id, [x + ((tx - x) * i) / steps, y + ((ty - y) * i) / steps]);
      });
    }
    to.forEach((f, id) => {
      send("up", id, f);
    });
  };
  return { gallery, heard, drag, send };
}

describe("pointers on a gallery whose page still slides in", () => {
  it("a pinch just after a swipe zooms the page that slides in, about the fingers", () => {
    const { gallery, heard, drag } = setup();
    drag([[300, 300]], [[60, 300]]);
    expect(gallery.pageIndex).toBe(2);
    // The new page is still on its way: the fingers land where it will rest.
    drag(
      [
        [150, 300],
        [250, 300],
      ],
      [
        [100, 300],
        [300, 300],
      ],
    );
    const zoom = gallery.zoomOf(2);
    expect(zoom.scale).toBeCloseTo(2);
    // The picture point under the fingers' midpoint (200, 244 in the page) stayed under it.
    expect(zoom.offset.x).toBeCloseTo(200 - 200 * 2);
    expect(zoom.offset.y).toBeCloseTo(244 - 244 * 2);
    expect(heard.filter((line) => line.startsWith("pager"))).toHaveLength(2);
    expect(gallery.pageIndex).toBe(2);
    expect(gallery.zoomOf(1).scale).toBe(1);
    expect(heard.filter((line) => line.startsWith("active"))).toEqual([
      "active 1",
      "active null",
      "active 2",
      "active null",
    ]);
  });

  it("two fingers that land on two pages zoom the page shown and never page", () => {
    const { gallery, heard, send } = setup();
    // One finger on the picture leaving, one on the one coming, then a spread.
    send("down", 7, [20, 300]);
    send("down", 8, [380, 300]);
    for (const step of [1, 2, 3, 4, 5, 6, 7, 8]) {
      send("move", 7, [20 - step * 3, 300]);
      send("move", 8, [380 + step * 3, 300]);
    }
    send("up", 7, [2, 300]);
    send("up", 8, [398, 300]);
    expect(heard.some((line) => line.startsWith("pager"))).toBe(false);
    expect(gallery.pageIndex).toBe(1);
    expect(gallery.zoomOf(1).scale).toBeGreaterThan(1);
  });

  it("ignores moves and ups of pointers it never saw go down", () => {
    const { gallery, heard, send } = setup();
    send("move", 3, [100, 100]);
    send("up", 3, [100, 100]);
    expect(heard).toEqual([]);
    expect(gallery.zoomOf(1).scale).toBe(1);
  });
});
