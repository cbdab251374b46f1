/*
 * Runs `WebBack` against a stubbed `window` whose `back()` lands 5 ms later on the fake clock. The
 * tests check that the adapter's own steps wait for one another, and that only the user's back
 * reaches the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebBack } from "./webBack.ts";

// A browser history whose back() lands a little later, on the entry before the one that was
// current when it was called, as Chromium's does; going back from the first entry leaves the app.
function fakeHistory() {
  const listeners = new Set<() => void>();
  const state = { index: 0, length: 1, leftTheApp: false };
  vi.stubGlobal("window", {
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    history: {
      get length() {
        return state.length;
      },
      pushState: () => {
        // A push drops any entries ahead of the current one, so the length follows from the index.
        state.index += 1;
        state.length = state.index + 1;
      },
      back: () => {
        const target = state.index - 1;
        setTimeout(() => {
          if (target < 0) state.leftTheApp = true;
          else state.index = target;
          for (const listener of listeners) listener();
        }, 5);
      },
    },
  });
  return state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("web back", () => {
  it("a page closed and another opened at once never go back past the app", async () => {
    const history = fakeHistory();
    const back = new WebBack();
    const userBacks: number[] = [];
    await back.subscribe({ listener: () => userBacks.push(history.index) });
    await back.pushEntry();
    // Neither call is awaited, so they overlap. If the push did not wait, it would make index 2,
    // the back would still land on 0, and the last pop would leave the app.
    void back.popEntry();
    void back.pushEntry();
    await vi.advanceTimersByTimeAsync(50);
    // The pop ends only when the clock moves, so awaiting it before advancing would hang.
    await Promise.all([back.popEntry(), vi.advanceTimersByTimeAsync(50)]);
    expect([history.index, history.leftTheApp]).toEqual([0, false]);
    expect(userBacks).toEqual([]);
  });

  it("tells the listener of the user's own back", async () => {
    const history = fakeHistory();
    const back = new WebBack();
    const userBacks: number[] = [];
    await back.subscribe({ listener: () => userBacks.push(history.index) });
    await back.pushEntry();
    // Bypasses `popEntry`, so no own step is waiting for the event and it goes to the listener.
    window.history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(userBacks).toEqual([0]);
  });
});
