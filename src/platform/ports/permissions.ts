/** What the app asks for before it installs an update of itself. */
export type PermissionName = "storage" | "installPackages";
export type PermissionState = "granted" | "denied" | "prompt";

export interface PermissionsPort {
  /** The permission's state now. Web: always "granted" (a browser download needs none). */
  check(options: { permission: PermissionName }): Promise<{ state: PermissionState }>;
  /**
   * Asks the user where the platform can, and resolves with the state after the answer.
   * Web: "granted" without asking.
   */
  request(options: { permission: PermissionName }): Promise<{ state: PermissionState }>;
}
