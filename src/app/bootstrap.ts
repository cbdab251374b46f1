import { configure } from "mobx";
import { BrowseRefreshState } from "../browse/browseRefreshState.ts";
import { RemoteBrowseState } from "../browse/remoteBrowseState.ts";
import { ConnectionMonitor } from "../device/connectionMonitor.ts";
import { DeviceLink } from "../device/deviceLink.ts";
import { WifiSettingsOpener } from "../device/wifiSettings.ts";
import { LocaleController } from "../l10n/localeController.ts";
import { Localization } from "../l10n/localization.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { createLog, type Log } from "../lib/log.ts";
import { createShowToast, type ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import { SettingRows } from "../settings/settingItems.ts";
import { DownloadManager } from "../transfer/downloadManager.ts";
import { removeLeftoverTransfers } from "../transfer/mediaLayout.ts";
import { AppLifecycleLogger } from "./lifecycleLogger.ts";
import { Navigator } from "./navigation.ts";
import { type AppPreferences, prepareApp } from "./prepareApp.ts";

/** The app-wide objects, built once per run; views reach them through the app context. */
export interface AppServices {
  readonly platform: Platform;
  readonly log: Log;
  readonly showToast: ShowToast;
  /** `MessageCatalog.current`: the most recently loaded catalog, for code without a screen. */
  readonly messages: () => MessageCatalog;
  readonly localization: Localization;
  readonly locales: LocaleController;
  readonly deviceLink: DeviceLink;
  readonly monitor: ConnectionMonitor;
  readonly settingRows: SettingRows;
  readonly preferences: AppPreferences;
  readonly navigator: Navigator;
  readonly wifiSettings: WifiSettingsOpener;
  readonly downloads: DownloadManager;
  readonly browseRefresh: BrowseRefreshState;
  /** The Browse tab's screen state; its `init()` runs when the page first mounts. */
  readonly browse: RemoteBrowseState;
  /** Starts the services that live for the whole run; later calls do nothing. */
  startServices(): void;
}

export async function bootstrap(platform: Platform): Promise<AppServices> {
  configure({ enforceActions: "always" });
  const log = createLog((text) => {
    void platform.console.line({ text });
  });
  const settingRows = new SettingRows();
  const preferences = await prepareApp({ settingRows, preferences: platform.preferences, log });
  const localization = new Localization();
  const locales = new LocaleController(localization, platform.locales, log);
  await locales.start();
  const deviceLink = new DeviceLink();
  const monitor = new ConnectionMonitor(deviceLink, platform.http, log);
  const navigator = new Navigator(platform.back, log);
  const lifecycleLogger = new AppLifecycleLogger(log);
  const showToast = createShowToast(platform.toast, log);
  const messages = () => localization.current;
  const downloads = new DownloadManager({
    link: deviceLink,
    http: platform.http,
    files: platform.files,
    log,
    showToast,
    messages,
  });
  const browseRefresh = new BrowseRefreshState();
  const browse = new RemoteBrowseState({
    deviceLink,
    http: platform.http,
    log,
    showToast,
    messages,
    refresh: browseRefresh,
    navigator,
  });
  let started = false;
  return {
    platform,
    log,
    showToast,
    messages,
    localization,
    locales,
    deviceLink,
    monitor,
    settingRows,
    preferences,
    navigator,
    wifiSettings: new WifiSettingsOpener(platform.deviceInfo, platform.systemSettings),
    downloads,
    browseRefresh,
    browse,
    startServices() {
      if (started) return;
      started = true;
      removeLeftoverTransfers(platform.files).catch(log);
      monitor.start();
      navigator.start();
      platform.lifecycle
        .subscribe({ listener: (state) => lifecycleLogger.onLifecycleChange(state) })
        .catch(log);
    },
  };
}
