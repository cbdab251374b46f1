export interface PreferencesPort {
  /** All of the app's entries, with the store's own key prefix removed. */
  load(): Promise<{ entries: Readonly<Record<string, string>> }>;
}
