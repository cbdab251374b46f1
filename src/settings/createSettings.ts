import { SettingRows } from "./settingItems.ts";

/** The Settings tab's state. */
export interface SettingsServices {
  readonly rows: SettingRows;
}

export function createSettings(): SettingsServices {
  return { rows: new SettingRows() };
}
