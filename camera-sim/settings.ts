import { SETTINGS_KEYS, type SettingsKey } from "./settingsKeys.ts";
import { SettingsMembers, type Switches } from "./switches.ts";

/** What the camera stores of its settings; the reply reports them all as text. */
export interface CameraSettings {
  readonly formatEnabled: boolean;
  /** Storage card space, in megabytes. */
  readonly sdLeftMb: number;
  readonly sdTotalMb: number;
  /** Indices into the camera's value tables. */
  readonly recordTimePerFile: number;
  readonly autoScreenOff: number;
  readonly accSensitivity: number;
  readonly lapseTime: number;
  readonly screenClock: boolean;
  readonly keyBeep: boolean;
  readonly ssidName: string;
  readonly password: string;
}

export const defaultSettings: CameraSettings = {
  formatEnabled: true,
  sdLeftMb: 21_504,
  sdTotalMb: 30_436,
  recordTimePerFile: 0,
  autoScreenOff: 1,
  accSensitivity: 2,
  lapseTime: 0,
  screenClock: true,
  keyBeep: true,
  ssidName: "RVM_8A3C",
  password: "12345678",
};

/** The camera's clock as the last "SetTime" left it. */
export interface CameraClock {
  /** The 14 digits of the last SetTime, or null while none came. */
  readonly setTo: string | null;
  /** How many SetTime commands the camera took. */
  readonly sets: number;
}

export const unsetClock: CameraClock = { setTo: null, sets: 0 };

type Member = { readonly integer: number } | { readonly text: string };

function flag(value: boolean): Member {
  return { integer: value ? 1 : 0 };
}

function members(
  settings: CameraSettings,
  firmwareVersion: string,
  result: number,
): Record<SettingsKey, Member> {
  return {
    enableFormatTF: flag(settings.formatEnabled),
    SDLeftSize: { integer: settings.sdLeftMb },
    SDTotalSize: { integer: settings.sdTotalMb },
    RecordTimePerFileValue: { integer: settings.recordTimePerFile },
    AutoScreenOff: { integer: settings.autoScreenOff },
    irqACCValue: { integer: settings.accSensitivity },
    ScreenTime: flag(settings.screenClock),
    LapseTimeInnerValue: { integer: settings.lapseTime },
    ssidName: { text: settings.ssidName },
    password: { text: settings.password },
    firmWareVersion: { text: firmwareVersion },
    _keyBeep: flag(settings.keyBeep),
    result: { integer: result },
  };
}

function written(member: Member, form: SettingsMembers): string | number {
  if ("text" in member) return member.text;
  switch (form) {
    case SettingsMembers.text:
      return String(member.integer);
    case SettingsMembers.numbers:
      return member.integer;
    case SettingsMembers.nonInteger:
      return `${member.integer}.0`;
  }
}

export type SettingsReply = {
  readonly json_version: number;
  readonly settings: Readonly<Record<string, string | number>>;
};

/**
 * The reply of get_settings_status and of every RequestSetting: every member a JSON string,
 * unless the switches choose another form or fewer keys.
 */
export function settingsReply(
  settings: CameraSettings,
  switches: Pick<Switches, "settingsKeys" | "settingsMembers">,
  firmwareVersion: string,
  result = 0,
): SettingsReply {
  const all = members(settings, firmwareVersion, result);
  const keys = switches.settingsKeys ?? SETTINGS_KEYS;
  return {
    json_version: 1,
    settings: Object.fromEntries(
      SETTINGS_KEYS.filter((key) => keys.includes(key)).map((key) => [
        key,
        written(all[key], switches.settingsMembers),
      ]),
    ),
  };
}
