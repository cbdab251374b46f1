import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web/webPlatform.ts";

/** What the phone's shell puts on the page before any script runs. */
interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone's shell: the bridge objects Capacitor's own platform
 * check reads, read here so that the browser loads none of Capacitor's code at start.
 */
function insideShell(): boolean {
  const page = globalThis as ShellWindow;
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}

/** Picks the adapters once at start-up: the native ones inside the phone's shell, else the browser's. */
export async function selectPlatform(): Promise<Platform> {
  if (insideShell()) {
    const { createNativePlatform } = await import("./native/nativePlatform.ts");
    return createNativePlatform();
  }
  return createWebPlatform();
}
