import { Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import type { FileOpenerPort, PermissionState, PermissionsPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import { LocalNetwork } from "./cameraPlugins.ts";
import { messageOf } from "./pluginError.ts";

function stateOf(state: string): PermissionState {
  switch (state) {
    case "granted":
    case "denied":
    case "prompt-with-rationale":
      return state;
    default:
      return "prompt";
  }
}

/**
 * Caveats: "storage" is the file plugin's public-storage permission. "installPackages" reports
 * granted: no plugin reads it, and Android's package installer itself asks the user to let this
 * app install packages when it opens one (the manifest declares REQUEST_INSTALL_PACKAGES).
 * "localNetwork" is the app's own plugin, granted on Android 16 and older.
 */
export const nativePermissions: PermissionsPort = {
  async check({ permission }) {
    if (permission === "installPackages") return { state: "granted" };
    if (permission === "localNetwork")
      return { state: stateOf((await LocalNetwork.check()).state) };
    return { state: stateOf((await Filesystem.checkPermissions()).publicStorage) };
  },
  async request({ permission }) {
    if (permission === "installPackages") return { state: "granted" };
    if (permission === "localNetwork") {
      return { state: stateOf((await LocalNetwork.request()).state) };
    }
    return { state: stateOf((await Filesystem.requestPermissions()).publicStorage) };
  },
};

export const nativeFileOpener: FileOpenerPort = {
  async open({ path, contentType }) {
    try {
      await FileOpener.open({ filePath: `file://${path}`, contentType, openWithDefault: true });
    } catch (error) {
      throw new PlatformError("io", `${path}: ${messageOf(error)}`);
    }
  },
};
