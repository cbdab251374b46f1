import type { DeviceLink } from "../device/deviceLink.ts";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { QueuedFile } from "../transfer/downloadQueue.ts";
import { categoryDirectoryName } from "../transfer/mediaLayout.ts";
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
