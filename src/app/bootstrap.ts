import { configure } from "mobx";
import type { BrowseServices } from "../browse/createBrowse.ts";
import { createDevice, type DeviceServices } from "../device/createDevice.ts";
import { LocaleController } from "../l10n/localeController.ts";
import { Localization } from "../l10n/localization.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { AppSettings } from "../lib/appSettings.ts";
import type { AppDialogs } from "../lib/DialogHost.tsx";
import { DialogService } from "../lib/dialogs.ts";
import { createLog, type Log } from "../lib/log.ts";
import { createShowToast, type ShowToast } from "../lib/showToast.ts";
import type { LocalServices } from "../local/createLocal.ts";
import type { Platform } from "../platform/types.ts";
import type { SettingsServices } from "../settings/createSettings.ts";
import { SettingRows } from "../settings/settingItems.ts";
import type { TransferServices } from "../transfer/createTransfer.ts";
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

/** What the first screen needs: the shared services and the camera connection. */
export interface ShellServices extends SharedServices {
  readonly device: DeviceServices;
  /**
   * Starts the services that live for the whole run, but for the status poll (`device.start()`,
   * which `bootstrap` starts before it prepares the rest); later calls do nothing. The back action
   * starts at once; once `painted` (the first screen drawn) resolves, the feature groups are built,
   * their code loaded, and started (the transfers' clean-up and queue, the automatic saving of
   * events, the Settings tab's refresh).
   */
  startServices(painted: Promise<void>): void;
  /** All of the app's services, once `startServices` has built the feature groups. */
  readonly features: Promise<AppServices>;
}

/** The feature groups, built after the first screen is drawn. */
export interface FeatureServices {
  readonly browse: BrowseServices;
  readonly transfer: TransferServices;
  readonly local: LocalServices;
  readonly settings: SettingsServices;
}

/** The app-wide objects, built once per run and grouped by feature; views reach them through the app context. */
export interface AppServices extends ShellServices, FeatureServices {}

// A feature module that fails to load (a dropped connection) is asked for again after this.
const FEATURES_RETRY_MS = 2000;

async function importFeatures(log: Log): Promise<typeof import("./features.ts")> {
  for (;;) {
    try {
      return await import("./features.ts");
    } catch (error) {
      log(error);
      await new Promise((resolve) => setTimeout(resolve, FEATURES_RETRY_MS));
    }
  }
}

export async function bootstrap(platform: Platform): Promise<ShellServices> {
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
  const lifecycleLogger = new AppLifecycleLogger(log);
  let started = false;
  let built: (services: AppServices) => void = () => {};
  const features = new Promise<AppServices>((resolve) => {
    built = resolve;
  });
  const shell: ShellServices = {
    ...shared,
    device,
    features,
    startServices(painted) {
      if (started) return;
      started = true;
      shared.navigator.start();
      void painted
        .then(() => importFeatures(log))
        .then(({ startFeatures }) => {
          built({ ...shell, ...startFeatures({ ...shared, device, rows: settingRows }) });
        });
      platform.lifecycle
        .subscribe({ listener: (state) => lifecycleLogger.onLifecycleChange(state) })
        .catch(log);
    },
  };
  return shell;
}
