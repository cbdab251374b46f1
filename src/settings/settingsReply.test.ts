/*
 * Pins how one camera settings reply changes the settings record and the list of rows. Table tests
 * cover the strict integer parsing, the independent groups of members, the result code and the two
 * errors that stop a reply. A property test then sends random sequences of replies to one target
 * and checks after each that the record still holds valid values and the rows kept their order.
 * Every case builds its own record, rows and log with fresh(), so a target is shared only where a
 * test applies several replies to it.
 */
import fc from "fast-check";
import { configure } from "mobx";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../lib/json.ts";
import { DeviceSettings } from "./deviceSettings.ts";
import { ElementSystemSettingItem as Item, SettingRows } from "./settingItems.ts";
import { applySettingsReply, integerOf, SettingsReplyError } from "./settingsReply.ts";

// MobX now warns about observable state changed outside an action; applySettingsReply is itself an
// action, so its writes keep to this rule.
configure({ enforceActions: "always" });

/**
 * These stay at the end of the list. The information row is also the one a firmware version asks
 * for, so such a reply must not add it a second time.
 */
const FIXED = [Item.systemSettingItemFactory, Item.systemSettingItemInfo];

/**
 * Gives the parts both on their own and inside target. They are the same objects, so a test can
 * apply a reply to target and then look at settings, rows or logLines directly.
 */
function fresh() {
  const rows = new SettingRows();
  rows.appendFixed(FIXED);
  const logLines: string[] = [];
  const target = {
    settings: new DeviceSettings(),
    rows,
    log: (v: unknown) => logLines.push(String(v)),
  };
  return { ...target, logLines, target };
}

/**
 * Version 1 by default, so that cases about single members get past the version check.
 */
const reply = (settings: JsonValue, json_version: JsonValue = 1): JsonObject => ({
  json_version,
  settings,
});

/** What a camera reports when it reports everything. */
const FULL = {
  enableFormatTF: "1",
  SDLeftSize: "200",
  SDTotalSize: "800",
  RecordTimePerFileValue: "2",
  AutoScreenOff: "0",
  irqACCValue: "3",
  ScreenTime: "1",
  LapseTimeInnerValue: "4",
  ssidName: "Cam_1",
  password: "abcd.123",
  firmWareVersion: "FW-9",
  _keyBeep: "5",
  result: "7",
};

/**
 * A detached plain copy: a snapshot taken before a reply keeps the old values while the record
 * changes.
 */
function snapshot(settings: DeviceSettings) {
  return { ...settings };
}

