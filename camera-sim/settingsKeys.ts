/** Every key of the reply's `settings`, in the order the camera writes them. */
export const SETTINGS_KEYS = [
  "enableFormatTF",
  "SDLeftSize",
  "SDTotalSize",
  "RecordTimePerFileValue",
  "AutoScreenOff",
  "irqACCValue",
  "ScreenTime",
  "LapseTimeInnerValue",
  "ssidName",
  "password",
  "firmWareVersion",
  "_keyBeep",
  "result",
] as const;
export type SettingsKey = (typeof SETTINGS_KEYS)[number];
