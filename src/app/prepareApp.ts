import type { Log } from "../lib/log.ts";
import type { PreferencesPort } from "../platform/types.ts";
import { ElementSystemSettingItem, type SettingRows } from "../settings/settingItems.ts";

/** The platform key-value store, loaded once per process. */
export class AppPreferences {
  private readonly entries: ReadonlyMap<string, string>;

  constructor(entries: Readonly<Record<string, string>>) {
    this.entries = new Map(Object.entries(entries));
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
}

export interface ProfileRecord {
  readonly theme: number;
}

export function decodeProfile(text: string | null): ProfileRecord {
  if (text === null) return { theme: 0 };
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`profile is not a JSON object: ${text}`);
  }
  const theme = (value as Record<string, unknown>).theme;
  if (typeof theme !== "number") throw new TypeError(`profile theme is not a number: ${text}`);
  return { theme };
}

// A store that cannot be read must not keep the app from starting: its defaults apply.
async function loadedEntries(
  store: PreferencesPort,
  log: Log,
): Promise<Readonly<Record<string, string>>> {
  try {
    return (await store.load()).entries;
  } catch (error) {
    log(error);
    return {};
  }
}

/** What must exist before the first screen: the fixed Settings rows and the loaded preferences. */
export async function prepareApp(deps: {
  settingRows: SettingRows;
  preferences: PreferencesPort;
  log: Log;
}): Promise<AppPreferences> {
  deps.settingRows.appendFixed([
    ElementSystemSettingItem.systemSettingItemFactory,
    ElementSystemSettingItem.systemSettingItemInfo,
  ]);
  const preferences = new AppPreferences(await loadedEntries(deps.preferences, deps.log));
  try {
    decodeProfile(preferences.getString("profile"));
  } catch (error) {
    deps.log(error);
  }
  return preferences;
}
