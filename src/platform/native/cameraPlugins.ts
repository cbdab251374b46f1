import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { DownloadWrite, PermissionState } from "../types.ts";

export interface CameraTransferProgress {
  id: string;
  received: number;
  /** -1 when the camera announced no length. */
  total: number;
}

export interface CameraTransferHead {
  id: string;
  status: number;
  /** Names lower-cased; only the headers the page may see. */
  headers: Record<string, string>;
}

/** The app's own plugin (android/…/CameraTransferPlugin.java): camera files into files. */
export interface CameraTransferPlugin {
  /**
   * Streams a camera URL into `path` (under the app's files) over the camera's Wi-Fi, with
   * `range` as its one request header. With `decideOnHead`, a 2xx reply waits for `write` after
   * its "head" event; otherwise its body replaces the file. Resolves with the status once the
   * body is written, or at once for a status outside 2xx (file untouched); what arrived before a
   * failure stays in the file. Rejects with code "aborted" after `cancel`, "busy" when another
   * transfer writes `path`, "full" when the storage is full, "io" otherwise.
   */
  download(options: {
    id: string;
    url: string;
    path: string;
    followCameraRedirects: boolean;
    range?: string;
    decideOnHead: boolean;
  }): Promise<{ status: number; headers: Record<string, string>; bytesWritten: number }>;
  /** Where the body of the reply announced by "head" goes. */
  write(options: { id: string } & DownloadWrite): Promise<void>;
  cancel(options: { id: string }): Promise<void>;
  /** The bytes the app can still store in its files. */
  freeSpace(): Promise<{ bytes: number }>;
  /**
   * Android 13+: asks, the first time only, to show the downloads' notification (file, progress,
   * cancel), which keeps them going with the screen off; resolves once answered.
   */
  allowNotifications(): Promise<void>;
  /**
   * `active`: the page's queue holds work, so the downloads' service stays between its files;
   * it stops a few seconds after the queue is released and no download runs.
   */
  holdAwake(options: { active: boolean }): Promise<void>;
  addListener(
    eventName: "progress",
    listener: (progress: CameraTransferProgress) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "head",
    listener: (head: CameraTransferHead) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's own plugin (android/…/SystemSettingsPlugin.java). */
export interface SystemSettingsPlugin {
  /** The Wi-Fi panel: Android 10+ only; rejects with code "UNAVAILABLE" below. */
  openPanel(): Promise<void>;
  /** The Wi-Fi settings screen. */
  openSettings(options: { asAnotherTask: boolean }): Promise<void>;
  /** The app's own page of the phone's settings. */
  openAppSettings(): Promise<void>;
}

/**
 * The app's own plugin (android/…/LocalNetworkPlugin.java): Android 17's local-network
 * permission, "granted" on Android 16 and older; `request` prompts only where Android still does.
 */
export interface LocalNetworkPlugin {
  check(): Promise<{ state: PermissionState }>;
  request(): Promise<{ state: PermissionState }>;
}

/**
 * The app's own plugin (android/…/AppFilesPlugin.java): files written in pieces, each at its
 * position. Rejects with code "full" when the storage has no room (the file is removed then),
 * "io" otherwise.
 */
export interface AppFilesPlugin {
  /** Opens `path` (under the app's files) empty; its parent must exist. */
  openWriter(options: { path: string }): Promise<{ id: string }>;
  /** `data` is base64. */
  writeAt(options: { id: string; position: number; data: string }): Promise<void>;
  /** Completes the file, its bytes on the storage. */
  closeWriter(options: { id: string }): Promise<void>;
  /** Removes the file. */
  abortWriter(options: { id: string }): Promise<void>;
}

export const CameraTransfer = registerPlugin<CameraTransferPlugin>("CameraTransfer");
export const AppFiles = registerPlugin<AppFilesPlugin>("AppFiles");
export const SystemSettings = registerPlugin<SystemSettingsPlugin>("SystemSettings");
export const LocalNetwork = registerPlugin<LocalNetworkPlugin>("LocalNetwork");
