/*
 * Checks that ScreenSizeStore reads the window rarely and tells its listeners only of real
 * changes. A fake window counts reads and holds the resize listeners, so the tests can resize it
 * by hand and see when the store attaches and detaches. The last test drives the same path through
 * remeasure, with a text size that changes while the window does not.
 */
import { describe, expect, it } from "vitest";
import { ScreenSizeStore, type SizeSource } from "./screenSize.ts";

function fakeWindow(width: number, height: number) {
  const listeners = new Set<() => void>();
  let reads = 0;
  const source: SizeSource = {
    // Counting one property is enough, because the store reads the width exactly once each time it
    // reads the size.
    get innerWidth() {
      reads += 1;
      return width;
    },
    get innerHeight() {
      return height;
    },
    devicePixelRatio: 2,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    source,
    reads: () => reads,
    listening: () => listeners.size,
    // The new size is set before the listeners run, as the store reads the window from inside its
    // listener.
    resize(w: number, h: number) {
      width = w;
      height = h;
      for (const listener of listeners) listener();
    },
  };
}

describe("ScreenSizeStore", () => {
  it("reads the window once, however many views ask, until it resizes", () => {
    const win = fakeWindow(375, 667);
    const store = new ScreenSizeStore(win.source);
    const first = store.snapshot();
    // Identity matters here, not just equal values: useSyncExternalStore takes a new object as a
    // change and would render again.
    for (let i = 0; i < 50; i += 1) expect(store.snapshot()).toBe(first);
    expect(win.reads()).toBe(1);
    expect(first.width).toBe(375);
    expect(first.scale.w(750)).toBe(375);
    expect(first.scale.h(1334)).toBe(667);
  });

  it("tells its views of a new size only, and shares one listener", () => {
    const win = fakeWindow(375, 667);
    const store = new ScreenSizeStore(win.source);
    const calls: string[] = [];
    const stopA = store.subscribe(() => calls.push("a"));
    const stopB = store.subscribe(() => calls.push("b"));
    expect(win.listening()).toBe(1);
    // A resize event with the same numbers leaves the current snapshot in place, so no view is
    // called.
    win.resize(375, 667);
    expect(calls).toEqual([]);
    win.resize(667, 375);
    expect(calls).toEqual(["a", "b"]);
    expect(store.snapshot().width).toBe(667);
    // Turned sideways, the phone keeps its upright scale.
    expect(store.snapshot().scale.sp(750)).toBe(375);
    win.resize(414, 896);
    expect(store.snapshot().scale.sp(750)).toBeCloseTo(414);
    stopA();
    stopB();
    expect(win.listening()).toBe(0);
  });

  it("catches a resize that came while no view listened", () => {
    const win = fakeWindow(375, 667);
    const store = new ScreenSizeStore(win.source);
    // This caches 375 while no resize listener is attached, so only the fresh read made by the
    // first subscribe can bring in 414.
    store.snapshot();
    win.resize(414, 896);
    store.subscribe(() => undefined);
    expect(store.snapshot().width).toBe(414);
  });

  it("tells its views of a text size read again (remeasure), and only when it changed", () => {
    const win = fakeWindow(375, 667);
    let textScale = 1;
    const store = new ScreenSizeStore(win.source, () => textScale);
    const calls: number[] = [];
    // The listener reads the snapshot itself, which shows that the store swaps in the new size
    // before it calls anyone.
    store.subscribe(() => calls.push(store.snapshot().textScale));
    store.remeasure();
    expect(calls).toEqual([]);
    textScale = 2;
    store.remeasure();
    expect(calls).toEqual([2]);
  });
});
