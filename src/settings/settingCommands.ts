import type { PickerSetting } from "./settingValues.ts";

/** The command word of every setting change; alone it changes nothing and reports the settings. */
export const REQUEST_SETTING = "RequestSetting";

// Values go in as they are: indices and digits, and Wi-Fi texts already limited to [A-Za-z0-9_.].
function requestSetting(...params: readonly (readonly [string, string | number])[]): string {
  return REQUEST_SETTING + params.map(([key, value]) => `&${key}=${value}`).join("");
}

export function pickerCommand(picker: PickerSetting, index: number): string {
  return requestSetting([picker.commandKey, index]);
}

export function screenClockCommand(on: boolean): string {
  return requestSetting(["ScreenTimeON", on ? 1 : 0]);
}

export function wifiCommand(name: string, password: string): string {
  return requestSetting(["item0", name], ["item1", password]);
}

export const FORMAT_TF_COMMAND = requestSetting(["FormatTF", 1]);
export const RESTORE_FACTORY_COMMAND = requestSetting(["RestoreFactory", 1]);

/** "SetTime" with the 14 digits of the phone's local time. */
export function setTimeCommand(now: Date): string {
  return requestSetting(["SetTime", clockDigits(now)]);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "%04d%02d%02d%02d%02d%02d" of the local year, month, day, hour (0–23), minute and second. */
export function clockDigits(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, "0") +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}
