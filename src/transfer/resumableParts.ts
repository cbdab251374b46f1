import { isJsonObject, type JsonValue } from "../lib/json.ts";
import type { FilesPort, HttpHeaders } from "../platform/types.ts";
import { documentsDirectory } from "./mediaLayout.ts";
import {
  announcedSize,
  isResumable,
  type PartialTransfer,
  validatorsOf,
} from "./resumeDecision.ts";

/** Transfers land here, outside every category directory, so a broken one never shows as stored. */
export const TRANSFER_DIRECTORY = ".downloads";
const PART = ".part";
const RECORD = ".part.json";
/** A broken transfer nobody resumed within a week is not worth its space. */
export const PART_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Which camera file a partial file belongs to, and what the camera said about it. */
interface PartRecord {
  readonly key: string;
  readonly directoryName: string;
  readonly localName: string;
  readonly total: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly updated: number;
}

/** The temporary file of one camera file and the record beside it. */
export interface PartSlot {
  readonly part: string;
  readonly record: string;
}

/** The identity of a download: the camera file and where it will be stored. */
export interface PartOwner {
  readonly key: string;
  readonly directoryName: string;
  readonly localName: string;
}

// 53 bits of a string hash: the record inside says whose part it is, so a clash only costs a resume.
function hashOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

function parseRecord(bytes: Uint8Array): PartRecord | null {
  let value: JsonValue;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { key, directoryName, localName, total, updated } = value;
  if (typeof key !== "string" || typeof directoryName !== "string") return null;
  if (typeof localName !== "string" || typeof total !== "number" || typeof updated !== "number") {
    return null;
  }
  return {
    key,
    directoryName,
    localName,
    total,
    etag: text(value.etag),
    lastModified: text(value.lastModified),
    updated,
  };
}

/**
 * The partial files of broken transfers, one per camera file, each with a record of what is
 * needed to ask for the rest. Only `FilesPort` is used, so phones and browsers keep them alike.
 */
export class ResumableParts {
  private readonly files: FilesPort;
  private readonly now: () => number;

  constructor(files: FilesPort, now: () => number = Date.now) {
    this.files = files;
    this.now = now;
  }

  /** The slot of a camera file; its directory is created on demand. */
  async slotOf(documents: string, key: string): Promise<PartSlot> {
    const directory = `${documents}/${TRANSFER_DIRECTORY}`;
    await this.files.mkdir({ path: directory });
    const base = `${directory}/${hashOf(key)}`;
    return { part: `${base}${PART}`, record: `${base}${RECORD}` };
  }

  /** What a broken transfer of this owner left in the slot, when it can be resumed. */
  async partialOf(slot: PartSlot, owner: PartOwner): Promise<PartialTransfer | null> {
    const record = await this.readRecord(slot);
    if (record === null || record.key !== owner.key) return null;
    if (record.directoryName !== owner.directoryName || record.localName !== owner.localName) {
      return null;
    }
    const { kind, size } = await this.files.stat({ path: slot.part });
    if (kind !== "file") return null;
    const partial: PartialTransfer = {
      received: size,
      total: record.total,
      etag: record.etag,
      lastModified: record.lastModified,
    };
    return isResumable(partial) ? partial : null;
  }

  /**
   * Notes what a full reply said, so its body can be resumed if it breaks. A reply that announces
   * no size is taken to be of `listedSize` (the camera's list); with neither it cannot be resumed,
   * and nothing is kept for it.
   */
  async keep(
    slot: PartSlot,
    owner: PartOwner,
    headers: HttpHeaders,
    listedSize: number | null = null,
  ): Promise<void> {
    const total = announcedSize(headers) ?? listedSize;
    if (total === null) {
      await this.files.remove({ path: slot.record });
      return;
    }
    const record: PartRecord = { ...owner, total, ...validatorsOf(headers), updated: this.now() };
    await this.files.writeFile({
      path: slot.record,
      data: new TextEncoder().encode(JSON.stringify(record)),
    });
  }

  /** Removes the record: the part has been moved into place, or is about to be dropped. */
  async forget(slot: PartSlot): Promise<void> {
    await this.files.remove({ path: slot.record });
  }

  async discard(slot: PartSlot): Promise<void> {
    await this.forget(slot);
    await this.files.remove({ path: slot.part });
  }

  /**
   * At start: drops what cannot be resumed (a part without its record, a record without its part,
   * anything older than a week) and keeps the rest. An entry another tab holds is left alone.
   */
  async sweep(): Promise<void> {
    const directory = `${await documentsDirectory(this.files)}/${TRANSFER_DIRECTORY}`;
    if ((await this.files.stat({ path: directory })).kind !== "directory") return;
    const { entries } = await this.files.readDir({ path: directory });
    const names = new Set(entries.filter((e) => e.kind === "file").map((e) => e.name));
    const remove = (name: string) =>
      this.files.remove({ path: `${directory}/${name}` }).catch(() => undefined);
    for (const name of names) {
      if (name.endsWith(RECORD)) {
        const part = `${name.slice(0, -RECORD.length)}${PART}`;
        const record = await this.readRecord({
          part: `${directory}/${part}`,
          record: `${directory}/${name}`,
        });
        const fresh = record !== null && this.now() - record.updated < PART_MAX_AGE_MS;
        if (!fresh || !names.has(part)) {
          await remove(name);
          await remove(part);
        }
      } else if (name.endsWith(PART) && !names.has(`${name.slice(0, -PART.length)}${RECORD}`)) {
        await remove(name);
      }
    }
  }

  private async readRecord(slot: PartSlot): Promise<PartRecord | null> {
    if ((await this.files.stat({ path: slot.record })).kind !== "file") return null;
    return parseRecord((await this.files.readFile({ path: slot.record })).data);
  }
}
