/*
 * Checks that a changed setting outlives the AppSettings object that made it, using the fake
 * platform's preferences as the storage between two runs.
 */
import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { AppSettings, FAST_EXPORT_KEY } from "./appSettings.ts";
import { AppPreferences } from "./prepareApp.ts";

beforeEach(() => {
  configure({ enforceActions: "always" });
});

describe("app settings", () => {
  it("start with fast export off, and keep a change for the next run", async () => {
    const platform = createFakePlatform();
    const first = new AppSettings(new AppPreferences({}), platform.preferences, () => undefined);
    expect(first.fastExport).toBe(false);
    first.setFastExport(true);
    // Lets pending promise callbacks run before the stored entries are read.
    await Promise.resolve();
    expect(platform.preferenceEntries[FAST_EXPORT_KEY]).toBe("true");
    // Stands for the next run: it is built from the entries loaded back, so a true here can't come
    // from the first object's memory.
    const next = new AppSettings(
      new AppPreferences((await platform.preferences.load()).entries),
      platform.preferences,
      () => undefined,
    );
    expect(next.fastExport).toBe(true);
  });
});
