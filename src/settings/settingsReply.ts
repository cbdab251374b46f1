import { action } from "mobx";
import { isJsonObject, type JsonObject } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import type { DeviceSettings, IndexField } from "./deviceSettings.ts";
import { ElementSystemSettingItem, type SettingRows } from "./settingItems.ts";

export class SettingsReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsReplyError";
  }
}

/**
 * The integer of a member: decimal text with an optional minus sign and nothing else. The camera's
 * integers are 64-bit; one beyond JavaScript's exact integers is invalid rather than rounded.
 */
export function integerOf(value: JsonObject[string] | undefined): number | null {
  if (typeof value !== "string") return null;
  // Leading zeros are dropped first, so that the digit count bounds the size of the number.
  const match = /^(-?)0*(\d{1,16})$/.exec(value);
  if (match === null) return null;
  // Adding 0 makes "-0" the integer 0.
  const number = Number(`${match[1]}${match[2]}`) + 0;
  return Number.isSafeInteger(number) ? number : null;
}

function textOf(value: JsonObject[string] | undefined): string | null {
  return typeof value === "string" ? value : null;
}

export interface SettingsTarget {
  readonly settings: DeviceSettings;
  readonly rows: SettingRows;
  readonly log: Log;
}

// Each group stops at its first invalid member; the next group runs regardless.
type Group = (members: JsonObject, target: SettingsTarget) => void;

const item = ElementSystemSettingItem;

function indexGroup(key: string, field: IndexField, row: ElementSystemSettingItem): Group {
  return (members, { settings, rows }) => {
    const value = integerOf(members[key]);
    if (value === null) return;
    settings[field] = value;
    rows.ensureSettingItem(row);
  };
}

function flagGroup(
  key: string,
  field: "screenTime" | "keyBeep",
  row: ElementSystemSettingItem,
): Group {
  return (members, { settings, rows }) => {
    const value = integerOf(members[key]);
    if (value === null) return;
    settings[field] = value !== 0;
    rows.ensureSettingItem(row);
  };
}

const GROUPS: readonly Group[] = [
  (members, { rows }) => {
    const enabled = integerOf(members.enableFormatTF);
    if (enabled !== null && enabled >= 1) rows.ensureSettingItem(item.systemSettingItemFormatTF);
  },
  (members, { settings, rows }) => {
    const left = integerOf(members.SDLeftSize);
    if (left === null) return;
    settings.sdLeftSize = left;
    const total = integerOf(members.SDTotalSize);
    if (total === null) return;
    settings.sdTotalSize = total;
    rows.ensureSettingItem(item.systemSettingItemTFInfo);
  },
  indexGroup("RecordTimePerFileValue", "recordTimePerFileValue", item.systemSettingItemRecordTime),
  indexGroup("AutoScreenOff", "autoScreenOff", item.systemSettingItemAutoScreenOff),
  indexGroup("irqACCValue", "irqAccValue", item.systemSettingItemACCSensitivity),
  flagGroup("ScreenTime", "screenTime", item.systemSettingItemScreenClock),
  indexGroup(
    "LapseTimeInnerValue",
    "lapseTimeInnerValue",
    item.systemSettingItemTimeLapseRecordingTime,
  ),
  (members, { settings, rows }) => {
    const name = textOf(members.ssidName);
    if (name === null) return;
    settings.ssidName = name;
    const password = textOf(members.password);
    if (password === null) return;
    settings.password = password;
    rows.ensureSettingItem(item.systemSettingItemSSID);
  },
  (members, { settings, rows }) => {
    const firmware = textOf(members.firmWareVersion);
    if (firmware === null) return;
    settings.firmWareVersion = firmware;
    rows.ensureSettingItem(item.systemSettingItemInfo);
  },
  flagGroup("_keyBeep", "keyBeep", item.systemSettingItemBtnBeep),
];

/**
 * Applies one settings reply to the record and the rows and gives its `result` code (0 when
 * missing or invalid). Throws when `json_version` is not an integer or `settings` is not an
 * object; what came before the failing step stays applied.
 */
export const applySettingsReply = action(function applySettingsReply(
  reply: JsonObject,
  target: SettingsTarget,
): number {
  const version = reply.json_version;
  if (typeof version !== "number" || !Number.isSafeInteger(version)) {
    throw new SettingsReplyError("json_version is not an integer");
  }
  target.settings.jsonVersion = version;
  target.log(`json_version:${version}`);
  const members = reply.settings;
  if (!isJsonObject(members)) throw new SettingsReplyError("settings is not an object");
  for (const group of GROUPS) group(members, target);
  return integerOf(members.result) ?? 0;
});
