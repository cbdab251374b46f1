/*
 * Wires the Settings tab together from the platform's ports and the device's services. The camera
 * state and the updater get the same `link`, so both work on one view of the connection, and the
 * popup, the flows and the updater draw on one dialogs object. Construction follows dependency:
 * the dialogs and the state come first, because the popup and the flows are built on them. The
 * refresh stays off until the caller runs `start`.
 */
import type { DeviceServices } from "../device/createDevice.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppDialogs } from "../lib/DialogHost.tsx";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import { AppUpdate } from "./appUpdate.ts";
import { createSettingsDialogs } from "./dialogs/settingsDialogs.tsx";
import { OptionPopupState } from "./optionPopupState.ts";
import type { SettingRows } from "./settingItems.ts";
import { SettingsFlows } from "./settingsFlows.ts";
import { SystemSettingState } from "./systemSettingState.ts";

/** The Settings tab's state: its rows, the camera's settings and their refresh, its flows. */
export interface SettingsServices {
  readonly rows: SettingRows;
  readonly state: SystemSettingState;
  readonly popup: OptionPopupState;
  readonly flows: SettingsFlows;
  readonly update: AppUpdate;
  /** Starts the one-second refresh; the composition root calls it once. */
  start(): void;
}

export function createSettings(deps: {
  readonly platform: Platform;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  readonly device: DeviceServices;
  /** Made at start-up, before anything else, so that its fixed rows exist. */
  readonly rows: SettingRows;
  readonly dialogs: AppDialogs;
  readonly updateServer: string;
}): SettingsServices {
  const { platform, log, showToast, messages, rows } = deps;
  const dialogs = createSettingsDialogs(deps.dialogs);
  const link = deps.device.link;
  const state = new SystemSettingState({
    http: platform.http,
    link,
    rows,
    log,
    showToast,
    // A new Date for each call, so the state reads the time when it asks, not when it was built.
    now: () => new Date(),
  });
  const update = new AppUpdate({
    http: platform.http,
    files: platform.files,
    permissions: platform.permissions,
    fileOpener: platform.fileOpener,
    appInfo: platform.appInfo,
    link,
    dialogs,
    log,
    showToast,
    messages,
    serverUrl: deps.updateServer,
  });
  return {
    rows,
    state,
    popup: new OptionPopupState({
      log,
      // The arrow keeps `state` as the receiver, however the popup calls the function it was
      // given.
      sendSettingCommand: (command) => state.sendSettingCommand(command),
      holdBack: dialogs.holdBack,
    }),
    flows: new SettingsFlows({ state, dialogs, about: update, log, showToast, messages }),
    update,
    start: () => state.start(),
  };
}
