export interface PreferencesPort {
  /** All of the app's entries, with the store's own key prefix removed. */
  load(): Promise<{ entries: Readonly<Record<string, string>> }>;
  /** Stores one entry for later runs (the app's own preferences; the camera's are not kept). */
  save(options: { key: string; value: string }): Promise<void>;
}
