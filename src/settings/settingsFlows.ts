import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import { FORMAT_TF_COMMAND, RESTORE_FACTORY_COMMAND, wifiCommand } from "./settingCommands.ts";
import { ElementSystemSettingItem } from "./settingItems.ts";
import { capacityText, usageText } from "./storageInfo.ts";
import type { SystemSettingState } from "./systemSettingState.ts";

export interface WifiPair {
  readonly name: string;
  readonly password: string;
}

/** The Settings tab's dialogs; each resolves when it closes, in whatever way. */
export interface SettingsDialogs {
  /** The new pair on OK with a valid input; null on Cancel or a tap outside. */
  wifi(initial: WifiPair): Promise<WifiPair | null>;
  storageInfo(texts: { readonly capacity: string; readonly usage: string }): Promise<void>;
  /** True only when the user confirms. */
  confirmFormat(): Promise<boolean>;
  confirmReset(): Promise<boolean>;
  /** Whether a dialog (or a popup) is open over the app. */
  isOpen(): boolean;
}

/** What the About row does; the app update owns it. */
export interface AboutFlow {
  openAbout(firmware: string): Promise<void>;
}

export interface SettingsFlowsDeps {
  readonly state: SystemSettingState;
  readonly dialogs: SettingsDialogs;
  readonly about: AboutFlow;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
}

const FORMAT_TOAST_SECONDS = 2;

/** The toast of a format outcome code. */
export function formatOutcomeText(result: number, catalog: MessageCatalog): string {
  switch (result) {
    case 0:
      return catalog.label_tf_start_formatting;
    case 1:
      return catalog.label_tf_not_found;
    case 2:
      return catalog.label_tf_format_fail_on_recording;
    default:
      return catalog.label_tf_format_fail_num(result);
  }
}

/** The flows behind the Settings rows that open a dialog. */
export class SettingsFlows {
  private readonly deps: SettingsFlowsDeps;

  constructor(deps: SettingsFlowsDeps) {
    this.deps = deps;
  }

  /**
   * A tap on an arrow row; false for a row that has no flow of its own. A tap that comes while a
   * dialog is open (the second of a quick double tap, before the first's dialog was drawn) opens
   * nothing more.
   */
  openRow(row: ElementSystemSettingItem): boolean {
    const flows: Partial<Record<ElementSystemSettingItem, () => Promise<void>>> = {
      [ElementSystemSettingItem.systemSettingItemSSID]: () => this.changeWifi(),
      [ElementSystemSettingItem.systemSettingItemTFInfo]: () => this.showStorageInfo(),
      [ElementSystemSettingItem.systemSettingItemFormatTF]: () => this.formatCard(),
      [ElementSystemSettingItem.systemSettingItemFactory]: () => this.factoryReset(),
      [ElementSystemSettingItem.systemSettingItemInfo]: () =>
        this.deps.about.openAbout(this.deps.state.settings.firmWareVersion),
    };
    const flow = flows[row];
    if (flow === undefined) return false;
    if (this.deps.dialogs.isOpen()) return true;
    flow().catch(this.deps.log);
    return true;
  }

  /** A tap on a row that opens nothing (a switch row outside its switch). */
  tapOtherRow(position: number): void {
    this.deps.log(`other:${position}`);
  }

  /** The Wi-Fi dialog with the last reported pair; OK sends the new pair. */
  async changeWifi(): Promise<void> {
    const { settings } = this.deps.state;
    this.deps.log("systemSetting initState.");
    const pair = await this.deps.dialogs.wifi({
      name: settings.ssidName,
      password: settings.password,
    });
    let sent: Promise<unknown> = Promise.resolve();
    if (pair !== null) {
      // The password stays out of the log, and so does the request that carries it.
      this.deps.log(`ssid:${pair.name}`);
      sent = this.deps.state.sendSettingCommand(wifiCommand(pair.name, pair.password));
    }
    this.deps.log("systemSetting dispose.");
    await sent;
  }

  showStorageInfo(): Promise<void> {
    const { sdTotalSize, sdLeftSize } = this.deps.state.settings;
    return this.deps.dialogs.storageInfo({
      capacity: capacityText(sdTotalSize),
      usage: usageText(sdTotalSize, sdLeftSize),
    });
  }

  /** After confirmation, formats the card and shows the camera's outcome code as a toast. */
  async formatCard(): Promise<void> {
    if (!(await this.deps.dialogs.confirmFormat())) return;
    const result = await this.deps.state.sendSettingCommand(FORMAT_TF_COMMAND);
    if (result === null) return;
    this.deps.showToast(formatOutcomeText(result, this.deps.messages()), FORMAT_TOAST_SECONDS, {
      byUser: true,
    });
  }

  async factoryReset(): Promise<void> {
    if (!(await this.deps.dialogs.confirmReset())) return;
    await this.deps.state.sendSettingCommand(RESTORE_FACTORY_COMMAND);
  }
}
