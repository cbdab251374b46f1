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
  /** Outcome code of the last command. */
  readonly result: number;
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
  result: 0,
};

export type SettingsReply = {
  readonly json_version: number;
  readonly settings: Readonly<Record<string, string>>;
};

function flag(value: boolean): string {
  return value ? "1" : "0";
}

/** The reply of get_settings_status: every member a JSON string. */
export function settingsReply(settings: CameraSettings, firmwareVersion: string): SettingsReply {
  return {
    json_version: 1,
    settings: {
      enableFormatTF: flag(settings.formatEnabled),
      SDLeftSize: String(settings.sdLeftMb),
      SDTotalSize: String(settings.sdTotalMb),
      RecordTimePerFileValue: String(settings.recordTimePerFile),
      AutoScreenOff: String(settings.autoScreenOff),
      irqACCValue: String(settings.accSensitivity),
      ScreenTime: flag(settings.screenClock),
      LapseTimeInnerValue: String(settings.lapseTime),
      ssidName: settings.ssidName,
      password: settings.password,
      firmWareVersion: firmwareVersion,
      _keyBeep: flag(settings.keyBeep),
      result: String(settings.result),
    },
  };
}
