import type { DeviceInfoPort, SystemSettingsPort } from "../platform/types.ts";
import { isPlatformError } from "../platform/types.ts";

export type WifiSettingsOutcome = "opened" | "unavailable";

// Android 10 (SDK 29) replaced the in-app Wi-Fi screen by a settings panel.
const PANEL_SDK_LEVEL = 29;

/** Opens the phone's Wi-Fi settings: the screen below Android 10, the panel from it on. */
export class WifiSettingsOpener {
  private info: ReturnType<DeviceInfoPort["getInfo"]> | null = null;
  private readonly deviceInfo: DeviceInfoPort;
  private readonly systemSettings: SystemSettingsPort;

  constructor(deviceInfo: DeviceInfoPort, systemSettings: SystemSettingsPort) {
    this.deviceInfo = deviceInfo;
    this.systemSettings = systemSettings;
  }

  async open(): Promise<WifiSettingsOutcome> {
    this.info ??= this.deviceInfo.getInfo();
    let androidSdkLevel: number | null;
    try {
      ({ androidSdkLevel } = await this.info);
    } catch (error) {
      // A failed lookup is asked again next time instead of being kept for the whole run.
      this.info = null;
      throw error;
    }
    try {
      if (androidSdkLevel !== null && androidSdkLevel < PANEL_SDK_LEVEL) {
        await this.systemSettings.openSettings({ type: "wifi", asAnotherTask: false });
      } else {
        await this.systemSettings.openSettingsPanel({ type: "wifi" });
      }
      return "opened";
    } catch (error) {
      if (isPlatformError(error, "unavailable")) return "unavailable";
      throw error;
    }
  }
}
