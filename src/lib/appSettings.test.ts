/*
 * Round-trips the switches through the fake platform's preferences: one instance saves them, and a
 * second one, built from the loaded entries, must start with the same values.
 */
import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { AppSettings, FAST_EXPORT_KEY, SAVE_EVENTS_KEY } from "./appSettings.ts";

beforeEach(() => {
  configure({ enforceActions: "always" });
});

describe("app settings", () => {
  it("start with every switch off, and keep each change for the next run", async () => {
    const platform = createFakePlatform();
    const first = new AppSettings(
      () => null,
      platform.preferences,
      () => undefined,
    );
    expect([first.fastExport, first.saveEvents]).toEqual([false, false]);
    // Each setter changes its field at once and starts a save without returning its promise, so
    // the test yields a microtask before it looks at the stored strings.
    first.setFastExport(true);
    first.setSaveEvents(true);
    await Promise.resolve();
    expect(platform.preferenceEntries[FAST_EXPORT_KEY]).toBe("true");
    expect(platform.preferenceEntries[SAVE_EVENTS_KEY]).toBe("true");
    const { entries } = await platform.preferences.load();
    const next = new AppSettings(
      (key) => entries[key] ?? null,
      platform.preferences,
      () => undefined,
    );
    expect([next.fastExport, next.saveEvents]).toEqual([true, true]);
  });
});
