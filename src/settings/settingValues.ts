import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { MessageKey } from "../l10n/tables/english.ts";
import type { IndexField } from "./deviceSettings.ts";
import { ElementSystemSettingItem } from "./settingItems.ts";

export type TextKey = {
  [K in MessageKey]: MessageCatalog[K] extends string ? K : never;
}[MessageKey];

/** A setting chosen from a table: sent and reported as the index of its choice. */
export interface PickerSetting {
  readonly item: ElementSystemSettingItem;
  readonly field: IndexField;
  /** The parameter of its "RequestSetting" command. */
  readonly commandKey: string;
  /** The label of each index, in index order. */
  readonly labels: readonly TextKey[];
}

const item = ElementSystemSettingItem;

export const PICKERS: readonly PickerSetting[] = [
  {
    item: item.systemSettingItemRecordTime,
    field: "recordTimePerFileValue",
    commandKey: "RecordTimePerFileValue",
    labels: ["settings_detail_time_1min", "settings_detail_time_2min", "settings_detail_time_3min"],
  },
  {
    item: item.systemSettingItemAutoScreenOff,
    field: "autoScreenOff",
    commandKey: "AutoScreenOff",
    labels: ["settings_detail_time_off", "settings_detail_time_1min", "settings_detail_time_3min"],
  },
  {
    item: item.systemSettingItemACCSensitivity,
    field: "irqAccValue",
    commandKey: "GravitySensor",
    labels: [
      "settings_detail_sense_off",
      "settings_detail_sense_low",
      "settings_detail_sense_mid",
      "settings_detail_sense_high",
    ],
  },
  {
    item: item.systemSettingItemTimeLapseRecordingTime,
    field: "lapseTimeInnerValue",
    commandKey: "LapseTimeInnerValue",
    labels: [
      "settings_detail_time_off",
      "settings_detail_time_4hour",
      "settings_detail_time_8hour",
      "settings_detail_time_12hour",
      "settings_detail_time_24hour",
    ],
  },
];

export function pickerOf(row: ElementSystemSettingItem): PickerSetting | undefined {
  return PICKERS.find((p) => p.item === row);
}

/** The label of a reported index; " " for any value outside the table (−1 included). */
export function valueLabel(picker: PickerSetting, value: number, catalog: MessageCatalog): string {
  const key = Number.isInteger(value) ? picker.labels[value] : undefined;
  return key === undefined ? " " : catalog[key];
}
