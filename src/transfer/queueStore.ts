import { fileNameOf } from "../device/requestForms.ts";
import { isJsonObject, type JsonValue } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import type { FilesPort } from "../platform/types.ts";
import type { QueuedFile, QueueStore } from "./downloadQueue.ts";
import { documentsDirectory, isCategoryDirectoryName, isSafeLocalName } from "./mediaLayout.ts";
import { TRANSFER_DIRECTORY } from "./resumableParts.ts";

const QUEUE_FILE = "queue.json";

/**
 * An entry of the file as a queued file, or null. The file may have been edited by hand or
 * damaged: only a category directory and a name that can be stored there are taken.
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

/** The queue as a small JSON file beside the partial transfers, so phones and browsers keep it alike. */
export class FileQueueStore implements QueueStore {
  private readonly files: FilesPort;
  private readonly log: Log;

  constructor(files: FilesPort, log: Log) {
    this.files = files;
    this.log = log;
  }

  private async path(): Promise<string> {
    const directory = `${await documentsDirectory(this.files)}/${TRANSFER_DIRECTORY}`;
    await this.files.mkdir({ path: directory });
    return `${directory}/${QUEUE_FILE}`;
  }

  /** What was queued; a missing or damaged file is an empty queue, and a bad entry is skipped. */
  async load(): Promise<readonly QueuedFile[]> {
    const path = await this.path();
    if ((await this.files.stat({ path })).kind !== "file") return [];
    let value: JsonValue;
    try {
      value = JSON.parse(new TextDecoder().decode((await this.files.readFile({ path })).data));
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    const files: QueuedFile[] = [];
    for (const entry of value) {
      const file = queuedFileOf(entry);
      if (file === null) this.log(`queue entry dropped: ${JSON.stringify(entry).slice(0, 200)}`);
      else files.push(file);
    }
    return files;
  }

  async save(files: readonly QueuedFile[]): Promise<void> {
    const path = await this.path();
    if (files.length === 0) {
      await this.files.remove({ path });
      return;
    }
    await this.files.writeFile({ path, data: new TextEncoder().encode(JSON.stringify(files)) });
  }
}
