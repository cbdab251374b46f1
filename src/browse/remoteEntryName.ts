import { fileNameOf } from "../device/requestForms.ts";
import type { RemoteFileInfo } from "../lib/media.ts";

/** Shown for an entry that names no file at all. */
export const UNNAMED_ENTRY = "—";

/** The camera path of an entry that can be played and downloaded; null for one without a path. */
export function playablePath(entry: RemoteFileInfo): string | null {
  return entry.urlPath === null || entry.urlPath === "" ? null : entry.urlPath;
}

/** The name a row shows: the entry's own name, else the last segment of its path. */
export function rowNameOf(entry: RemoteFileInfo): string {
  if (entry.fileName !== null && entry.fileName !== "") return entry.fileName;
  const path = playablePath(entry);
  const fromPath = path === null ? "" : fileNameOf(path);
  return fromPath === "" ? UNNAMED_ENTRY : fromPath;
}
