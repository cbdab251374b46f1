/*
 * Runs the toast queue against a recorder instead of a screen and checks what is drawn and when.
 * The clock is faked and starts at 0 for each test, and the queue's timers run on it, so a toast's
 * time passes only when a test advances it. A recorded line is the time in milliseconds and the
 * text, or "-" when the toast is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastQueue } from "./toastQueue.ts";

/** What the screen showed, in order, with the time it showed it. */
function setup() {
  const shown: string[] = [];
  const queue = new ToastQueue<null>(
    {
      show: (text) => shown.push(`${Date.now()} ${text}`),
      // Recorded just like a new toast, so a growing count shows up as further lines.
      update: (text) => shown.push(`${Date.now()} ${text}`),
      hide: () => shown.push(`${Date.now()} -`),
    },
    { setTimeout: (run, ms) => Number(setTimeout(run, ms)), clearTimeout: (h) => clearTimeout(h) },
  );
  const push = (text: string, byUser = false) =>
    queue.push({ text, seconds: 2, style: null, byUser });
  return { shown, push };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("toasts", () => {
  it("show one after another, each for its time", () => {
    const { shown, push } = setup();
    push("Download start");
    push("File is not exist.");
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(["0 Download start", "2000 File is not exist.", "4000 -"]);
  });

  it("a run of the same toast collapses into one that counts them and stays while they come", () => {
    const { shown, push } = setup();
    // The pushes fall at 0, 500 and so on up to 14500, less than 2 seconds apart, so the timer
    // restarts before it can run out. The last one ends at 14500 + 2000 = 16500.
    for (let i = 0; i < 30; i++) {
      push("Download finish");
      vi.advanceTimersByTime(500);
    }
    vi.advanceTimersByTime(5000);
    expect(shown[0]).toBe("0 Download finish");
    expect(shown.at(-2)).toBe("14500 Download finish \u00d730");
    expect(shown.at(-1)).toBe("16500 -");
    expect(shown.filter((line) => line.endsWith("-"))).toHaveLength(1);
  });

  it("equal toasts waiting behind another collapse too", () => {
    const { shown, push } = setup();
    push("Download start");
    // The first of these three waits and the other two raise its count to 3. The run still gets 2
    // seconds, not 6.
    push("Download finish");
    push("Download finish");
    push("Download finish");
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(["0 Download start", "2000 Download finish \u00d73", "4000 -"]);
  });

  it("the answer to the user's own action goes first, cutting short what they did not ask for", () => {
    const { shown, push } = setup();
    push("Download finish");
    push("No more data");
    push("File is not exist.");
    vi.advanceTimersByTime(500);
    // The toast cut short at 500 does not come back; the two that waited follow in their old
    // order.
    push("Successfully Delete", true);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([
      "0 Download finish",
      "500 Successfully Delete",
      "2500 No more data",
      "4500 File is not exist.",
      "6500 -",
    ]);
  });

  it("two answers the user waits for keep their order, and are not cut short", () => {
    const { shown, push } = setup();
    push("Download start", true);
    push("Download finish");
    // Goes ahead of the waiting toast, but the one shown is the user's too and keeps its full 2
    // seconds.
    push("Successfully Delete", true);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([
      "0 Download start",
      "2000 Successfully Delete",
      "4000 Download finish",
      "6000 -",
    ]);
  });

  it("a long backlog of toasts nobody waits for drops its oldest", () => {
    const { shown, push } = setup();
    for (const text of ["a", "b", "c", "d", "e"]) push(text);
    vi.advanceTimersByTime(20_000);
    // "a" is on the screen and does not count as waiting. "b" to "e" make four, one above the
    // limit of three, so "b" goes.
    expect(shown.map((line) => line.split(" ")[1])).toEqual(["a", "c", "d", "e", "-"]);
  });
});
