/*
 * Builds the Browse tab's objects from the services of the app, device and transfer parts and
 * hands them back as one bundle. The pieces share state by holding the same instances: one refresh
 * state, one device link and one transfer queue. Both "download all" and the automatic saving read
 * the camera's lists through the one browse state, then pass files to that queue. Automatic saving
 * follows the connection and the switch only after `start()` is called.
 */
import type { Navigator } from "../app/navigation.ts";
import type { DeviceServices } from "../device/createDevice.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppSettings } from "../lib/appSettings.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import type { TransferServices } from "../transfer/createTransfer.ts";
import { BrowseRefreshState } from "./browseRefreshState.ts";
import { DownloadAll } from "./downloadAll.ts";
import { EventAutoSave } from "./eventAutoSave.ts";
import { RemoteBrowseState } from "./remoteBrowseState.ts";

/** The Browse tab: its screen state (`init()` runs when the page first mounts) and refresh button. */
export interface BrowseServices {
  readonly state: RemoteBrowseState;
  readonly refresh: BrowseRefreshState;
  readonly downloadAll: DownloadAll;
  readonly autoSave: EventAutoSave;
  /** Starts saving event recordings on each connection while the switch is on; called once. */
  start(): void;
}

export function createBrowse(deps: {
  platform: Platform;
  log: Log;
  showToast: ShowToast;
  /**
   * A function, not a catalog, so a text is looked up when it is needed and follows a change of
   * language.
   */
  messages: () => MessageCatalog;
  navigator: Pick<Navigator, "push">;
  appSettings: Pick<AppSettings, "saveEvents">;
  device: Pick<DeviceServices, "link">;
  transfer: Pick<TransferServices, "queue" | "downloads">;
}): BrowseServices {
  // Made before the browse state, which takes it; the same object is returned, so whoever draws
  // the button sees what the browse state sets.
  const refresh = new BrowseRefreshState();
  const state = new RemoteBrowseState({
    deviceLink: deps.device.link,
    http: deps.platform.http,
    log: deps.log,
    showToast: deps.showToast,
    messages: deps.messages,
    refresh,
    navigator: deps.navigator,
    downloads: deps.transfer.downloads,
  });
  const downloadAll = new DownloadAll({
    link: deps.device.link,
    browse: state,
    queue: deps.transfer.queue,
  });
  const autoSave = new EventAutoSave({
    link: deps.device.link,
    settings: deps.appSettings,
    browse: state,
    queue: deps.transfer.queue,
    showToast: deps.showToast,
    messages: deps.messages,
    log: deps.log,
  });
  return { state, refresh, downloadAll, autoSave, start: () => autoSave.start() };
}
