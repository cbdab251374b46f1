import { Capacitor } from "@capacitor/core";
import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web/webPlatform.ts";

/** Picks the adapters once at start-up: the native ones inside the phone's shell, else the browser's. */
export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import("./native/nativePlatform.ts");
    return createNativePlatform();
  }
  return createWebPlatform();
}
