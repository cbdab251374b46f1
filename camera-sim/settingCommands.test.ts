/*
 * Checks how the parameters of one setting command turn the camera's settings and clock into new
 * ones, without a server. Each query goes through the real command parser, and the outcome is
 * compared with the state that went in. Refused values are no error: they leave the state alone
 * and still report the result 0.
 */
import { describe, expect, it } from "vitest";
import { parseCommand } from "./commands.ts";
import { requestSetting } from "./settingCommands.ts";
import { type CameraSettings, defaultSettings, unsetClock } from "./settings.ts";

/**
 * Starts from an unset clock on each call, so a test that needs the clock to carry over calls
 * requestSetting itself.
 */
function run(query: string, settings: CameraSettings = defaultSettings, formatResult = 0) {
  return requestSetting(parseCommand(query).params, settings, unsetClock, formatResult);
}

describe("RequestSetting on the simulated camera", () => {
  it.each<[string, Partial<CameraSettings>]>([
    ["RequestSetting&RecordTimePerFileValue=2", { recordTimePerFile: 2 }],
    ["RequestSetting&AutoScreenOff=0", { autoScreenOff: 0 }],
    ["RequestSetting&GravitySensor=3", { accSensitivity: 3 }],
    ["RequestSetting&LapseTimeInnerValue=4", { lapseTime: 4 }],
    ["RequestSetting&ScreenTimeON=0", { screenClock: false }],
    [
      "RequestSetting&item0=Car_Cam.2&item1=abcd_123",
      { ssidName: "Car_Cam.2", password: "abcd_123" },
    ],
    [
      "RequestSetting&RecordTimePerFileValue=1&GravitySensor=0",
      { recordTimePerFile: 1, accSensitivity: 0 },
    ],
  ])("%s changes %j", (query, changed) => {
    const outcome = run(query);
    // Comparing the whole object also proves that no other setting moved.
    expect(outcome.settings).toEqual({ ...defaultSettings, ...changed });
    expect(outcome.result).toBe(0);
    expect(outcome.clock).toEqual(unsetClock);
  });

  // Among the reasons: 3 is past the choices 0 to 2, "01" is not a single digit, the password has
  // nine characters instead of eight, the name has 33 where 32 is the limit, a missing item1
  // counts as an empty password, and 30 February is no real date.
  it.each([
    "RequestSetting",
    "RequestSetting&RecordTimePerFileValue=3",
    "RequestSetting&GravitySensor=-1",
    "RequestSetting&LapseTimeInnerValue=5",
    "RequestSetting&AutoScreenOff=01",
    "RequestSetting&ScreenTimeON=2",
    "RequestSetting&item0=Car Cam&item1=abcd_123",
    "RequestSetting&item0=CarCam&item1=abcd_1234",
    `RequestSetting&item0=${"n".repeat(33)}&item1=abcd_123`,
    "RequestSetting&item0=CarCam",
    "RequestSetting&FormatTF=0",
    "RequestSetting&RestoreFactory=0",
    "RequestSetting&SetTime=2026122006150",
    "RequestSetting&SetTime=20260230120000",
    "RequestSetting&Unknown=1",
  ])("%s changes nothing", (query) => {
    expect(run(query)).toEqual({ settings: defaultSettings, clock: unsetClock, result: 0 });
  });

  it.each([0, 1, 2, 7])("FormatTF answers the result %i; 0 empties the card", (code) => {
    const outcome = run("RequestSetting&FormatTF=1", defaultSettings, code);
    expect(outcome.result).toBe(code);
    // The free space rises to the total only when formatting succeeds; any other code is reported
    // and leaves the card as it was.
    expect(outcome.settings.sdLeftMb).toBe(
      code === 0 ? defaultSettings.sdTotalMb : defaultSettings.sdLeftMb,
    );
  });

  it("RestoreFactory brings back the defaults", () => {
    // The new name and password must be valid, or the settings would still be the defaults and the
    // restore would prove nothing.
    const changed = run("RequestSetting&AutoScreenOff=2&item0=Other&item1=87654321").settings;
    expect(run("RequestSetting&RestoreFactory=1", changed).settings).toEqual(defaultSettings);
  });

  it("SetTime sets the clock and counts it", () => {
    const first = run("RequestSetting&SetTime=20261220061500");
    expect(first.clock).toEqual({ setTo: "20261220061500", sets: 1 });
    // Takes over the first outcome, so the count goes from 1 to 2 while the later time replaces
    // the earlier one.
    const second = requestSetting(
      parseCommand("RequestSetting&SetTime=20261231235959").params,
      first.settings,
      first.clock,
      0,
    );
    expect(second.clock).toEqual({ setTo: "20261231235959", sets: 2 });
    expect(second.settings).toEqual(defaultSettings);
  });
});
