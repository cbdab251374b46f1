/*
 * Computes the card's recordings on demand from a category and a position, without storing a list.
 * page turns positions into entries, and find goes the other way, from the number in a file name
 * back to a position. Both build entries through the same two helpers, so a path taken from a page
 * leads find to an equal entry. The naming in synthetic and the parsing in findIn must therefore
 * change together.
 */
import { CATEGORIES, type Category, MediaKind } from "./categories.ts";
import type { Samples } from "./samples.ts";
import type { LibrarySize } from "./switches.ts";

/**
 * A generated body carries only its size, so a huge file costs no memory here.
 */
export type EntryBody =
  | { readonly kind: "sample"; readonly bytes: Buffer }
  | { readonly kind: "generated"; readonly size: number };

export interface MediaEntry {
  /** The camera path with "%2f" separators, as the file list gives it. */
  readonly urlPath: string;
  readonly fileName: string;
  readonly baseName: string;
  readonly extName: string;
  readonly size: number;
  /** When the camera recorded it, ms since the epoch. */
  readonly modified: number;
  readonly contentType: string;
  readonly body: EntryBody;
}

export interface MediaLibrary {
  /** Entries startIndex..endIndex (inclusive) of the category, newest first; empty past the end. */
  page(category: Category, startIndex: number, endIndex: number): MediaEntry[];
  /** The entry with this url_path, if the card holds it. */
  find(urlPath: string): MediaEntry | undefined;
}

export interface LibraryOptions {
  readonly librarySize: LibrarySize;
  /**
   * Null leaves the big file out of the library.
   */
  readonly bigFileBytes: number | null;
  /**
   * Null gives videos the sample bytes; a number gives them generated bodies of that size.
   * Pictures use samples either way.
   */
  readonly videoBytes: number | null;
}

export const BIG_FILE_NAME = "BIG_0001.ts";

// The newest recording of every category; older ones step back in time.
const NEWEST = Date.UTC(2026, 11, 20, 8, 15, 0);
const STEP_MS: Readonly<Record<MediaKind, number>> = {
  [MediaKind.normal]: 60_000,
  [MediaKind.event]: 23 * 60_000,
  [MediaKind.picture]: 10 * 60_000,
};
/**
 * The group is the sequence number. It may exceed four digits because pad never shortens: 12345
 * stays 12345.
 */
const SYNTHETIC_NAME = /^\d{8}_\d{6}_(\d{4,})\.(?:ts|jpg)$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * UTC getters keep the names independent of the machine's time zone. NEWEST becomes
 * "20261220_081500", as month 11 is December.
 */
function timestamp(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`;
  return `${date}_${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}`;
}

/**
 * The closing separator keeps a folder "a/b" from matching paths in "a/bc".
 */
function pathPrefix(category: Category): string {
  return `${category.folder.replaceAll("/", "%2f")}%2f`;
}

function makeEntry(
  category: Category,
  fileName: string,
  modified: number,
  body: EntryBody,
): MediaEntry {
  const dot = fileName.lastIndexOf(".");
  const extName = fileName.slice(dot + 1);
  return {
    urlPath: pathPrefix(category) + fileName,
    fileName,
    baseName: fileName.slice(0, dot),
    extName,
    size: body.kind === "sample" ? body.bytes.length : body.size,
    modified,
    contentType: extName === "jpg" ? "image/jpeg" : "video/mp2t",
    body,
  };
}

export function createMediaLibrary(samples: Samples, options: LibraryOptions): MediaLibrary {
  const count = (category: Category): number => options.librarySize[category.key];
  const bigIn = (category: Category): boolean =>
    options.bigFileBytes !== null && category.key === "front/normal";

  const bigEntry = (category: Category): MediaEntry =>
    makeEntry(category, BIG_FILE_NAME, NEWEST, {
      kind: "generated",
      size: options.bigFileBytes ?? 0,
    });

  // Synthetic entry i (0 = newest) carries sequence number count - i.
  const synthetic = (category: Category, i: number): MediaEntry => {
    const isPicture = category.kind === MediaKind.picture;
    const pool = isPicture ? samples.pictures : samples.videos;
    // The samples repeat: with three videos, entry 4 gets the one at index 1. An empty pool gives
    // an empty body.
    const bytes = pool[i % pool.length] ?? Buffer.alloc(0);
    const modified = NEWEST - i * STEP_MS[category.kind];
    // With a count of 120, entry 0 ends in "_0120" and entry 119 in "_0001".
    const name = `${timestamp(modified)}_${pad(count(category) - i, 4)}`;
    const body: EntryBody =
      isPicture || options.videoBytes === null
        ? { kind: "sample", bytes }
        : { kind: "generated", size: options.videoBytes };
    return makeEntry(category, `${name}.${isPicture ? "jpg" : "ts"}`, modified, body);
  };

  const findIn = (category: Category, fileName: string): MediaEntry | undefined => {
    if (bigIn(category) && fileName === BIG_FILE_NAME) return bigEntry(category);
    const match = SYNTHETIC_NAME.exec(fileName);
    if (match === null) return undefined;
    // Reverses the numbering: with a count of 120, "0118" is entry 2. Number 0 gives 120 and a
    // number above the count goes negative, and both are refused.
    const i = count(category) - Number(match[1]);
    if (i < 0 || i >= count(category)) return undefined;
    const entry = synthetic(category, i);
    // The number alone isn't enough: a wrong time, extension or extra leading zero gives a
    // different name and finds nothing.
    return entry.fileName === fileName ? entry : undefined;
  };

  return {
    page(category, startIndex, endIndex) {
      // The big file takes position 0 and moves the others up by one. With a count of 5 the last
      // position is 5, which holds synthetic entry 4.
      const offset = bigIn(category) ? 1 : 0;
      const last = Math.min(endIndex, count(category) + offset - 1);
      const entries: MediaEntry[] = [];
      // A negative start is raised to 0, and a start beyond the last position yields an empty
      // page.
      for (let k = Math.max(0, startIndex); k <= last; k++) {
        entries.push(k < offset ? bigEntry(category) : synthetic(category, k - offset));
      }
      return entries;
    },
    find(urlPath) {
      for (const category of CATEGORIES) {
        const prefix = pathPrefix(category);
        if (urlPath.startsWith(prefix)) return findIn(category, urlPath.slice(prefix.length));
      }
      return undefined;
    },
  };
}
