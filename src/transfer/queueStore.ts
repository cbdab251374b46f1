import { fileNameOf } from "../device/requestForms.ts";
import { isJsonObject, type JsonValue } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import type { FilesPort } from "../platform/types.ts";
import type { QueuedFile, QueueStore } from "./downloadQueue.ts";
import { documentsDirectory, isCategoryDirectoryName, isSafeLocalName } from "./mediaLayout.ts";
import { TRANSFER_DIRECTORY } from "./resumableParts.ts";

/** The one file of earlier versions; read once, then replaced by the pages. */
const LEGACY_FILE = "queue.json";
const PAGE_DIRECTORY = "queue";
const PAGE_NAME = /^(\d{1,9})\.json$/;
/** Files per page: a finished file rewrites one page of this many, never the whole queue. */
export const QUEUE_PAGE_SIZE = 500;

/**
 * An entry of a page as a queued file, or null. The file may have been edited by hand or
 * damaged: only a category directory and a name that can be stored there, the URL's own, are
 * taken.
 */
function queuedFileOf(value: JsonValue): QueuedFile | null {
  if (!isJsonObject(value)) return null;
  const { url, directoryName, localName, size } = value;
  if (typeof url !== "string" || typeof directoryName !== "string") return null;
  if (typeof localName !== "string") return null;
  if (!isCategoryDirectoryName(directoryName) || !isSafeLocalName(localName)) return null;
  if (localName !== fileNameOf(url)) return null;
  return {
    url,
    directoryName,
    localName,
    size: typeof size === "number" && Number.isFinite(size) && size >= 0 ? size : null,
  };
}

/**
 * The queue as numbered pages of JSON beside the partial transfers, so phones and browsers keep
 * it alike. Changes are noted at once and written together soon after, each page that changed
 * once; the order kept is the order files were queued in.
 */
export class FileQueueStore implements QueueStore {
  private readonly files: FilesPort;
  private readonly log: Log;
  private readonly keyOf: (url: string) => string;
  private readonly pages = new Map<number, Map<string, QueuedFile>>();
  private readonly pageOf = new Map<string, number>();
  private readonly dirty = new Set<number>();
  private lastPage = 0;
  private legacy = false;
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(files: FilesPort, log: Log, keyOf: (url: string) => string) {
    this.files = files;
    this.log = log;
    this.keyOf = keyOf;
  }

  private async directory(): Promise<string> {
    const transfers = `${await documentsDirectory(this.files)}/${TRANSFER_DIRECTORY}`;
    await this.files.mkdir({ path: transfers });
    const pages = `${transfers}/${PAGE_DIRECTORY}`;
    await this.files.mkdir({ path: pages });
    return pages;
  }

  /** What was queued; a missing or damaged page holds nothing, and a bad entry is dropped. */
  async load(): Promise<readonly QueuedFile[]> {
    const directory = await this.directory();
    const { entries } = await this.files.readDir({ path: directory });
    const numbers = entries
      .filter((e) => e.kind === "file")
      .flatMap((e) => {
        const match = PAGE_NAME.exec(e.name);
        return match === null ? [] : [Number(match[1])];
      })
      .sort((a, b) => a - b);
    const loaded: QueuedFile[] = [];
    for (const n of numbers) {
      const page = new Map<string, QueuedFile>();
      const { files, clean } = await this.readPage(`${directory}/${n}.json`);
      for (const file of files) {
        const key = this.keyOf(file.url);
        if (this.pageOf.has(key)) continue;
        page.set(key, file);
        this.pageOf.set(key, n);
        loaded.push(file);
      }
      this.pages.set(n, page);
      // A page that lost entries is written again without them.
      if (!clean || page.size !== files.length) this.dirty.add(n);
      this.lastPage = n;
    }
    const legacy = this.legacyPath(directory);
    if ((await this.files.stat({ path: legacy })).kind === "file") {
      this.legacy = true;
      const { files } = await this.readPage(legacy);
      this.add(files);
      loaded.push(...files);
    }
    this.schedule();
    return loaded;
  }

  private legacyPath(pageDirectory: string): string {
    return `${pageDirectory.slice(0, -PAGE_DIRECTORY.length)}${LEGACY_FILE}`;
  }

  private async readPage(path: string): Promise<{ files: QueuedFile[]; clean: boolean }> {
    let value: JsonValue;
    try {
      value = JSON.parse(new TextDecoder().decode((await this.files.readFile({ path })).data));
    } catch (error) {
      this.log(error);
      return { files: [], clean: false };
    }
    if (!Array.isArray(value)) return { files: [], clean: false };
    const files: QueuedFile[] = [];
    for (const entry of value) {
      const file = queuedFileOf(entry);
      if (file === null) this.log(`queue entry dropped: ${JSON.stringify(entry).slice(0, 200)}`);
      else files.push(file);
    }
    return { files, clean: files.length === value.length };
  }

  add(files: readonly QueuedFile[]): void {
    for (const file of files) {
      const key = this.keyOf(file.url);
      if (this.pageOf.has(key)) continue;
      let page = this.pages.get(this.lastPage);
      if (page === undefined || page.size >= QUEUE_PAGE_SIZE) {
        if (page !== undefined) this.lastPage += 1;
        page = new Map();
        this.pages.set(this.lastPage, page);
      }
      page.set(key, file);
      this.pageOf.set(key, this.lastPage);
      this.dirty.add(this.lastPage);
    }
    this.schedule();
  }

  remove(urls: readonly string[]): void {
    for (const url of urls) {
      const key = this.keyOf(url);
      const n = this.pageOf.get(key);
      if (n === undefined) continue;
      this.pageOf.delete(key);
      this.pages.get(n)?.delete(key);
      this.dirty.add(n);
    }
    this.schedule();
  }

  flushed(): Promise<void> {
    return this.writing;
  }

  // One write pass at a time; changes noted while one runs go in the next.
  private schedule(): void {
    if (this.scheduled || this.dirty.size === 0) return;
    this.scheduled = true;
    this.writing = this.writing
      .then(() => {
        this.scheduled = false;
        return this.write();
      })
      .catch((error: unknown) => this.log(error));
  }

  private async write(): Promise<void> {
    const numbers = [...this.dirty];
    this.dirty.clear();
    const directory = await this.directory();
    for (const n of numbers) {
      const page = this.pages.get(n);
      const path = `${directory}/${n}.json`;
      if (page === undefined || page.size === 0) {
        this.pages.delete(n);
        await this.files.remove({ path });
      } else {
        const data = new TextEncoder().encode(JSON.stringify([...page.values()]));
        await this.files.writeFile({ path, data });
      }
    }
    if (this.legacy) {
      this.legacy = false;
      await this.files.remove({ path: this.legacyPath(directory) });
    }
  }
}
