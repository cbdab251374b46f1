/*
 * Pins the exact text of each command sent to the camera, the number of choices per picker, and
 * the 14 clock digits.
 */
import { describe, expect, it } from "vitest";
import {
  clockDigits,
  FORMAT_TF_COMMAND,
  pickerCommand,
  RESTORE_FACTORY_COMMAND,
  screenClockCommand,
  setTimeCommand,
  wifiCommand,
} from "./settingCommands.ts";
import { ElementSystemSettingItem as Item } from "./settingItems.ts";
import { PICKERS, pickerOf } from "./settingValues.ts";

/**
 * Narrows the lookup to a defined picker, so a row without one stops with a clear error.
 */
function picker(item: Item) {
  const found = pickerOf(item);
  if (found === undefined) throw new Error(`no picker ${item}`);
  return found;
}

describe("setting commands", () => {
  // The commands are built while the table is, before a test runs, and each one also serves as its
  // test's title.
  it.each([
    [
      pickerCommand(picker(Item.systemSettingItemRecordTime), 2),
      "RequestSetting&RecordTimePerFileValue=2",
    ],
    [
      pickerCommand(picker(Item.systemSettingItemAutoScreenOff), 0),
      "RequestSetting&AutoScreenOff=0",
    ],
    [
      pickerCommand(picker(Item.systemSettingItemACCSensitivity), 3),
      "RequestSetting&GravitySensor=3",
    ],
    [
      pickerCommand(picker(Item.systemSettingItemTimeLapseRecordingTime), 4),
      "RequestSetting&LapseTimeInnerValue=4",
    ],
    [screenClockCommand(true), "RequestSetting&ScreenTimeON=1"],
    [screenClockCommand(false), "RequestSetting&ScreenTimeON=0"],
    [wifiCommand("My_Cam.1", "pass.123"), "RequestSetting&item0=My_Cam.1&item1=pass.123"],
    [FORMAT_TF_COMMAND, "RequestSetting&FormatTF=1"],
    [RESTORE_FACTORY_COMMAND, "RequestSetting&RestoreFactory=1"],
    [setTimeCommand(new Date(2026, 0, 2, 3, 4, 5)), "RequestSetting&SetTime=20260102030405"],
  ])("%s", (command, text) => {
    expect(command).toBe(text);
  });

  // An index goes out unchecked by pickerCommand, so these counts fix the valid ranges: 0 to 2, 0
  // to 2, 0 to 3 and 0 to 4.
  it("the pickers have 3, 3, 4 and 5 choices", () => {
    expect(PICKERS.map((p) => p.labels.length)).toEqual([3, 3, 4, 5]);
  });

  // Date counts months from 0, so 11 gives "12"; the year 987 is padded to "0987" to keep 14
  // digits.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), "20261231235959"],
    [new Date(2026, 0, 1, 0, 0, 0), "20260101000000"],
    [new Date(987, 5, 6, 13, 7, 9), "09870606130709"],
  ])("clock digits of %s are %s, in local time", (date, digits) => {
    expect(clockDigits(date)).toBe(digits);
  });
});
