import { action, makeObservable, observable, observableShallow } from "mobx";

export const ElementSystemSettingItem = {
  systemSettingItemRecordTime: "systemSettingItemRecordTime",
  systemSettingItemAutoScreenOff: "systemSettingItemAutoScreenOff",
  systemSettingItemACCSensitivity: "systemSettingItemACCSensitivity",
  systemSettingItemScreenClock: "systemSettingItemScreenClock",
  systemSettingItemTimeLapseRecordingTime: "systemSettingItemTimeLapseRecordingTime",
  systemSettingItemSSID: "systemSettingItemSSID",
  systemSettingItemTFInfo: "systemSettingItemTFInfo",
  systemSettingItemFormatTF: "systemSettingItemFormatTF",
  systemSettingItemFactory: "systemSettingItemFactory",
  systemSettingItemInfo: "systemSettingItemInfo",
  systemSettingItemBtnBeep: "systemSettingItemBtnBeep",
  systemSettingItemPackingRecord: "systemSettingItemPackingRecord",
} as const;
export type ElementSystemSettingItem =
  (typeof ElementSystemSettingItem)[keyof typeof ElementSystemSettingItem];

/** The ordered rows of the Settings tab; the rows appended at start-up always stay last. */
export class SettingRows {
  readonly settingItems: ElementSystemSettingItem[] = [];
  fixedSettingItemCount = 0;

  constructor() {
    makeObservable(this, {
      settingItems: observableShallow,
      fixedSettingItemCount: observable,
      appendFixed: action,
      ensureSettingItem: action,
    });
  }

  /** Appends the rows that stay at the end, and records how many there are. */
  appendFixed(items: readonly ElementSystemSettingItem[]): void {
    this.settingItems.push(...items);
    this.fixedSettingItemCount = this.settingItems.length;
  }

  /** Adds a row the first time it is reported, directly above the fixed rows; never moves one. */
  ensureSettingItem(item: ElementSystemSettingItem): void {
    if (this.settingItems.includes(item)) return;
    this.settingItems.splice(this.settingItems.length - this.fixedSettingItemCount, 0, item);
  }
}
