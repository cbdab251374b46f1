import { action, makeObservable, observable } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { QueuedFile } from "../transfer/downloadQueue.ts";
import { categoryDirectoryName } from "../transfer/mediaLayout.ts";
import type { QueueService } from "../transfer/queueService.ts";
import type { RemoteBrowseState } from "./remoteBrowseState.ts";
import { playablePath } from "./remoteEntryName.ts";

/** Every file of the list shown that a row could download, as the download queue takes it. */
export function downloadCandidates(
  link: DeviceLink,
  side: ElementBrowseOrient,
  kind: ElementBrowseTabItem,
): QueuedFile[] {
  const directoryName = categoryDirectoryName(side, kind);
  const files: QueuedFile[] = [];
  for (const entry of link.remoteList(side, kind)) {
    const path = playablePath(entry);
    if (path === null) continue;
    const url = fileUrl(link.endpoint, path);
    files.push({ url, directoryName, localName: fileNameOf(url), size: entry.fileSize ?? null });
  }
  return files;
}

export interface DownloadAllDeps {
  readonly link: DeviceLink;
  readonly browse: Pick<RemoteBrowseState, "loadAll">;
  readonly queue: Pick<QueueService, "queueAll">;
}

/**
 * "Download all" of one list: first the camera's whole list, page by page, then the queue, which
 * says how many files it took. While the list is read, `reading` counts the entries so far; a
 * second tap then stops it, queueing nothing.
 */
export class DownloadAll {
  reading: number | null = null;
  private wanted = false;
  private readonly deps: DownloadAllDeps;

  constructor(deps: DownloadAllDeps) {
    this.deps = deps;
    makeObservable<DownloadAll, "setReading">(this, { reading: observable, setReading: action });
  }

  /** Starts, or stops one under way. */
  async toggle(side: ElementBrowseOrient, kind: ElementBrowseTabItem): Promise<void> {
    if (this.reading !== null) {
      this.wanted = false;
      return;
    }
    const { link, browse, queue } = this.deps;
    this.wanted = true;
    this.setReading(link.remoteList(side, kind).length);
    try {
      await browse.loadAll(
        side,
        kind,
        (count) => this.setReading(count),
        () => this.wanted,
      );
      if (this.wanted) await queue.queueAll(downloadCandidates(link, side, kind));
    } finally {
      this.wanted = false;
      this.setReading(null);
    }
  }

  private setReading(count: number | null): void {
    this.reading = count;
  }
}
