export interface SystemSettingsPort {
  /** Android: opens a settings screen. Web: rejects with "unavailable". */
  openSettings(options: { type: "wifi"; asAnotherTask: boolean }): Promise<void>;
  /** Android 10+: opens a settings panel over the app. Web: rejects with "unavailable". */
  openSettingsPanel(options: { type: "wifi" }): Promise<void>;
}
