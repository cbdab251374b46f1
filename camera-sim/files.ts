/*
 * Answers a request for one media file with a status, a redirect or the file's bytes, as the
 * switches demand. serveFile tries the cases in a fixed order and reports the chosen status to the
 * traffic record before it sends anything. The body then goes to sendBody, which runs on after
 * serveFile has returned and cuts it into pieces, applying the shared link's rate, the file's own
 * rate and any early end. When the response closes, an abort signal ends whichever wait sendBody
 * is in.
 */
import { once } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { generatedBytes } from "./generatedBytes.ts";
import type { EntryBody, MediaEntry } from "./mediaLibrary.ts";
import type { SharedLink } from "./sharedLink.ts";
import type { Switches } from "./switches.ts";
import type { FileTraffic } from "./traffic.ts";

/** Files named by a redirect are served under this prefix, never redirected again. */
export const MOVED_PREFIX = "/moved/";

const CHUNK = 64 * 1024;
// A throttled body goes out in about ten pieces a second.
const THROTTLE_SLICES_PER_SECOND = 10;

/**
 * Both ends are inclusive, as in the Range header: 0 to 9 is ten bytes.
 */
type ByteRange = { readonly start: number; readonly end: number };

/** A single "bytes=" range; null when absent or not one we serve (then the whole body goes). */
function parseRange(header: string | undefined, size: number): ByteRange | "unsatisfiable" | null {
  // The pattern takes one range only, so "bytes=0-1,5-6" gives null and the whole body goes out.
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    // "bytes=-500" asks for the last 500 bytes: 1500 to 1999 of a 2000-byte file. A suffix longer
    // than the file starts at 0.
    const suffix = Number(last);
    return suffix === 0 || size === 0
      ? "unsatisfiable"
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  // Must come before the start > end test. For "bytes=1000-" on 1000 bytes the end is 999, and the
  // other order would send the whole body instead of a 416.
  if (start >= size) return "unsatisfiable";
  return start > end ? null : { start, end };
}

function slice(body: EntryBody, offset: number, length: number, variant: number): Buffer {
  const bytes =
    body.kind === "sample"
      ? body.bytes.subarray(offset, offset + length)
      : generatedBytes(offset, length);
  if (variant === 0) return bytes;
  // A sample slice is a view on the sample's own memory, so the change is made on a copy;
  // otherwise later requests would see it.
  const changed = Buffer.from(bytes);
  for (let i = 0; i < changed.length; i += 1) changed[i] = (changed[i] ?? 0) ^ variant;
  return changed;
}

/**
 * Resolves once the chunk has been handed on and rejects if the response closes first. Removing
 * the listener keeps it from piling up on a signal that outlives this write.
 */
function writeFlushed(res: ServerResponse, chunk: Buffer, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    res.write(chunk, () => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    });
  });
}

interface BodyPlan {
  /** Counts what goes out. */
  readonly onSent: (bytes: number) => void;
  readonly start: number;
  readonly length: number;
  readonly bytesPerSecond: number | null;
  /** The link every body shares, with its rate. */
  readonly link: { readonly shared: SharedLink; readonly bytesPerSecond: number | null };
  readonly dropAfterBytes: number | null;
  /** The body ends cleanly after this many bytes. */
  readonly endAfterBytes: number | null;
  readonly variant: number;
}

