export interface ConsolePort {
  /** One line to the platform console log (logcat on Android, the browser console on web). */
  line(options: { text: string }): Promise<void>;
}
