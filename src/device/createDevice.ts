import type { AppDialogs } from "../lib/DialogHost.tsx";
import type { Log } from "../lib/log.ts";
import type { Platform } from "../platform/types.ts";
import { ConnectionMonitor } from "./connectionMonitor.ts";
import { createDeviceDialogs } from "./deviceDialogs.tsx";
import { DeviceLink } from "./deviceLink.ts";
import { LocalNetworkAccess } from "./localNetworkAccess.ts";
import { WifiSettingsOpener } from "./wifiSettings.ts";

/** The camera connection: the shared device state, its status poll, the phone's Wi-Fi settings. */
export interface DeviceServices {
  readonly link: DeviceLink;
  readonly monitor: ConnectionMonitor;
  readonly wifiSettings: WifiSettingsOpener;
  /**
   * The Settings button while disconnected: the phone's Wi-Fi settings, or where they cannot be
   * opened, how to join the camera's Wi-Fi by hand. A failure goes to the log.
   */
  openWifiSettings(): Promise<void>;
  /** Android 17's local-network permission, without which no camera request goes out. */
  readonly localNetwork: LocalNetworkAccess;
  /**
   * Starts the status poll and, as the camera is needed from then on, asks for the local-network
   * permission where it was never asked; `bootstrap` calls it first of all, so the first reply is
   * back by the time the first screen is drawn. Later calls do nothing.
   */
  start(): void;
}

export function createDevice(deps: {
  platform: Platform;
  log: Log;
  dialogs: AppDialogs;
}): DeviceServices {
  const link = new DeviceLink();
  const monitor = new ConnectionMonitor(link, deps.platform.http, deps.log);
  const { permissions, systemSettings, lifecycle } = deps.platform;
  const localNetwork = new LocalNetworkAccess({
    permissions,
    systemSettings,
    lifecycle,
    log: deps.log,
  });
  const wifiSettings = new WifiSettingsOpener(
    deps.platform.deviceInfo,
    deps.platform.systemSettings,
  );
  const dialogs = createDeviceDialogs(deps.dialogs);
  return {
    link,
    monitor,
    wifiSettings,
    openWifiSettings: async () => {
      try {
        if ((await wifiSettings.open()) === "unavailable") await dialogs.joinHint();
      } catch (error) {
        deps.log(error);
      }
    },
    localNetwork,
    start: () => {
      monitor.start();
      localNetwork.start();
    },
  };
}
