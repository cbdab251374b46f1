/*
 * Runs the start-up preparation over a fake key-value store and checks the Settings rows, the
 * preferences and the log. Bad or unreadable stored data must cost a log line, never the start
 * itself.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { ElementSystemSettingItem, SettingRows } from "../settings/settingItems.ts";
import { prepareApp } from "./prepareApp.ts";

async function prepare(entries: Record<string, string>) {
  const platform = createFakePlatform();
  // Set before `prepareApp` runs, because it loads the store during that call.
  platform.preferenceEntries = entries;
  const settingRows = new SettingRows();
  const lines: string[] = [];
  const preferences = await prepareApp({
    settingRows,
    preferences: platform.preferences,
    log: (v) => lines.push(String(v)),
  });
  return { settingRows, lines, preferences };
}

describe("prepareApp", () => {
  it("appends the two fixed Settings rows on an empty store", async () => {
    const { settingRows, lines, preferences } = await prepare({});
    expect(settingRows.settingItems).toEqual([
      ElementSystemSettingItem.systemSettingItemFactory,
      ElementSystemSettingItem.systemSettingItemInfo,
    ]);
    expect(settingRows.fixedSettingItemCount).toBe(2);
    // A missing key reads as null, which decodes to the default theme without an error, so the log
    // stays empty.
    expect(preferences.getString("profile")).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['{"theme":2}', 0],
    ["not json", 1],
    ['{"theme":"dark"}', 1],
    ["[1]", 1],
    ["{}", 1],
  ])("profile %s gives %i log lines and starts", async (profile, logged) => {
    const { lines, settingRows } = await prepare({ profile });
    // `not json` fails in the parser, `[1]` at the object check, and `"dark"` and `{}` at the
    // number check; each throws once and is logged once.
    expect(lines).toHaveLength(logged);
    expect(settingRows.fixedSettingItemCount).toBe(2);
  });

  it("starts with the defaults when the store cannot be read, and logs why", async () => {
    const platform = createFakePlatform();
    // The rejected load is logged and replaced by no entries, so the profile decodes as absent and
    // adds no second line.
    platform.preferences.load = () => Promise.reject(new Error("store locked"));
    const lines: string[] = [];
    const preferences = await prepareApp({
      settingRows: new SettingRows(),
      preferences: platform.preferences,
      log: (v) => lines.push(String(v)),
    });
    expect(preferences.getString("profile")).toBeNull();
    expect(lines).toEqual(["Error: store locked"]);
  });
});
