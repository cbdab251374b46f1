import { type CameraClock, type CameraSettings, defaultSettings } from "./settings.ts";

/** What one "RequestSetting" leaves behind, and the `result` its reply reports. */
export interface SettingOutcome {
  readonly settings: CameraSettings;
  readonly clock: CameraClock;
  readonly result: number;
}

type IndexField = "recordTimePerFile" | "autoScreenOff" | "accSensitivity" | "lapseTime";

// Command key → the setting it changes and the number of choices the camera offers.
const INDEX_KEYS: Readonly<Record<string, { field: IndexField; choices: number }>> = {
  RecordTimePerFileValue: { field: "recordTimePerFile", choices: 3 },
  AutoScreenOff: { field: "autoScreenOff", choices: 3 },
  GravitySensor: { field: "accSensitivity", choices: 4 },
  LapseTimeInnerValue: { field: "lapseTime", choices: 5 },
};

const WIFI_TEXT = /^[A-Za-z0-9_.]+$/;

function index(value: string, choices: number): number | null {
  return /^\d$/.test(value) && Number(value) < choices ? Number(value) : null;
}

// "YYYYMMDDhhmmss" of a real date and time.
function isClockText(value: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (match === null) return false;
  const [, year, month, day, hour, minute, second] = match;
  const iso = `${year}-${month}-${day}T${hour}:${minute}:${second}`;
  const time = Date.parse(`${iso}Z`);
  return !Number.isNaN(time) && new Date(time).toISOString().startsWith(iso);
}

/**
 * Applies the parameters of one "RequestSetting" in the order they came, as the camera does:
 * a value it cannot take is ignored and leaves its setting as it was. Without parameters
 * nothing changes.
 */
export function requestSetting(
  params: ReadonlyMap<string, string>,
  settings: CameraSettings,
  clock: CameraClock,
  formatResult: number,
): SettingOutcome {
  let next = settings;
  let nextClock = clock;
  let result = 0;
  for (const [key, value] of params) {
    const picker = Object.hasOwn(INDEX_KEYS, key) ? INDEX_KEYS[key] : undefined;
    if (picker !== undefined) {
      const chosen = index(value, picker.choices);
      if (chosen !== null) next = { ...next, [picker.field]: chosen };
      continue;
    }
    switch (key) {
      case "ScreenTimeON":
        if (value === "0" || value === "1") next = { ...next, screenClock: value === "1" };
        break;
      case "item0": {
        const password = params.get("item1") ?? "";
        const valid =
          value.length <= 32 &&
          password.length === 8 &&
          WIFI_TEXT.test(value) &&
          WIFI_TEXT.test(password);
        if (valid) next = { ...next, ssidName: value, password };
        break;
      }
      case "FormatTF":
        if (value === "1") {
          result = formatResult;
          if (formatResult === 0) next = { ...next, sdLeftMb: next.sdTotalMb };
        }
        break;
      case "RestoreFactory":
        if (value === "1") next = defaultSettings;
        break;
      case "SetTime":
        if (isClockText(value)) nextClock = { setTo: value, sets: nextClock.sets + 1 };
        break;
    }
  }
  return { settings: next, clock: nextClock, result };
}
