import { Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import type { FileOpenerPort, PermissionState, PermissionsPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import { messageOf } from "./pluginError.ts";

function stateOf(state: string): PermissionState {
  if (state === "granted") return "granted";
  return state === "denied" ? "denied" : "prompt";
}

/**
 * Caveats: "storage" is the file plugin's public-storage permission. "installPackages" reports
 * granted: no plugin reads it, and Android's package installer itself asks the user to let this
 * app install packages when it opens one (the manifest declares REQUEST_INSTALL_PACKAGES).
 */
export const nativePermissions: PermissionsPort = {
  async check({ permission }) {
    if (permission === "installPackages") return { state: "granted" };
    return { state: stateOf((await Filesystem.checkPermissions()).publicStorage) };
  },
  async request({ permission }) {
    if (permission === "installPackages") return { state: "granted" };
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
