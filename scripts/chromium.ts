import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { BrowserContext } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser the end-to-end tests drive: `CHROMIUM_PATH`, else the first Chromium on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "")
    return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir !== "" && executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Flags for a headless Chromium on a machine without a network: nothing of its own goes out. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Aborts every request of the context that is not to loopback. */
export async function keepOnLoopback(context: BrowserContext): Promise<void> {
  await context.route("**/*", (route) =>
    LOOPBACK.has(new URL(route.request().url()).hostname)
      ? route.continue()
      : route.abort("blockedbyclient"),
  );
}
