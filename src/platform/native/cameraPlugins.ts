import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

export interface CameraTransferProgress {
  id: string;
  received: number;
  /** -1 when the camera announced no length. */
  total: number;
}

/** The app's own plugin (android/…/CameraTransferPlugin.java): camera files into files. */
export interface CameraTransferPlugin {
  /**
   * Streams a camera URL into `path` (under the app's files) over the camera's Wi-Fi. Resolves
   * with the status once the file is complete, or at once for a status outside 2xx (nothing
   * written). Rejects with code "aborted" after `cancel`, "io" on every other failure.
   */
  download(options: {
    id: string;
    url: string;
    path: string;
    followCameraRedirects: boolean;
  }): Promise<{ status: number; headers: Record<string, string>; bytesWritten: number }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: "progress",
    listener: (progress: CameraTransferProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's own plugin (android/…/WifiSettingsPlugin.java). */
export interface WifiSettingsPlugin {
  /** Android 10+ only; rejects with code "UNAVAILABLE" below. */
  openPanel(): Promise<void>;
  openSettings(options: { asAnotherTask: boolean }): Promise<void>;
}

export const CameraTransfer = registerPlugin<CameraTransferPlugin>("CameraTransfer");
export const WifiSettings = registerPlugin<WifiSettingsPlugin>("WifiSettings");
