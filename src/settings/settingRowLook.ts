/*
 * Holds the fixed look of every Settings row and turns a row's title into text. The table is keyed
 * by the row's item, and rowTitle takes the title from it, either looking it up in the given
 * catalog or using it as it stands.
 */
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { ElementSystemSettingItem } from "./settingItems.ts";
import type { TextKey } from "./settingValues.ts";

/** What stands at a row's right end: the chosen value, a switch, or an arrow to a dialog. */
export type RowTrailing = "label" | "switch" | "arrow";

export interface RowLook {
  /** The title's message key, or the one fixed text used in every language. */
  readonly title: TextKey | { readonly fixed: string };
  /** Under "assets/settings/item/". */
  readonly icon: string;
  /**
   * This has to agree with what the row does elsewhere: the "label" rows are those with an entry
   * in PICKERS, and the "arrow" rows are those for which SettingsFlows.openRow has a flow.
   */
  readonly trailing: RowTrailing;
}

const item = ElementSystemSettingItem;

/**
 * The Record type demands an entry for each item, so a new item without a look fails type checking
 * instead of giving undefined in rowTitle.
 */
export const ROW_LOOKS: Readonly<Record<ElementSystemSettingItem, RowLook>> = {
  [item.systemSettingItemRecordTime]: {
    title: "settings_item_record_duration",
    icon: "record_time.png",
    trailing: "label",
  },
  [item.systemSettingItemAutoScreenOff]: {
    title: "settings_item_auto_screen_off",
    icon: "auto_screen_off.png",
    trailing: "label",
  },
  [item.systemSettingItemACCSensitivity]: {
    title: "settings_item_gsensor_sensitivity",
    icon: "acc_sensitivity.png",
    trailing: "label",
  },
  [item.systemSettingItemScreenClock]: {
    title: "settings_item_display_clock",
    icon: "clock.png",
    trailing: "switch",
  },
  [item.systemSettingItemTimeLapseRecordingTime]: {
    title: "settings_item_time_lapse_record_duration",
    icon: "film.png",
    trailing: "label",
  },
  [item.systemSettingItemSSID]: {
    title: "settings_item_set_ssid",
    icon: "ssid.png",
    trailing: "arrow",
  },
  [item.systemSettingItemTFInfo]: {
    title: "settings_item_storage_card_information",
    icon: "tf_info.png",
    trailing: "arrow",
  },
  [item.systemSettingItemFormatTF]: {
    title: "settings_item_format_tf_card",
    icon: "format_tf.png",
    trailing: "arrow",
  },
  [item.systemSettingItemFactory]: {
    title: "settings_item_factory_reset",
    icon: "factory.png",
    trailing: "arrow",
  },
  [item.systemSettingItemInfo]: {
    title: "settings_item_about",
    icon: "info.png",
    trailing: "arrow",
  },
  [item.systemSettingItemBtnBeep]: {
    title: { fixed: "按钮音效" },
    icon: "btn_beep.png",
    trailing: "switch",
  },
  [item.systemSettingItemPackingRecord]: {
    title: "settings_item_parking_monitoring",
    icon: "packing_record.png",
    trailing: "switch",
  },
};

export function rowTitle(row: ElementSystemSettingItem, catalog: MessageCatalog): string {
  const { title } = ROW_LOOKS[row];
  // A string is a message key, and TextKey admits just the keys whose message is plain text, so
  // the lookup gives a string. The button sound row has an object instead and gets "按钮音效" with any
  // catalog.
  return typeof title === "string" ? catalog[title] : title.fixed;
}
