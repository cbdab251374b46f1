/*
 * Pairs each home tab's icon name with a function that picks its label from the catalog passed in,
 * so the labels follow that catalog's texts.
 */
import type { MessageCatalog } from "../l10n/messageCatalog.ts";

export interface TabDefinition {
  readonly icon: string;
  readonly label: (catalog: MessageCatalog) => string;
}

/** The home tabs in the order of `DeviceLink.currentTab`. */
export const HOME_TABS: readonly TabDefinition[] = [
  { icon: "device", label: (c) => c.home_tab_device },
  { icon: "browse", label: (c) => c.home_tab_browse },
  { icon: "local", label: (c) => c.home_tab_local },
  { icon: "settings", label: (c) => c.home_tab_setting },
];

/**
 * A selected `device` tab gives `assets/home/tab/device_d.png`, an unselected one `device_u.png`.
 */
export function tabIcon(tab: TabDefinition, selected: boolean): string {
  return `assets/home/tab/${tab.icon}_${selected ? "d" : "u"}.png`;
}
