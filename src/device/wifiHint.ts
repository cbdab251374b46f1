/** Shown while not connected: what the camera's Wi-Fi looks like out of the box. */
export const WIFI_NAME_HINT = "mirror_wifi_xxxx";
export const WIFI_PASSWORD_HINT = "90517364";
