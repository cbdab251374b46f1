declare const __UPDATE_SERVER__: string | undefined;

/** Where a release looks for a newer app. */
export const RELEASE_UPDATE_SERVER = "https://update.kavelo.app";

/**
 * The update server's base URL, a setting of the build (UPDATE_SERVER when it is built):
 * HTTPS in a release, the local update server behind the device proxy in development and tests.
 */
export const UPDATE_SERVER =
  typeof __UPDATE_SERVER__ === "string" ? __UPDATE_SERVER__ : RELEASE_UPDATE_SERVER;
