import { action, makeObservable, observable } from "mobx";
import { fileNameOf } from "../device/requestForms.ts";
import type { Log } from "../lib/log.ts";
import { mediaCategories } from "../lib/media.ts";
import type { FilesPort, ThumbnailPort } from "../platform/types.ts";
import {
  categoryDirectoryName,
  categoryDirectoryPath,
  documentsDirectory,
  documentsFilePath,
} from "../transfer/mediaLayout.ts";

/** Where thumbnails are kept, under the documents directory, beside no category. */
export const THUMBNAIL_DIRECTORY = ".thumbs";
/** The longer side of a thumbnail in pixels: sharp in a row on a dense phone screen. */
export const THUMBNAIL_PX = 192;
/** The pause between two thumbnails. */
export const BREATH_MS = 32;
/** How long after it is asked for the cache is swept: the stored files have settled by then. */
export const SWEEP_DELAY_MS = 5000;
/** Stale thumbnails one sweep removes at most; a sweep that reaches it asks for another. */
export const SWEEP_REMOVALS = 64;

export type ThumbnailState =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly url: string }
  | { readonly kind: "failed" };

const WAITING: ThumbnailState = { kind: "waiting" };

/** What names one version of a stored file. */
export interface ThumbnailSubject {
  readonly path: string;
  readonly size: number | null;
  readonly modified: number;
}

export interface ThumbnailsDeps {
  readonly files: FilesPort;
  readonly thumbnails: ThumbnailPort;
  readonly log: Log;
}

// A list's entries keep their name, size and time: each is hashed once, not at every row it fills.
const keys = new WeakMap<ThumbnailSubject, string>();

/** The cache's name for a file's thumbnail: its name, size and modification time, hashed. */
export function thumbnailKey(subject: ThumbnailSubject): string {
  const known = keys.get(subject);
  if (known !== undefined) return known;
  const key = hashed(subject);
  keys.set(subject, key);
  return key;
}

function hashed(subject: ThumbnailSubject): string {
  const text = `${fileNameOf(subject.path)}\n${subject.size ?? -1}\n${subject.modified}`;
  // FNV-1a, twice with different seeds: 64 bits, so that two files do not meet by chance.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193 + 2) >>> 0;
  }
  return `${a.toString(16).padStart(8, "0")}${b.toString(16).padStart(8, "0")}`;
}

/**
 * A thumbnail's address for the rows' pictures: an object URL, made once per thumbnail and kept
 * for the run, so a row handed it again sets a short address the browser has already decoded.
 */
function objectUrl(data: Uint8Array): string {
  return URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
}

interface Job {
  readonly key: string;
  readonly subject: ThumbnailSubject;
  readonly kind: "video" | "picture";
}

/**
 * Thumbnails of the Local tab's rows, made in the background one at a time, the row asked for
 * last first (the one on screen while the list scrolls), and kept on disk by the file's name,
 * size and modification time, so a file that changes gets a new one. A row that leaves the
 * screen takes its request back; the one being made is finished and kept.
 */
export class Thumbnails {
  // Made or failed; a thumbnail asked for and not yet made is only in `asked`, so a row that asks
  // is not drawn again for it.
  private readonly states = observable.map<string, ThumbnailState>({}, { deep: false });
  private readonly asked = new Set<string>();
  private readonly waiting: Job[] = [];
  private busy = false;
  private sweepTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: ThumbnailsDeps;

  constructor(deps: ThumbnailsDeps) {
    this.deps = deps;
    makeObservable<Thumbnails, "settle">(this, { request: action, settle: action });
  }

  /** The thumbnail of a file as it stands; undefined when nobody asked for it yet. */
  stateOf(key: string): ThumbnailState | undefined {
    return this.states.get(key) ?? (this.asked.has(key) ? WAITING : undefined);
  }

