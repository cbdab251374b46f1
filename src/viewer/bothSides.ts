import { playablePath } from "../browse/remoteEntryName.ts";
import type { DeviceLink } from "../device/deviceLink.ts";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import type { Log } from "../lib/log.ts";
import { type ElementBrowseTabItem, otherSide } from "../lib/media.ts";
import { recordedAtOf } from "../lib/recordingFacts.ts";
import type { FilesPort } from "../platform/types.ts";
import {
  categoryDirectoryName,
  categoryDirectoryPath,
  documentsDirectory,
} from "../transfer/mediaLayout.ts";
import type { VideoPlayerFields } from "./videoPlayerModel.ts";

/** How far apart the times in two names may be for one moment seen from both sides. */
export const SAME_MOMENT_MS = 2_000;

/** A name of the other side's list, and how much later (in ms) its recording started. */
export interface NameMatch {
  readonly name: string;
  readonly laterMs: number;
}

/**
 * The name among `names` whose date and time is nearest to `name`'s, within 2 s either way
 * (the first of equally near ones); null when `name` carries no time or none is near enough.
 */
export function sameMomentName(name: string, names: readonly string[]): NameMatch | null {
  const at = recordedAtOf(name);
  if (at === null) return null;
  let best: NameMatch | null = null;
  for (const other of names) {
    const time = recordedAtOf(other);
    if (time === null) continue;
    const laterMs = time.getTime() - at.getTime();
    if (Math.abs(laterMs) > SAME_MOMENT_MS) continue;
    if (best === null || Math.abs(laterMs) < Math.abs(best.laterMs))
      best = { name: other, laterMs };
  }
  return best;
}

/** The other side's recording of the moment a player shows. */
export interface Counterpart {
  /** Local path or camera URL, as the player takes it. */
  readonly path: string;
  readonly fileName: string;
  /** Seconds by which it started later than the page's recording (negative: earlier). */
  readonly laterSeconds: number;
}

export interface CounterpartDeps {
  readonly link: DeviceLink;
  readonly files: FilesPort;
  readonly log: Log;
}

/**
 * Looks for the other side's recording of the same moment and kind: first among the phone's
 * stored files (no second stream over the camera's Wi-Fi), then in the camera's list as the Browse
 * tab last read it. Never throws: a directory that cannot be read counts as empty.
 */
export async function findCounterpart(
  deps: CounterpartDeps,
  fields: Pick<VideoPlayerFields, "fileName" | "side" | "kind">,
): Promise<Counterpart | null> {
  const side = otherSide(fields.side);
  const local = await storedNames(deps, categoryDirectoryName(side, fields.kind));
  const stored = sameMomentName(fields.fileName, local.names);
  if (stored !== null) {
    return {
      path: `${local.directory}/${stored.name}`,
      fileName: stored.name,
      laterSeconds: stored.laterMs / 1000,
    };
  }
  return onCamera(deps.link, side, fields.kind, fields.fileName);
}

function onCamera(
  link: DeviceLink,
  side: ReturnType<typeof otherSide>,
  kind: ElementBrowseTabItem,
  fileName: string,
): Counterpart | null {
  const urls = new Map<string, string>();
  for (const entry of link.remoteList(side, kind)) {
    const path = playablePath(entry);
    if (path === null) continue;
    const url = fileUrl(link.endpoint, path);
    const name = fileNameOf(url);
    if (!urls.has(name)) urls.set(name, url);
  }
  const match = sameMomentName(fileName, [...urls.keys()]);
  const url = match === null ? undefined : urls.get(match.name);
  if (match === null || url === undefined) return null;
  return { path: url, fileName: match.name, laterSeconds: match.laterMs / 1000 };
}

async function storedNames(
  { files, log }: CounterpartDeps,
  directoryName: string,
): Promise<{ directory: string; names: string[] }> {
  try {
    const directory = categoryDirectoryPath(await documentsDirectory(files), directoryName);
    if ((await files.stat({ path: directory })).kind !== "directory")
      return { directory, names: [] };
    const { entries } = await files.readDir({ path: directory });
    return { directory, names: entries.filter((e) => e.kind === "file").map((e) => e.name) };
  } catch (error) {
    log(error);
    return { directory: "", names: [] };
  }
}
