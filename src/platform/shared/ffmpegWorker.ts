/// <reference lib="webworker" />
// One FFmpeg run in a worker of its own: FFmpeg's core (Emscripten) runs here synchronously, and
// its file system's reads and writes go straight to storage (ffmpegFiles.ts), so neither the
// source nor the MP4 is ever held whole.

import type { SourceAccess } from "./codecTranscode.ts";
import {
  BlockReader,
  type EmscriptenFs,
  mountFiles,
  PieceBacklog,
  PieceGatherer,
  type PutPiece,
  StorageFailure,
  type SyncSource,
} from "./ffmpegFiles.ts";
import type { CoreUrls, FfmpegJob, FfmpegReport, FfmpegTarget } from "./ffmpegMessages.ts";
import { progressLineMs } from "./ffmpegProgress.ts";

declare const self: DedicatedWorkerGlobalScope;

interface FfmpegCore {
  readonly FS: EmscriptenFs;
  setLogger(logger: (log: { message: string }) => void): void;
  setTimeout(timeout: number): void;
  exec(...args: string[]): number;
}

type CoreFactory = (overrides: { mainScriptUrlOrBlob: string }) => Promise<FfmpegCore>;

// Each slice of the source read at once: FFmpeg reads in runs of 32 KiB.
const READ_BLOCK = 1024 * 1024;
// Pieces of the MP4 on their way to the page's writer at most.
const PIECES_AHEAD = 4;
// Pieces of the MP4 written to a handle: each write is a call into storage.
const HANDLE_PIECE = 1024 * 1024;

function report(message: FfmpegReport, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

async function loadCore(urls: CoreUrls): Promise<FfmpegCore> {
  const { default: create } = (await import(/* @vite-ignore */ urls.coreURL)) as {
    default: CoreFactory;
  };
  // The core finds its .wasm (and its thread workers' script) in this URL's fragment.
  const located = btoa(JSON.stringify({ wasmURL: urls.wasmURL, workerURL: urls.workerURL }));
  return create({ mainScriptUrlOrBlob: `${urls.coreURL}#${located}` });
}

/** A range of the WebView's file URL, which answers range requests: `total` from Content-Range. */
function rangeOf(url: string, start: number, end: number): { bytes: Uint8Array; total: number } {
  const request = new XMLHttpRequest();
  request.open("GET", url, false);
  request.responseType = "arraybuffer";
  request.setRequestHeader("Range", `bytes=${start}-${end - 1}`);
  request.send();
  if (request.status !== 206) throw new Error(`${url}: ${request.status} for a range`);
  const total = Number(/\/(\d+)$/.exec(request.getResponseHeader("Content-Range") ?? "")?.[1]);
  if (!Number.isSafeInteger(total)) throw new Error(`${url}: no size in the reply`);
  return { bytes: new Uint8Array(request.response as ArrayBuffer), total };
}

function sourceOf(access: SourceAccess): SyncSource {
  if (access.kind === "blob") {
    const reader = new FileReaderSync();
    const { blob } = access;
    return new BlockReader(
      blob.size,
      (start, end) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end))),
      READ_BLOCK,
    );
  }
  const first = rangeOf(access.url, 0, READ_BLOCK);
  return new BlockReader(
    first.total,
    (start, end) => rangeOf(access.url, start, end).bytes,
    READ_BLOCK,
    first.bytes.subarray(0, first.total),
  );
}

/** Where the gathered pieces go, and what completes the file. */
async function outputOf(
  target: FfmpegTarget,
): Promise<{ put: PutPiece; bytes: number; done: () => void }> {
  if (target.kind === "pieces") {
    const backlog = new PieceBacklog(
      PIECES_AHEAD * target.pieceBytes,
      () => rangeOf(target.sizeUrl, 0, 1).total,
    );
    return {
      // The piece is copied out of the gatherer's buffer and handed over, not copied again.
      put: (data, position) => {
        const piece = data.slice();
        report({ type: "piece", data: piece, position }, [piece.buffer]);
        backlog.posted(position + piece.length);
      },
      bytes: target.pieceBytes,
      done: () => undefined,
    };
  }
  const access = await target.handle.createSyncAccessHandle();
  access.truncate(0);
  return {
    put: (data, position) => {
      let at = 0;
      while (at < data.length) at += access.write(data.subarray(at), { at: position + at });
    },
    bytes: HANDLE_PIECE,
    done: () => {
      access.flush();
      access.close();
    },
  };
}

function nameIn(path: string): [string, string] {
  const slash = path.lastIndexOf("/");
  return [path.slice(0, slash), path.slice(slash + 1)];
}

/** The run's end: FFmpeg's return code, or a failure of storage that spoils the MP4. */
async function run(job: FfmpegJob): Promise<FfmpegReport> {
  const source = sourceOf(job.source);
  const output = await outputOf(job.target);
  const core = await loadCore(job.core);
  core.setLogger(({ message }) => {
    const timeMs = progressLineMs(message);
    if (timeMs !== null) report({ type: "progress", timeMs });
    else if (!/^[a-z_]+=/.test(message)) report({ type: "line", line: message });
  });
  const failure = new StorageFailure();
  const sink = new PieceGatherer(output.bytes, output.put);
  const [inputDir, inputName] = nameIn(job.inputPath);
  const [outputDir, outputName] = nameIn(job.outputPath);
  mountFiles(core.FS, inputDir, { sources: { [inputName]: source }, failure });
  mountFiles(core.FS, outputDir, { sinks: { [outputName]: sink }, failure });
  core.setTimeout(-1);
  const returnCode = core.exec(...job.args);
  try {
    sink.flush();
    output.done();
  } catch (error) {
    failure.note(error);
  }
  return { type: "end", returnCode, failure: failure.error };
}

// Whatever breaks (the core does not load, the source or the target does not open, the core
// throws) is reported: a worker's rejected promise would tell the page nothing.
self.addEventListener(
  "message",
  (event: MessageEvent<FfmpegJob>) => {
    run(event.data).then(report, (error: unknown) =>
      report({ type: "broken", message: error instanceof Error ? error.message : String(error) }),
    );
  },
  { once: true },
);