describe("integerOf", () => {
  // Two limits reject large numbers. 9007199254740992 has 16 digits and passes the pattern, but is
  // not a safe integer; 9223372036854775807 has 19 digits and already fails the pattern. The
  // Arabic digit fails because \d matches only 0 to 9.
  it.each<[JsonValue | undefined, number | null]>([
    ["5", 5],
    ["-5", -5],
    ["007", 7],
    ["-0", 0],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", null],
    ["9223372036854775807", null],
    ["99999999999999999999999", null],
    ["", null],
    ["+5", null],
    [" 5", null],
    ["5 ", null],
    ["5.0", null],
    ["1e3", null],
    ["0x10", null],
    ["٣", null],
    [5, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])("%j → %j", (value, expected) => {
    // toBe tells 0 from -0, so the "-0" case fails unless the parser turns negative zero into
    // plain 0.
    expect(integerOf(value)).toBe(expected);
  });
});

describe("applySettingsReply", () => {
  it("a reply with every key fills the record, returns result and orders the rows", () => {
    const { target, settings, rows, logLines } = fresh();
    // The code comes from the `result` member inside settings, "7" here.
    expect(applySettingsReply(reply(FULL), target)).toBe(7);
    expect(snapshot(settings)).toEqual({
      jsonVersion: 1,
      recordTimePerFileValue: 2,
      autoScreenOff: 0,
      irqAccValue: 3,
      lapseTimeInnerValue: 4,
      screenTime: true,
      keyBeep: true,
      ssidName: "Cam_1",
      password: "abcd.123",
      firmWareVersion: "FW-9",
      sdLeftSize: 200,
      sdTotalSize: 800,
    });
    // Rows follow the order of the groups in applySettingsReply. The firmware group finds its row
    // among the fixed ones and adds nothing, and the key beep row still lands above both fixed
    // rows although its group runs last.
    expect(rows.settingItems).toEqual([
      Item.systemSettingItemFormatTF,
      Item.systemSettingItemTFInfo,
      Item.systemSettingItemRecordTime,
      Item.systemSettingItemAutoScreenOff,
      Item.systemSettingItemACCSensitivity,
      Item.systemSettingItemScreenClock,
      Item.systemSettingItemTimeLapseRecordingTime,
      Item.systemSettingItemSSID,
      Item.systemSettingItemBtnBeep,
      Item.systemSettingItemFactory,
      Item.systemSettingItemInfo,
    ]);
    expect(logLines).toEqual(["json_version:1"]);
  });

  // The third column lists only the fields that differ from a fresh record, the fourth only the
  // rows added above the fixed ones. A group can store a value and still add no row: SDLeftSize
  // alone sets sdLeftSize, then the group stops at the absent total.
  it.each<[string, Record<string, JsonValue>, Partial<DeviceSettings>, Item[]]>([
    ["a JSON number is passed over", { ScreenTime: 1, AutoScreenOff: 2 }, {}, []],
    ["enableFormatTF 0 adds no row", { enableFormatTF: "0" }, {}, []],
    [
      "enableFormatTF 3 adds the row",
      { enableFormatTF: "3" },
      {},
      [Item.systemSettingItemFormatTF],
    ],
    ["SDLeftSize without SDTotalSize", { SDLeftSize: "5" }, { sdLeftSize: 5 }, []],
    ["SDTotalSize without SDLeftSize", { SDTotalSize: "5" }, {}, []],
    ["ssidName without password", { ssidName: "A" }, { ssidName: "A" }, []],
    ["an empty text is a text", { ssidName: "", password: "" }, {}, [Item.systemSettingItemSSID]],
    [
      "a value outside its table is stored",
      { AutoScreenOff: "7" },
      { autoScreenOff: 7 },
      [Item.systemSettingItemAutoScreenOff],
    ],
    [
      "ScreenTime 0 is off",
      { ScreenTime: "0" },
      { screenTime: false },
      [Item.systemSettingItemScreenClock],
    ],
    ["_keyBeep -1 is on", { _keyBeep: "-1" }, { keyBeep: true }, [Item.systemSettingItemBtnBeep]],
    ...(["", "+5", " 5", "5.0", "9223372036854775808", "abc"].map((text) => [
      `RecordTimePerFileValue ${JSON.stringify(text)} is invalid`,
      { RecordTimePerFileValue: text },
      {},
      [],
    ]) as [string, Record<string, JsonValue>, Partial<DeviceSettings>, Item[]][]),
    ["unknown keys are ignored", { Unknown: "1", __proto__x: "2" }, {}, []],
    [
      "an invalid member ends only its own group",
      { SDLeftSize: "x", SDTotalSize: "9", irqACCValue: "1" },
      { irqAccValue: 1 },
      [Item.systemSettingItemACCSensitivity],
    ],
  ])("%s", (_, settings, changed, added) => {
    const { target, settings: record, rows } = fresh();
    const before = snapshot(record);
    applySettingsReply(reply(settings), target);
    expect(snapshot(record)).toEqual({ ...before, jsonVersion: 1, ...changed });
    expect(rows.settingItems).toEqual([...added, ...FIXED]);
  });

  // The code must be text like the other integers, so the JSON number 3 counts as invalid and
  // gives 0.
  it.each<[JsonValue, number]>([
    ["3", 3],
    ["-2", -2],
    [3, 0],
    ["x", 0],
    [null, 0],
  ])("result %j gives %i", (result, code) => {
    expect(applySettingsReply(reply({ result }), fresh().target)).toBe(code);
  });

  it("a missing result gives 0", () => {
    expect(applySettingsReply(reply({}), fresh().target)).toBe(0);
  });

  // The last column is the jsonVersion left after the error. 0 means the version itself was
  // refused; 2 means it was stored before the settings turned out not to be an object.
  it.each<[string, JsonObject, number]>([
    ["json_version missing", { settings: FULL }, 0],
    ["json_version as text", { json_version: "1", settings: FULL }, 0],
    ["json_version not whole", { json_version: 1.5, settings: FULL }, 0],
    ["json_version beyond safe integers", { json_version: 2 ** 60, settings: FULL }, 0],
    ["settings an array", { json_version: 2, settings: [FULL] }, 2],
    ["settings missing", { json_version: 2 }, 2],
    ["settings a text", { json_version: 2, settings: "{}" }, 2],
  ])("fails for %s, keeping what came before the failing step", (_, body, version) => {
    const { target, settings, rows, logLines } = fresh();
    expect(() => applySettingsReply(body, target)).toThrow(SettingsReplyError);
    expect(settings.jsonVersion).toBe(version);
    // FULL carries a firmware version, so an unchanged field shows that no group ran.
    expect(settings.firmWareVersion).toBe("");
    expect(rows.settingItems).toEqual(FIXED);
    expect(logLines).toEqual(version === 0 ? [] : [`json_version:${version}`]);
  });

  it("keeps a row once added, also when a later reply lacks or zeroes its key", () => {
    const { target, rows } = fresh();
    applySettingsReply(reply({ enableFormatTF: "1" }), target);
    applySettingsReply(reply({ enableFormatTF: "0" }), target);
    applySettingsReply(reply({}), target);
    expect(rows.settingItems).toEqual([Item.systemSettingItemFormatTF, ...FIXED]);
  });

  // The TF information group runs before the other two within one reply, yet its row comes below
  // theirs here, because it is added by the second reply.
  it("inserts a late row directly above the fixed rows, after the earlier ones", () => {
    const { target, rows } = fresh();
    applySettingsReply(reply({ RecordTimePerFileValue: "0", _keyBeep: "1" }), target);
    applySettingsReply(reply({ SDLeftSize: "1", SDTotalSize: "2" }), target);
    expect(rows.settingItems).toEqual([
      Item.systemSettingItemRecordTime,
      Item.systemSettingItemBtnBeep,
      Item.systemSettingItemTFInfo,
      ...FIXED,
    ]);
  });
});

describe("applySettingsReply on any reply", () => {
  // "other" stands for a key that no group reads.
  const KEYS = [...Object.keys(FULL), "other"];
  // Random strings are seldom valid integers, so the fixed texts make sure that valid and nearly
  // valid ones turn up often. The big integers reach past both the digit limit and the safe
  // integer limit.
  const member = fc.oneof(
    fc.constantFrom("0", "1", "2", "7", "-1", "", "+5", " 5", "5.0", "9223372036854775807"),
    fc.string(),
    fc.integer().map(String),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant([]),
    fc.constant({}),
  );
  // Five in seven values are objects with known keys, so most settings reach the groups; the rest
  // mainly exercise the error for settings that are not an object.
  const settingsValue = fc.oneof(
    { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...KEYS), member) },
    { weight: 1, arbitrary: fc.array(member) as fc.Arbitrary<JsonValue> },
    { weight: 1, arbitrary: member },
  );
  const anyReply = fc.record(
    { json_version: fc.oneof(fc.integer({ min: -2, max: 3 }), member), settings: settingsValue },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;

  it("leaves a valid record; rows only grow, stay unique and keep the fixed rows last", () => {
    fc.assert(
      fc.property(fc.array(anyReply, { maxLength: 6 }), (replies) => {
        const { target, settings, rows } = fresh();
        // Copied, because the list itself grows with the next reply.
        let previous: Item[] = [...rows.settingItems];
        for (const body of replies) {
          try {
            const result = applySettingsReply(body, target);
            expect(Number.isSafeInteger(result)).toBe(true);
          } catch (error) {
            // A failed expectation in the try block lands here too and fails this check, so the
            // catch does not hide it.
            expect(error).toBeInstanceOf(SettingsReplyError);
          }
          // Checked after refused replies as well, since those may already have stored their
          // version.
          for (const field of [
            settings.jsonVersion,
            settings.recordTimePerFileValue,
            settings.autoScreenOff,
            settings.irqAccValue,
            settings.lapseTimeInnerValue,
            settings.sdLeftSize,
            settings.sdTotalSize,
          ]) {
            expect(Number.isSafeInteger(field)).toBe(true);
          }
          for (const text of [settings.ssidName, settings.password, settings.firmWareVersion]) {
            expect(typeof text).toBe("string");
          }
          const now = [...rows.settingItems];
          // Earlier rows keep their order; new ones come in just above the fixed rows.
          const kept = now.filter((row) => previous.includes(row));
          expect(kept).toEqual(previous);
          expect(now.slice(-2)).toEqual(FIXED);
          // The 2 is the number of fixed rows. From [A, F, I] to [A, B, F, I], the first 3 - 2 = 1
          // row must still be A, so B may only come in after it.
          expect(now.slice(0, previous.length - 2)).toEqual(previous.slice(0, -2));
          expect(new Set(now).size).toBe(now.length);
          previous = now;
        }
      }),
    );
  });
});
