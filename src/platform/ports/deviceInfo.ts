export interface DeviceInfoPort {
  /** Web and iOS report no Android SDK level (null). */
  getInfo(): Promise<{ platform: "android" | "ios" | "web"; androidSdkLevel: number | null }>;
}