  /** Asks for a file's thumbnail; returns its key for `stateOf` and `cancel`. */
  request(subject: ThumbnailSubject, kind: "video" | "picture"): string {
    const key = thumbnailKey(subject);
    if (this.states.has(key)) return key;
    this.forget(key);
    this.waiting.push({ key, subject, kind });
    this.asked.add(key);
    this.next();
    return key;
  }

  /** The row left the screen: its thumbnail is not made unless it is under way. */
  cancel(key: string): void {
    this.forget(key);
  }

  /**
   * The stored files have changed (read at start, deleted, downloaded): a while later, the
   * thumbnails no stored file has any more are removed (`sweep`). Asking again meanwhile is one ask.
   */
  sweepSoon(): void {
    if (this.sweepTimer !== null) return;
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = null;
      void this.sweep();
    }, SWEEP_DELAY_MS);
  }

  /**
   * Removes up to SWEEP_REMOVALS thumbnails of files that are gone or have changed since (another
   * size or modification time), and asks for another sweep if there may be more. One written
   * since the sweep began stays (its file may be newer than the sweep's read). A category that
   * cannot be read removes nothing. Never rejects.
   */
  async sweep(): Promise<void> {
    const { files, log } = this.deps;
    const began = Date.now();
    try {
      const documents = await documentsDirectory(files);
      const directory = documentsFilePath(documents, THUMBNAIL_DIRECTORY);
      if ((await files.stat({ path: directory })).kind !== "directory") return;
      const live = new Set<string>();
      for (const { side, kind } of mediaCategories) {
        const category = categoryDirectoryPath(documents, categoryDirectoryName(side, kind));
        if ((await files.stat({ path: category })).kind !== "directory") continue;
        for (const entry of (await files.readDir({ path: category })).entries) {
          live.add(
            entry.kind === "file"
              ? thumbnailKey({ path: entry.name, size: entry.size, modified: entry.modified })
              : thumbnailKey({ path: entry.name, size: null, modified: 0 }),
          );
        }
      }
      const stale = (await files.readDir({ path: directory })).entries
        .filter((entry) => entry.modified < began && !live.has(entry.name.replace(/\.jpg$/, "")))
        .slice(0, SWEEP_REMOVALS);
      for (const entry of stale) await files.remove({ path: `${directory}/${entry.name}` });
      if (stale.length === SWEEP_REMOVALS) this.sweepSoon();
    } catch (error) {
      log(error);
    }
  }

  private forget(key: string): void {
    const at = this.waiting.findIndex((job) => job.key === key);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private next(): void {
    if (this.busy) return;
    const job = this.waiting.pop();
    if (job === undefined) return;
    this.busy = true;
    this.make(job)
      .then(
        (url) => this.settle(job.key, { kind: "ready", url }),
        (error: unknown) => {
          this.deps.log(`thumbnail of ${job.subject.path}: ${String(error)}`);
          this.settle(job.key, { kind: "failed" });
        },
      )
      .finally(() => {
        // A frame's breath between two thumbnails, so that a scroll meanwhile keeps its pace.
        setTimeout(() => {
          this.busy = false;
          this.next();
        }, BREATH_MS);
      });
  }

  private settle(key: string, state: ThumbnailState): void {
    this.asked.delete(key);
    this.states.set(key, state);
  }

  private async make(job: Job): Promise<string> {
    const { files, thumbnails, log } = this.deps;
    const directory = documentsFilePath(await documentsDirectory(files), THUMBNAIL_DIRECTORY);
    const path = `${directory}/${job.key}.jpg`;
    if ((await files.stat({ path })).kind === "file") {
      return objectUrl((await files.readFile({ path })).data);
    }
    const { data } = await thumbnails.make({
      path: job.subject.path,
      kind: job.kind,
      maxSize: THUMBNAIL_PX,
    });
    // A thumbnail that cannot be kept is shown all the same, and made again next run.
    try {
      await files.mkdir({ path: directory });
      await files.writeFile({ path, data });
    } catch (error) {
      log(error);
    }
    return objectUrl(data);
  }
}
