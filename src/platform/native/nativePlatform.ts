import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { Toast } from "@capacitor/toast";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import { webViewConsole, webViewLocales } from "../shared/webViewPorts.ts";
import type { Platform, SystemSettingsPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import { NativeBack } from "./nativeBack.ts";
import { NativeFiles } from "./nativeFiles.ts";
import { NativeHttp } from "./nativeHttp.ts";
import { NativeLifecycle } from "./nativeLifecycle.ts";
import { NativePictureCache } from "./nativePictureCache.ts";
import { nativeFileOpener, nativePermissions } from "./nativeUpdate.ts";
import { messageOf } from "./pluginError.ts";

async function openWifiSettings(): Promise<void> {
  if (Capacitor.getPlatform() !== "android") {
    throw new PlatformError("unavailable", "only Android opens Wi-Fi settings");
  }
  try {
    await NativeSettings.openAndroid({ option: AndroidSettings.Wifi });
  } catch (error) {
    throw new PlatformError("unavailable", messageOf(error));
  }
}

/**
 * Caveats: both open the Wi-Fi settings screen in the app's own task, and resolve when the user
 * comes back from it. The settings plugin has no panel option and no way to start a separate task,
 * so `openSettingsPanel` opens the same screen and `asAnotherTask` is ignored.
 */
const systemSettings: SystemSettingsPort = {
  openSettings: openWifiSettings,
  openSettingsPanel: openWifiSettings,
};

/** The adapters inside the Capacitor shell on the phone. */
export function createNativePlatform(): Platform {
  const files = new NativeFiles();
  return {
    kind: "native",
    http: new NativeHttp(files),
    files,
    preferences: {
      // The plugin strips its own key prefix in keys() and adds it back in get().
      load: async () => {
        const { keys } = await Preferences.keys();
        const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
        const entries: Record<string, string> = {};
        keys.forEach((key, i) => {
          entries[key] = values[i]?.value ?? "";
        });
        return { entries };
      },
    },
    // The system toast has no styling: `style` is ignored and the duration is short or long.
    toast: {
      show: ({ text, seconds }) =>
        Toast.show({ text, duration: seconds > 2 ? "long" : "short", position: "bottom" }),
    },
    console: webViewConsole,
    lifecycle: new NativeLifecycle(),
    back: new NativeBack(),
    deviceInfo: {
      getInfo: async () => {
        const info = await Device.getInfo();
        const androidSdkLevel =
          info.platform === "android" ? (info.androidSDKVersion ?? null) : null;
        return { platform: info.platform, androidSdkLevel };
      },
    },
    systemSettings,
    appInfo: { getInfo: async () => ({ version: (await App.getInfo()).version }) },
    // The WebView follows the phone's language list.
    locales: webViewLocales,
    permissions: nativePermissions,
    fileOpener: nativeFileOpener,
    pictureCache: new NativePictureCache(),
  };
}
