import { CodecThumbnails } from "../shared/codecThumbnails.ts";
import { CodecTranscode, type SourceAccess } from "../shared/codecTranscode.ts";
import { WasmTranscode } from "../shared/wasmTranscode.ts";
import { WebToast } from "../shared/webToast.ts";
import { webViewConsole, webViewLocales } from "../shared/webViewPorts.ts";
import type { Platform } from "../types.ts";
import { PlatformError } from "../types.ts";
import { WebBack } from "./webBack.ts";
import { webFileOpener } from "./webFileOpener.ts";
import { WebFiles } from "./webFiles.ts";
import { WebGallery } from "./webGallery.ts";
import { WebHttp } from "./webHttp.ts";
import { WebLifecycle } from "./webLifecycle.ts";
import { WebPictureCache } from "./webPictureCache.ts";
import { WebShare } from "./webShare.ts";

// The same prefix the native preferences store adds, so both builds read the same key names.
const PREFERENCES_PREFIX = "CapacitorStorage.";

declare const __APP_VERSION__: string;

export function createWebPlatform(): Platform {
  const files = new WebFiles();
  const openSource = async (path: string): Promise<SourceAccess> => ({
    kind: "blob",
    blob: await files.file(path),
  });
  const gallery = new WebGallery(files);
  return {
    kind: "web",
    http: new WebHttp(),
    files,
    preferences: {
      load: async () => {
        const entries: Record<string, string> = {};
        for (let i = 0; i < window.localStorage.length; i += 1) {
          const key = window.localStorage.key(i);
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
    fileOpener: webFileOpener(files),
    pictureCache: new WebPictureCache(),
    transcode: new CodecTranscode({
      openSource,
      files,
      fallback: new WasmTranscode({
        openSource,
        openOutput: async (path) => ({ kind: "handle", handle: await files.newFileHandle(path) }),
        files,
        isolated: globalThis.crossOriginIsolated === true,
        cores: navigator.hardwareConcurrency || 1,
      }),
      now: () => performance.now(),
    }),
    thumbnails: new CodecThumbnails({
      openSource,
    }),
    gallery,
    share: new WebShare(files, gallery),
  };
}
