/*
 * Drives the module's wait with hand-held frames and idle callbacks on a fake clock, so each stage
 * can be released separately and the promise checked in between. The stubbed globals push their
 * callbacks into `frames` and `idles`, which each test then runs itself. Module state outlives a
 * call, so a fresh import has to come before each scenario.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The module keeps one promise per page: each case loads it afresh.
async function load() {
  vi.resetModules();
  return (await import("./afterFirstPaint.ts")).afterFirstPaint;
}

describe("afterFirstPaint", () => {
  let frames: (() => void)[];
  let idles: { run: () => void; timeout: number | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idles = [];
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("waits for the frame, the task after it, then an idle moment (or the limit), once", async () => {
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout?: number }) =>
      idles.push({ run, timeout: options?.timeout }),
    );
    const afterFirstPaint = await load();
    let resolved = false;
    const first = afterFirstPaint().then(() => {
      resolved = true;
    });
    expect(afterFirstPaint()).toBe(afterFirstPaint());
    expect(frames).toHaveLength(1);
    frames[0]?.();
    // The frame callback only schedules a zero-delay timer, so no idle request exists until the
    // clock is advanced.
    expect(idles).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(idles.map((i) => i.timeout)).toEqual([500]);
    expect(resolved).toBe(false);
    idles[0]?.run();
    await first;
    expect(resolved).toBe(true);
  });

  it("waits for what the first screen waits for, or a second at most", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    // Imported directly rather than through `load`, because `firstScreenAwaits` and
    // `afterFirstPaint` must share one module instance.
    vi.resetModules();
    const module = await import("./afterFirstPaint.ts");
    let answer = () => {};
    module.firstScreenAwaits(new Promise<void>((resolve) => (answer = resolve)));
    let resolved = false;
    void module.afterFirstPaint().then(() => {
      resolved = true;
    });
    frames[0]?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(resolved).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);

    vi.resetModules();
    const silent = await import("./afterFirstPaint.ts");
    silent.firstScreenAwaits(new Promise(() => {}));
    let late = false;
    void silent.afterFirstPaint().then(() => {
      late = true;
    });
    // `frames` is not emptied between the two module instances: index 0 is the first one's
    // callback, index 1 this one's. The limit has run since `firstScreenAwaits`, so 999 ms leaves
    // it pending and 1 ms more ends it.
    frames[1]?.();
    await vi.advanceTimersByTimeAsync(999);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });

  it("resolves in the task after the frame where the browser has no idle callbacks", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const afterFirstPaint = await load();
    let resolved = false;
    void afterFirstPaint().then(() => {
      resolved = true;
    });
    frames[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });
});
