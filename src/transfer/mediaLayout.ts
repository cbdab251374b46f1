import type { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { FilesPort } from "../platform/types.ts";

const directoryNames: Readonly<
  Record<ElementBrowseOrient, Readonly<Record<ElementBrowseTabItem, string>>>
> = {
  browseOrientFront: {
    browseTabItemNormal: "video_front_normal",
    browseTabItemEvent: "video_front_event",
    browseTabItemPicture: "picture_front",
  },
  browseOrientRear: {
    browseTabItemNormal: "video_rear_normal",
    browseTabItemEvent: "video_rear_event",
    browseTabItemPicture: "picture_rear",
  },
};

export function categoryDirectoryName(
  side: ElementBrowseOrient,
  kind: ElementBrowseTabItem,
): string {
  return directoryNames[side][kind];
}

/** A name that would step out of its directory or cannot be a file name at all. */
export class UnsafeNameError extends Error {
  constructor(name: string) {
    super(`unsafe file name: ${JSON.stringify(name)}`);
    this.name = "UnsafeNameError";
  }
}

const SEPARATORS = ["/", "\\"];

// The control characters, NUL among them, that phone file systems refuse.
function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}
// The longest name the phone's file systems store.
const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();

function checkedSegment(name: string): string {
  if (
    name === "" ||
    name === "." ||
    name === ".." ||
    SEPARATORS.some((c) => name.includes(c)) ||
    hasControlCharacter(name) ||
    utf8.encode(name).length > MAX_NAME_BYTES
  ) {
    throw new UnsafeNameError(name);
  }
  return name;
}

const categoryDirectories: ReadonlySet<string> = new Set(
  Object.values(directoryNames).flatMap((kinds) => Object.values(kinds)),
);

/** One of the six category directory names. */
export function isCategoryDirectoryName(name: string): boolean {
  return categoryDirectories.has(name);
}

/** A name that `storedFilePath` takes as a file name. */
export function isSafeLocalName(name: string): boolean {
  try {
    checkedSegment(name);
    return true;
  } catch {
    return false;
  }
}

/** Only the six category directories hold downloads: anything else is refused as unsafe. */
export function categoryDirectoryPath(documents: string, directoryName: string): string {
  if (!isCategoryDirectoryName(directoryName)) throw new UnsafeNameError(directoryName);
  return `${documents}/${directoryName}`;
}

/**
 * The one way a name from the camera becomes a local path: documents / directory / name.
 * Throws an {@link UnsafeNameError} for a directory that is not a category's, and for a name that
 * is empty, "." or "..", holds "/", "\" or a control character, or is longer than 255 UTF-8 bytes.
 */
export function storedFilePath(
  documents: string,
  directoryName: string,
  localName: string,
): string {
  return `${categoryDirectoryPath(documents, directoryName)}/${checkedSegment(localName)}`;
}

/** A file directly in the documents directory, outside every category (a conversion's MP4). */
export function documentsFilePath(documents: string, name: string): string {
  return `${documents}/${checkedSegment(name)}`;
}

/** Asked afresh each time: the platform may report none (the promise then rejects). */
export async function documentsDirectory(
  files: Pick<FilesPort, "documentsDirectory">,
): Promise<string> {
  return (await files.documentsDirectory()).path;
}

/** The name alone decides: a partly written or foreign file under that name counts as stored. */
export async function isStored(
  files: FilesPort,
  directoryName: string,
  localName: string,
): Promise<boolean> {
  const path = storedFilePath(await documentsDirectory(files), directoryName, localName);
  return (await files.stat({ path })).kind === "file";
}

/** Removes the MP4s that conversions of an earlier run left when the app was killed mid-way. */
export async function removeLeftoverOutputs(files: FilesPort): Promise<void> {
  const documents = await documentsDirectory(files);
  const { entries } = await files.readDir({ path: documents });
  for (const entry of entries) {
    if (entry.kind === "file" && entry.name.endsWith(".mp4")) {
      await files.remove({ path: documentsFilePath(documents, entry.name) });
    }
  }
}
