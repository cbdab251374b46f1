import { configure } from "mobx";
import { type BrowseServices, createBrowse } from "../browse/createBrowse.ts";
import { createDevice, type DeviceServices } from "../device/createDevice.ts";
import { LocaleController } from "../l10n/localeController.ts";
import { Localization } from "../l10n/localization.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { AppSettings } from "../lib/appSettings.ts";
import type { AppDialogs } from "../lib/DialogHost.tsx";
import { DialogService } from "../lib/dialogs.ts";
import { createLog, type Log } from "../lib/log.ts";
import { createShowToast, type ShowToast } from "../lib/showToast.ts";
import { createLocal, type LocalServices } from "../local/createLocal.ts";
import type { Platform } from "../platform/types.ts";
import { createSettings, type SettingsServices } from "../settings/createSettings.ts";
import { SettingRows } from "../settings/settingItems.ts";
import { createTransfer, type TransferServices } from "../transfer/createTransfer.ts";
import { UPDATE_SERVER } from "./buildSettings.ts";
import { AppLifecycleLogger } from "./lifecycleLogger.ts";
import { Navigator } from "./navigation.ts";
import { type AppPreferences, prepareApp } from "./prepareApp.ts";

/** What every feature may use; each feature's factory takes the part it needs. */
export interface SharedServices {
  readonly platform: Platform;
  readonly log: Log;
  readonly showToast: ShowToast;
  /** `MessageCatalog.current`: the most recently loaded catalog, for code without a screen. */
  readonly messages: () => MessageCatalog;
  readonly localization: Localization;
  readonly locales: LocaleController;
  readonly preferences: AppPreferences;
  /** The app's own preferences ("Fast export"). */
  readonly appSettings: AppSettings;
  readonly navigator: Navigator;
  readonly dialogs: AppDialogs;
}

/** The app-wide objects, built once per run and grouped by feature; views reach them through the app context. */
export interface AppServices extends SharedServices {
  readonly device: DeviceServices;
  readonly browse: BrowseServices;
  readonly transfer: TransferServices;
  readonly local: LocalServices;
  readonly settings: SettingsServices;
  /**
   * Starts the services that live for the whole run, but for the status poll (`device.start()`,
   * which `bootstrap` starts before it prepares the rest); later calls do nothing. The back action starts
   * at once; the transfers' clean-up and queue and the Settings tab's refresh, which the first
   * screen does not show, once `painted` (the first screen drawn) resolves.
   */
  startServices(painted: Promise<void>): void;
}

export async function bootstrap(platform: Platform): Promise<AppServices> {
  configure({ enforceActions: "always" });
  const log = createLog((text) => {
    void platform.console.line({ text });
  });
  const dialogs: AppDialogs = new DialogService(platform.back, log);
  // The status poll goes out before anything else is prepared: its first reply is then back, and
  // "CONNECTED" drawn, by the time the first screen is.
  const device = createDevice({ platform, log, dialogs });
  device.start();
  const settingRows = new SettingRows();
  const preferences = await prepareApp({
    settingRows,
    preferences: platform.preferences,
    log,
  });
  const localization = new Localization();
  const locales = new LocaleController(localization, platform.locales, log);
  await locales.start();
  const shared: SharedServices = {
    platform,
    log,
    showToast: createShowToast(platform.toast, log),
    messages: () => localization.current,
    localization,
    locales,
    preferences,
    appSettings: new AppSettings((key) => preferences.getString(key), platform.preferences, log),
    navigator: new Navigator(platform.back, log, dialogs),
    dialogs,
  };
  const transfer = createTransfer({ ...shared, device });
  const browse = createBrowse({ ...shared, device, transfer });
  const settings = createSettings({
    ...shared,
    device,
    rows: settingRows,
    updateServer: UPDATE_SERVER,
  });
  const local = createLocal({ ...shared, device });
  const lifecycleLogger = new AppLifecycleLogger(log);
  let started = false;
  return {
    ...shared,
    device,
    browse,
    transfer,
    local,
    settings,
    startServices(painted) {
      if (started) return;
      started = true;
      shared.navigator.start();
      void painted.then(() => {
        transfer.start();
        browse.start();
        settings.start();
      });
      platform.lifecycle
        .subscribe({ listener: (state) => lifecycleLogger.onLifecycleChange(state) })
        .catch(log);
    },
  };
}
