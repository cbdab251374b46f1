/**
 * The ports through which the app reaches what the phone or the browser provides.
 * Every member is async, takes an options object and returns a result object.
 * What a platform cannot do rejects with a {@link PlatformError}, never a silent no-op.
 * Each port lives in its own file under ports/; this module gathers them.
 */

import type { AppInfoPort } from "./ports/appInfo.ts";
import type { BackPort } from "./ports/back.ts";
import type { ConsolePort } from "./ports/console.ts";
import type { DeviceInfoPort } from "./ports/deviceInfo.ts";
import type { FileOpenerPort } from "./ports/fileOpener.ts";
import type { FilesPort } from "./ports/files.ts";
import type { GalleryPort } from "./ports/gallery.ts";
import type { HttpPort } from "./ports/http.ts";
import type { LifecyclePort } from "./ports/lifecycle.ts";
import type { LocalesPort } from "./ports/locales.ts";
import type { PermissionsPort } from "./ports/permissions.ts";
import type { PictureCachePort } from "./ports/pictureCache.ts";
import type { PreferencesPort } from "./ports/preferences.ts";
import type { SharePort } from "./ports/share.ts";
import type { SystemSettingsPort } from "./ports/systemSettings.ts";
import type { ThumbnailPort } from "./ports/thumbnails.ts";
import type { ToastPort } from "./ports/toast.ts";
import type { TranscodePort } from "./ports/transcode.ts";

export * from "./ports/appInfo.ts";
export * from "./ports/back.ts";
export * from "./ports/console.ts";
export * from "./ports/deviceInfo.ts";
export * from "./ports/errors.ts";
export * from "./ports/fileOpener.ts";
export * from "./ports/files.ts";
export * from "./ports/gallery.ts";
export * from "./ports/http.ts";
export * from "./ports/lifecycle.ts";
export * from "./ports/locales.ts";
export * from "./ports/permissions.ts";
export * from "./ports/pictureCache.ts";
export * from "./ports/preferences.ts";
export * from "./ports/share.ts";
export * from "./ports/subscription.ts";
export * from "./ports/systemSettings.ts";
export * from "./ports/thumbnails.ts";
export * from "./ports/toast.ts";
export * from "./ports/transcode.ts";

export interface Platform {
  readonly kind: "web" | "native" | "fake";
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly preferences: PreferencesPort;
  readonly toast: ToastPort;
  readonly console: ConsolePort;
  readonly lifecycle: LifecyclePort;
  readonly back: BackPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly systemSettings: SystemSettingsPort;
  readonly appInfo: AppInfoPort;
  readonly locales: LocalesPort;
  readonly permissions: PermissionsPort;
  readonly fileOpener: FileOpenerPort;
  readonly pictureCache: PictureCachePort;
  readonly transcode: TranscodePort;
  readonly thumbnails: ThumbnailPort;
  readonly gallery: GalleryPort;
  readonly share: SharePort;
}
