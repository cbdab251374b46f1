/**
 * What the app asks for: storage and installing packages before it installs an update of itself;
 * the local network (Android 17+) to reach the camera on its Wi-Fi at all.
 */
export type PermissionName = "storage" | "installPackages" | "localNetwork";
/**
 * Capacitor's names: "prompt" never asked, "prompt-with-rationale" refused but the platform still
 * shows its prompt, "denied" refused for good (only the app's settings page grants it).
 */
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface PermissionsPort {
  /**
   * The permission's state now. Web: always "granted" (a browser download needs none, and the
   * page reaches the camera through its own server). Android 16 and older: "localNetwork" is
   * "granted".
   */
  check(options: { permission: PermissionName }): Promise<{ state: PermissionState }>;
  /**
   * Shows the platform's prompt where it still shows one, and resolves with the state after the
   * answer; a permission refused for good resolves "denied" without a prompt.
   * Web: "granted" without asking.
   */
  request(options: { permission: PermissionName }): Promise<{ state: PermissionState }>;
}
