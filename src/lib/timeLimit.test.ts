/*
 * Checks `handleWithin` on both sides of its limit: a result or error that comes in time, and one
 * that comes after the failure path has run. Each test holds its work open with `deferred`,
 * settles it by hand and moves a fake clock, so the order of reply and limit is exact. The
 * handlers push into arrays, and the expectations read what was called and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleWithin, TimeLimitError } from "./timeLimit.ts";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("handleWithin", () => {
  // Must come before `handleWithin` runs, since its `setTimeout` has to land on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("handles a result in time and never fails", async () => {
    const work = deferred<string>();
    const events: string[] = [];
    const done = handleWithin(work.promise, 3000, {
      onResult: (v) => events.push(`result ${v}`),
      onFailure: () => events.push("failure"),
    });
    work.resolve("ok");
    await done;
    // Runs past the 3000 ms limit: a failure raised by the timer after the result would show up in
    // `events`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(["result ok"]);
  });

  it("fails at the limit and still handles the late result", async () => {
    const work = deferred<string>();
    const events: unknown[] = [];
    const done = handleWithin(work.promise, 3000, {
      onResult: (v) => events.push(`result ${v}`),
      onFailure: (e) => events.push(e instanceof TimeLimitError ? "limit" : e),
    });
    await vi.advanceTimersByTimeAsync(3000);
    // Resolves although `work` is still pending, because the limit itself ends the wait.
    await done;
    expect(events).toEqual(["limit"]);
    work.resolve("late");
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["limit", "result late"]);
  });

  it("runs the failure path once: a throwing late handler or a late rejection is only reported", async () => {
    const late: unknown[] = [];
    const failures: unknown[] = [];
    const a = deferred<string>();
    void handleWithin(a.promise, 100, {
      onResult: () => {
        throw new Error("bad reply");
      },
      onFailure: (e) => failures.push(e),
      onLateError: (e) => late.push(e),
    });
    const b = deferred<string>();
    void handleWithin(b.promise, 100, {
      onResult: () => undefined,
      onFailure: (e) => failures.push(e),
      onLateError: (e) => late.push(e),
    });
    // Both limits pass here, giving one `TimeLimitError` each, the two entries expected in
    // `failures`. What follows finds `failed` already set and goes to `onLateError`.
    await vi.advanceTimersByTimeAsync(100);
    a.resolve("x");
    b.reject(new Error("reset"));
    await vi.advanceTimersByTimeAsync(10);
    expect(failures).toHaveLength(2);
    expect(late.map((e) => (e as Error).message)).toEqual(["bad reply", "reset"]);
  });

  it("an early rejection or a throwing handler fails at once, not again at the limit", async () => {
    const failures: unknown[] = [];
    const a = deferred<string>();
    void handleWithin(a.promise, 100, {
      onResult: () => undefined,
      onFailure: (e) => failures.push(e),
    });
    a.reject(new Error("refused"));
    const b = deferred<string>();
    void handleWithin(b.promise, 100, {
      onResult: () => {
        throw new Error("not an object");
      },
      onFailure: (e) => failures.push(e),
    });
    b.resolve("x");
    // Five times the limit of 100 ms, so a timer still able to fail would have fired by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(failures.map((e) => (e as Error).message)).toEqual(["refused", "not an object"]);
  });
});
