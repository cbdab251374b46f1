/*
 * Runs the navigator and a dialog service over one shared back port and checks who answers each
 * back press. The fake platform delivers the presses, while recorders stand in for pushing and
 * popping entries. Opening order matters: the page comes first, then two dialogs above it.
 */
import { describe, expect, it } from "vitest";
import { DialogService } from "../lib/dialogs.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { Navigator } from "./navigation.ts";

function setUp() {
  const platform = createFakePlatform();
  const entries: string[] = [];
  const back = {
    ...platform.back,
    pushEntry: async () => {
      entries.push("push");
    },
    popEntry: async () => {
      entries.push("pop");
    },
  };
  const dialogs = new DialogService<string>(back, () => undefined);
  const navigator = new Navigator(back, () => undefined, dialogs);
  // Subscribes the listener that `pressBack` has to reach.
  navigator.start();
  return { platform, dialogs, navigator, entries };
}

describe("Navigator", () => {
  it("back dismisses the top dialog before any page, then closes pages", async () => {
    const { platform, dialogs, navigator, entries } = setUp();
    // Kept as a promise: it resolves once the page is closed, so awaiting it here would never
    // finish.
    const page = navigator.push({
      kind: "videoPlayer",
      path: "/a.ts",
      side: "browseOrientFront",
      mediaKind: "browseTabItemNormal",
    });
    const lower = dialogs.open(() => "lower", { dismissValue: "lower dismissed" });
    const upper = dialogs.open(() => "upper", { dismissValue: "upper dismissed" });
    platform.pressBack();
    await expect(upper).resolves.toBe("upper dismissed");
    expect(dialogs.dialogs.map((d) => d.content)).toEqual(["lower"]);
    platform.pressBack();
    await expect(lower).resolves.toBe("lower dismissed");
    expect(navigator.pages).toHaveLength(1);
    platform.pressBack();
    await page;
    expect(navigator.pages).toHaveLength(0);
    // The back action used up each entry: none is popped by the app.
    expect(entries).toEqual(["push", "push", "push"]);
  });
});
