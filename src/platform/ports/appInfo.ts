export interface AppInfoPort {
  /** The app's own version name. */
  getInfo(): Promise<{ version: string }>;
}
