/// <reference lib="webworker" />
// Downloads run here, off the page's thread: a synchronous access handle writes several times
// faster than a writable stream, and the page's memory stays flat.

import { DownloadJobs, type SyncFile } from "./downloadJob.ts";
import type { ToWorker } from "./downloadMessages.ts";

declare const self: DedicatedWorkerGlobalScope;

async function openFile(path: readonly string[]): Promise<SyncFile> {
  const name = path.at(-1);
  if (name === undefined) throw new TypeError("no file name");
  let dir = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const handle = await dir.getFileHandle(name, { create: true });
  const file = await handle.createSyncAccessHandle();
  return {
    getSize: () => file.getSize(),
    truncate: (size) => file.truncate(size),
    write: (data, options) => file.write(data as Uint8Array<ArrayBuffer>, options),
    flush: () => file.flush(),
    close: () => file.close(),
  };
}

const jobs = new DownloadJobs({
  fetch: (url, init) => fetch(url, init),
  openFile,
  post: (message) => self.postMessage(message),
});

self.addEventListener("message", (event: MessageEvent<ToWorker>) => jobs.receive(event.data));
