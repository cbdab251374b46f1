import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { AppSettings, FAST_EXPORT_KEY } from "./appSettings.ts";

beforeEach(() => {
  configure({ enforceActions: "always" });
});

describe("app settings", () => {
  it("start with fast export off, and keep a change for the next run", async () => {
    const platform = createFakePlatform();
    const first = new AppSettings(
      () => null,
      platform.preferences,
      () => undefined,
    );
    expect(first.fastExport).toBe(false);
    first.setFastExport(true);
    await Promise.resolve();
    expect(platform.preferenceEntries[FAST_EXPORT_KEY]).toBe("true");
    const { entries } = await platform.preferences.load();
    const next = new AppSettings(
      (key) => entries[key] ?? null,
      platform.preferences,
      () => undefined,
    );
    expect(next.fastExport).toBe(true);
  });
});
