export interface SystemSettingsPort {
  /**
   * Android: opens the Wi-Fi settings screen, in a task of its own when `asAnotherTask`; resolves
   * once it is opened. Web: rejects with "unavailable".
   */
  openSettings(options: { type: "wifi"; asAnotherTask: boolean }): Promise<void>;
  /**
   * Android 10+: opens the Wi-Fi panel over the app; resolves once it is opened. Below Android 10
   * and on the web: rejects with "unavailable".
   */
  openSettingsPanel(options: { type: "wifi" }): Promise<void>;
  /**
   * Android: opens the app's own page of the phone's settings (its permissions); resolves once it
   * is opened. Web: rejects with "unavailable".
   */
  openAppSettings(): Promise<void>;
}
