import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import type { SourceAccess } from "../shared/codecTranscode.ts";
import { createMediaEngines } from "../shared/mediaEngines.ts";
import { WebToast } from "../shared/webToast.ts";
import { webViewConsole, webViewLocales } from "../shared/webViewPorts.ts";
import type { Platform, SystemSettingsPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import { SystemSettings } from "./cameraPlugins.ts";
import { NativeBack } from "./nativeBack.ts";
import { NativeFiles } from "./nativeFiles.ts";
import { NativeGallery } from "./nativeGallery.ts";
import { NativeHttp } from "./nativeHttp.ts";
import { NativeLifecycle } from "./nativeLifecycle.ts";
import { NativePictureCache } from "./nativePictureCache.ts";
import { NativeShare } from "./nativeShare.ts";
import { nativeFileOpener, nativePermissions } from "./nativeUpdate.ts";
import { messageOf } from "./pluginError.ts";

async function opened(opening: () => Promise<void>): Promise<void> {
  if (Capacitor.getPlatform() !== "android") {
    throw new PlatformError("unavailable", "only Android opens its settings");
  }
  try {
    await opening();
  } catch (error) {
    throw new PlatformError("unavailable", messageOf(error));
  }
}

/** The app's own plugin: the Wi-Fi panel (Android 10+), the Wi-Fi settings, the app's own page. */
const systemSettings: SystemSettingsPort = {
  openSettings: ({ asAnotherTask }) => opened(() => SystemSettings.openSettings({ asAnotherTask })),
  openSettingsPanel: () => opened(() => SystemSettings.openPanel()),
  openAppSettings: () => opened(() => SystemSettings.openAppSettings()),
};

/** The adapters inside the Capacitor shell on the phone. */
export function createNativePlatform(): Platform {
  const files = new NativeFiles();
  const openSource = async (path: string): Promise<SourceAccess> => ({
    kind: "url",
    url: (await files.openUrl({ path })).url,
  });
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
      save: ({ key, value }) => Preferences.set({ key, value }),
    },
    // Drawn in the page: Android's own toast takes no colours and lasts 2 s or 3.5 s.
    toast: new WebToast(),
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
    // The WebView's codecs (MediaCodec) and FFmpeg, the fallback, read the recording through its
    // file URL, which answers range requests; FFmpeg's MP4 comes back in pieces for the writer.
    ...createMediaEngines({
      openSource,
      openOutput: async (path) => {
        const writer = await files.openWriter({ path });
        const opened = await files.openUrl({ path }).catch(async (error: unknown) => {
          await writer.abort();
          throw error;
        });
        return { kind: "writer", writer, sizeUrl: opened.url };
      },
      files,
    }),
    gallery: new NativeGallery(),
    share: new NativeShare(files),
  };
}
