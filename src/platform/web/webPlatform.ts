/*
 * Assembles the browser's Platform object. Small ports are made at once, while the file and media
 * ports are wrappers whose loaders all go through `media`. Preferences go straight to
 * localStorage, and the settings pages a browser cannot open reject as unavailable.
 */
import { loadedOnUse, onceLoaded } from "../shared/loadedOnUse.ts";
import { WebToast } from "../shared/webToast.ts";
import { webViewConsole, webViewLocales } from "../shared/webViewPorts.ts";
import type { Platform } from "../types.ts";
import { PlatformError } from "../types.ts";
import { WebBack } from "./webBack.ts";
import { WebHttp } from "./webHttp.ts";
import { WebLifecycle } from "./webLifecycle.ts";

// The same prefix the native preferences store adds, so both builds read the same key names.
const PREFERENCES_PREFIX = "CapacitorStorage.";

/**
 * Declared for the type checker alone; the build has to supply the value, or `appInfo.getInfo`
 * below rejects with a ReferenceError.
 */
declare const __APP_VERSION__: string;

export function createWebPlatform(): Platform {
  // Stored files and media come after the first screen: their code loads at their first use.
  const media = onceLoaded(async () => (await import("./webMediaPorts.ts")).createWebMediaPorts());
  return {
    kind: "web",
    http: new WebHttp(),
    files: loadedOnUse(async () => (await media()).files),
    preferences: {
      // Walks the whole storage and keeps the prefixed keys, returned without the prefix:
      // "CapacitorStorage.theme" becomes "theme". Other keys of the same origin are left out.
      load: async () => {
        const entries: Record<string, string> = {};
        for (let i = 0; i < window.localStorage.length; i += 1) {
          const key = window.localStorage.key(i);
          // `key(i)` is null when the index is past the end, hence the optional call.
          if (key?.startsWith(PREFERENCES_PREFIX)) {
            entries[key.slice(PREFERENCES_PREFIX.length)] = window.localStorage.getItem(key) ?? "";
          }
        }
        return { entries };
      },
      save: async ({ key, value }) => {
        window.localStorage.setItem(`${PREFERENCES_PREFIX}${key}`, value);
      },
    },
    toast: new WebToast(),
    console: webViewConsole,
    lifecycle: new WebLifecycle(),
    back: new WebBack(),
    deviceInfo: { getInfo: async () => ({ platform: "web", androidSdkLevel: null }) },
    systemSettings: {
      // A rejected promise, not a throw, so callers handle it where they await.
      openSettings: () =>
        Promise.reject(new PlatformError("unavailable", "a browser cannot open Wi-Fi settings")),
      openSettingsPanel: () =>
        Promise.reject(new PlatformError("unavailable", "a browser cannot open Wi-Fi settings")),
      openAppSettings: () =>
        Promise.reject(new PlatformError("unavailable", "a browser has no app settings page")),
    },
    appInfo: { getInfo: async () => ({ version: __APP_VERSION__ }) },
    locales: webViewLocales,
    // A browser's download needs no permission, nor does its page to reach the camera.
    permissions: {
      check: async () => ({ state: "granted" }),
      request: async () => ({ state: "granted" }),
    },
    fileOpener: loadedOnUse(async () => (await media()).fileOpener),
    pictureCache: loadedOnUse(async () => (await media()).pictureCache),
    transcode: loadedOnUse(async () => (await media()).transcode),
    thumbnails: loadedOnUse(async () => (await media()).thumbnails),
    gallery: loadedOnUse(async () => (await media()).gallery),
    share: loadedOnUse(async () => (await media()).share),
  };
}
