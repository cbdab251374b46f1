/*
 * Drives a `DialogService` over a fake history that only records pushes and pops, so a test can
 * compare how a dialog closes with what happens to its entry. Closing through `close` pops the
 * entry, while `dismissTop` leaves it alone. The content is plain strings, so no rendering is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { type CloseDialog, DialogService } from "./dialogs.ts";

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
  return { dialogs: new DialogService<string>(back, () => undefined), entries };
}

describe("DialogService", () => {
  it("resolves with what the dialog closes with, once, and drops its history entry", async () => {
    const { dialogs, entries } = setUp();
    let close: CloseDialog<number> = () => undefined;
    const result = dialogs.open<number>(
      (c) => {
        close = c;
        return "confirm";
      },
      { dismissValue: 0 },
    );
    expect(dialogs.dialogs.map((d) => d.content)).toEqual(["confirm"]);
    // Both calls run before the promise is awaited; the first sets `settled`, so 8 neither changes
    // the result nor pops a second entry.
    close(7);
    close(8);
    await expect(result).resolves.toBe(7);
    expect(dialogs.dialogs).toEqual([]);
    expect(entries).toEqual(["push", "pop"]);
  });

  it("dismissTop closes the top dialog with its dismiss value and says whether one was open", async () => {
    const { dialogs, entries } = setUp();
    const lower = dialogs.open(() => "lower", { dismissValue: "lower dismissed" });
    const upper = dialogs.open(() => "upper", { dismissValue: "upper dismissed" });
    // `upper` was added last, so `at(-1)` picks it and `lower` stays open.
    expect(dialogs.dismissTop()).toBe(true);
    await expect(upper).resolves.toBe("upper dismissed");
    expect(dialogs.dialogs.map((d) => d.content)).toEqual(["lower"]);
    expect(dialogs.dismissTop()).toBe(true);
    await expect(lower).resolves.toBe("lower dismissed");
    expect(dialogs.dismissTop()).toBe(false);
    // The back action used up each entry: none is popped by the app.
    expect(entries).toEqual(["push", "push"]);
  });
});