async function sendBody(res: ServerResponse, body: EntryBody, plan: BodyPlan): Promise<void> {
  const closed = new AbortController();
  res.once("close", () => closed.abort());
  const { signal } = closed;
  // length is where the body ends cleanly and limit is where sending stops; a smaller limit means
  // a cut. With 1000 bytes, a clean end at 800 and a drop at 300, the connection dies at 300. With
  // the drop at 900 it ends cleanly at 800.
  const length = Math.min(plan.length, plan.endAfterBytes ?? plan.length);
  const limit = Math.min(length, plan.dropAfterBytes ?? length);
  const slowest = Math.min(
    plan.bytesPerSecond ?? Number.POSITIVE_INFINITY,
    plan.link.bytesPerSecond ?? Number.POSITIVE_INFINITY,
  );
  // At 100000 bytes a second a piece is 10000 bytes. At 5 the division floors to 0, and the
  // minimum of 1 keeps the loop moving.
  const piece = Number.isFinite(slowest)
    ? Math.max(1, Math.min(CHUNK, Math.floor(slowest / THROTTLE_SLICES_PER_SECOND)))
    : CHUNK;
  const began = performance.now();
  let sent = 0;
  try {
    while (sent < limit) {
      const chunk = slice(body, plan.start + sent, Math.min(piece, limit - sent), plan.variant);
      // The shared link is passed before the write, so a chunk waits its turn among all bodies.
      if (plan.link.bytesPerSecond !== null) {
        await plan.link.shared.pass(chunk.length, plan.link.bytesPerSecond, signal);
      }
      sent += chunk.length;
      // Flushed first, because destroying the response at once could discard bytes still queued.
      if (sent === limit && limit < length) {
        // Cut mid-body: the bytes so far reach the client, then the connection dies.
        await writeFlushed(res, chunk, signal);
        plan.onSent(chunk.length);
        res.destroy();
        return;
      }
      const flowing = res.write(chunk);
      plan.onSent(chunk.length);
      // A false result means the buffer is full; waiting here keeps a slow client from filling
      // memory. The signal is needed since a closed response may never drain.
      if (!flowing) await once(res, "drain", { signal });
      if (plan.bytesPerSecond !== null) {
        // Measured from the start of the body, so late timers don't add up. At 1000 bytes a
        // second, 500 bytes sent after 420 ms leave a wait of 80 ms.
        const wait = began + (sent * 1000) / plan.bytesPerSecond - performance.now();
        if (wait > 0) await sleep(wait, undefined, { signal });
      }
    }
    // A cut at 0 bytes drops the connection before the headers go out.
    if (limit < length) res.destroy();
    else res.end();
  } catch (error) {
    // An aborted signal means the response has already closed, so there is nothing left to
    // destroy.
    if (!signal.aborted) res.destroy(error instanceof Error ? error : undefined);
  }
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(`${text}\n`);
}

/** The validators of an entry: they change whenever its size or its recording time does. */
export function validatorsOf(entry: MediaEntry): { etag: string; lastModified: string } {
  // The tag joins size and time in hex: 255 bytes at 4096 ms gives "ff-1000". The date has whole
  // seconds only.
  return {
    etag: `"${entry.size.toString(16)}-${entry.modified.toString(16)}"`,
    lastModified: new Date(entry.modified).toUTCString(),
  };
}

/** Serves one entry's bytes, shaped by the file switches; `traffic` sees every request and byte. */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  entry: MediaEntry,
  switches: Switches,
  redirect: boolean,
  network: { readonly traffic: FileTraffic; readonly link: SharedLink },
): void {
  const { traffic } = network;
  const rangeHeader = req.headers.range ?? null;
  const answer = (status: number) =>
    traffic.recordRequest({ urlPath: entry.urlPath, range: rangeHeader, status });
  if (switches.fileStatus !== null) {
    answer(switches.fileStatus);
    plain(res, switches.fileStatus, `file unavailable: ${entry.fileName}`);
    return;
  }
  if (redirect) {
    answer(302);
    // Built from the socket's local end, so the client is sent back to the same address and port
    // it reached.
    const location = `http://${req.socket.localAddress}:${req.socket.localPort}${MOVED_PREFIX}${entry.urlPath}`;
    plain(res, 302, "moved", { Location: location });
    return;
  }
  if (rangeHeader !== null && switches.rangeStatus !== null) {
    answer(switches.rangeStatus);
    res.writeHead(switches.rangeStatus).end();
    return;
  }
  const range = switches.ignoreRange ? null : parseRange(req.headers.range, entry.size);
  if (range === "unsatisfiable") {
    answer(416);
    plain(res, 416, "range not satisfiable", { "Content-Range": `bytes */${entry.size}` });
    return;
  }
  const start = range?.start ?? 0;
  const length = range === null ? entry.size : range.end - range.start + 1;
  const { etag, lastModified } = validatorsOf(entry);
  const headers: Record<string, string> = {
    "Content-Type": entry.contentType,
    "Accept-Ranges": switches.ignoreRange ? "none" : "bytes",
  };
  if (!switches.noValidators) {
    headers.ETag = etag;
    headers["Last-Modified"] = lastModified;
  }
  // This is the full length of the range, even when a drop or an early end stops the body sooner.
  if (!switches.noContentLength) headers["Content-Length"] = String(length);
  if (range !== null) headers["Content-Range"] = `bytes ${range.start}-${range.end}/${entry.size}`;
  answer(range === null ? 200 : 206);
  res.writeHead(range === null ? 200 : 206, headers);
  // Not awaited: sendBody catches its own failures and closes the response.
  void sendBody(res, entry.body, {
    onSent: (bytes) => traffic.recordBytes(entry.urlPath, bytes),
    start,
    length,
    bytesPerSecond: switches.bytesPerSecond,
    link: { shared: network.link, bytesPerSecond: switches.linkBytesPerSecond },
    dropAfterBytes: switches.dropAfterBytes,
    endAfterBytes: switches.endAfterBytes,
    variant: switches.fileVariant,
  });
}
