/*
 * Searches for a browser by testing candidate paths for execute permission; it starts nothing, and
 * null means no candidate passed.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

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
  // A configured path that fails the test gives null instead of falling back to PATH; an empty one
  // counts as unset.
  if (configured !== undefined && configured !== "")
    return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // Joined to an empty PATH entry, the name would be looked up in the working directory.
      if (dir !== "" && executable(candidate)) return candidate;
    }
  }
  return null;
}
