/*
 * Runs `holdBack` against a real `DialogService` with a recording history, covering both ways a
 * held step ends. The back action resolves the empty dialog with true and runs the callback; a
 * release resolves it with false and does not. In either case the dialog leaves the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { DialogService } from "./dialogs.ts";
import { holdBack } from "./holdBack.ts";

function setUp() {
  const entries: string[] = [];
  const back = {
    pushEntry: async () => {
      entries.push("push");
    },
    popEntry: async () => {
      entries.push("pop");
    },
  };
  return { dialogs: new DialogService<string | null>(back, () => undefined), entries };
}

describe("holdBack", () => {
  it("takes one back step before what lies under it, and runs its action once", async () => {
    const { dialogs, entries } = setUp();
    const lower = dialogs.open(() => "lower", { dismissValue: "lower dismissed" });
    const onBack = vi.fn();
    const release = holdBack(dialogs, onBack);
    expect(dialogs.dismissTop()).toBe(true);
    // `onBack` runs in a `then` on the dialog's promise, so it is not yet called when `dismissTop`
    // returns.
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(dialogs.dialogs.map((d) => d.content)).toEqual(["lower"]);
    // Released after the back action used its entry: nothing more is popped or run.
    release();
    await Promise.resolve();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(entries).toEqual(["push", "push"]);
    expect(dialogs.dismissTop()).toBe(true);
    await expect(lower).resolves.toBe("lower dismissed");
  });

  it("released by the app, gives its entry back without running the action", async () => {
    const { dialogs, entries } = setUp();
    const onBack = vi.fn();
    const release = holdBack(dialogs, onBack);
    release();
    release();
    // Gives the `then` in `holdBack` its turn first; checked at once, `onBack` would look uncalled
    // whatever the result was.
    await Promise.resolve();
    await Promise.resolve();
    expect(onBack).not.toHaveBeenCalled();
    expect(dialogs.dialogs).toEqual([]);
    expect(entries).toEqual(["push", "pop"]);
    expect(dialogs.dismissTop()).toBe(false);
  });
});
