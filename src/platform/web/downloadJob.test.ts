/*
 * Drives `DownloadJobs` through its messages alone, with an in-memory file as the disk and a
 * hand-fed byte stream as the reply. `setup` joins these and records every message posted back. A
 * test calls `start`, then `decide` when a body is wanted, then feeds, ends or breaks the stream.
 * Each of those helpers advances the fake clock by 0 ms, which lets the job's pending promises run
 * before the test looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DownloadWrite } from "../types.ts";
import { BATCH, DownloadJobs, type SyncFile } from "./downloadJob.ts";
import type { FromWorker } from "./downloadMessages.ts";

/** A file in memory with the calls a synchronous access handle gets. */
function memoryFile(initial = new Uint8Array()) {
  let data = initial;
  const state = { writes: 0, closed: false, failWrites: null as DOMException | null };
  const file: SyncFile = {
    getSize: () => data.length,
    // Only ever shrinks, which is enough: the job checks that `at` is within `getSize()` before it
    // truncates there.
    truncate: (size) => {
      data = data.slice(0, size);
    },
    write: (chunk, { at }) => {
      // Thrown before `data` changes, so a failed write leaves the bytes as they were. The error
      // stays set, so the job's later flush of the same batch fails with it too.
      if (state.failWrites !== null) throw state.failWrites;
      // Grows the file when the chunk ends past it: 200 bytes at 800 make 1000. The bytes are
      // copied, which matters because the job reuses its batch buffer after the call.
      const next = new Uint8Array(Math.max(data.length, at + chunk.length));
      next.set(data);
      next.set(chunk, at);
      data = next;
      state.writes += 1;
      return chunk.length;
    },
    flush: () => undefined,
    close: () => {
      state.closed = true;
    },
  };
  // `bytes` is a function because each write or truncate replaces `data`; a plain property would
  // keep showing the first array.
  return { file, state, bytes: () => data };
}

function setup(
  options: {
    status?: number;
    headers?: Record<string, string>;
    open?: () => Promise<SyncFile>;
  } = {},
) {
  // 800 bytes of 9 stand for an earlier part, so a test can tell bytes that were kept from bytes
  // that were written.
  const disk = memoryFile(new Uint8Array(800).fill(9));
  const posted: FromWorker[] = [];
  // The page reads, moves or removes the part as soon as it hears the outcome.
  const closedWhenTold: boolean[] = [];
  // Set while `fetch` builds the stream, so `push`, `end` and `breakLink` work only after `start`.
  let feed!: ReadableByteStreamController;
  const requests: { url: string; init: RequestInit }[] = [];
  const jobs = new DownloadJobs({
    fetch: async (url, init) => {
      requests.push({ url, init });
      // Like a fetch body: a byte stream.
      const body = new ReadableStream({
        type: "bytes",
        start: (c) => {
          feed = c;
        },
      });
      // A real fetch errors its body when its signal aborts. The page's abort and the idle limit
      // both arrive through this signal, and without this line a pending read would never end.
      init.signal?.addEventListener("abort", () => feed.error(init.signal?.reason));
      return new Response(body, { status: options.status ?? 200, headers: options.headers });
    },
    openFile: options.open ?? (async () => disk.file),
    post: (message) => {
      posted.push(message);
      if (message.type === "done" || message.type === "failed") {
        // Sampled at the moment of posting; looking after the test's awaits could not show that
        // the close came first.
        closedWhenTold.push(disk.state.closed);
      }
    },
  });
  const last = () => posted.at(-1);
  return {
    disk,
    posted,
    closedWhenTold,
    requests,
    last,
    // Returns once the reply's head is posted. With a 2xx status the job then waits for `decide`
    // before it opens the file.
    start: async (range: string | null = null) => {
      jobs.receive({
        type: "start",
        id: 1,
        url: "/device/x.ts",
        range,
        path: ["tmp", "x.part"],
        idleMs: 20_000,
      });
      await vi.advanceTimersByTimeAsync(0);
    },
    decide: async (write: DownloadWrite) => {
      jobs.receive({ type: "write", id: 1, write });
      await vi.advanceTimersByTimeAsync(0);
    },
    push: async (length: number, fill: number) => {
      feed.enqueue(new Uint8Array(length).fill(fill));
      await vi.advanceTimersByTimeAsync(0);
    },
    end: async () => {
      feed.close();
      // A read waiting when the body closes ends once the source answers it with no bytes.
      feed.byobRequest?.respond(0);
      await vi.advanceTimersByTimeAsync(0);
    },
    breakLink: async () => {
      feed.error(new TypeError("connection reset"));
      await vi.advanceTimersByTimeAsync(0);
    },
    abort: async () => {
      jobs.receive({ type: "abort", id: 1, reason: "User stop." });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

// The idle limit runs on `setTimeout`, so a fake clock lets 20 s pass at once and keeps the limit
// from firing on its own.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a download in the worker", () => {
  it("asks where the body goes, then writes it from the start in large batches", async () => {
    const job = setup({ headers: { "content-length": "3000" } });
    await job.start();
    expect(job.last()).toMatchObject({
      type: "head",
      status: 200,
      headers: { "content-length": "3000" },
    });
    expect(job.requests[0]?.init).toMatchObject({ headers: {}, redirect: "manual" });
    await job.decide({ mode: "truncate" });
    // 3000 bytes stay far below `BATCH`, so they are gathered in memory and reach the file in the
    // single write made when the body ends.
    for (let i = 0; i < 3; i += 1) await job.push(1000, i + 1);
    await job.end();
    expect(job.last()).toEqual({ type: "done", id: 1, received: 3000 });
    expect(job.disk.bytes()).toEqual(
      new Uint8Array([...Array(1000).fill(1), ...Array(1000).fill(2), ...Array(1000).fill(3)]),
    );
    expect(job.disk.state).toMatchObject({ writes: 1, closed: true });
    expect(job.closedWhenTold).toEqual([true]);
    expect(job.posted.filter((m) => m.type === "progress").length).toBeGreaterThan(0);
  });

  it("appends the rest after the bytes already there, and sends the Range asked for", async () => {
    const job = setup({ status: 206 });
    await job.start("bytes=800-");
    expect(job.requests[0]?.init.headers).toEqual({ Range: "bytes=800-" });
    await job.decide({ mode: "append", at: 800 });
    await job.push(200, 5);
    await job.end();
    expect(job.disk.bytes()).toEqual(
      new Uint8Array([...Array(800).fill(9), ...Array(200).fill(5)]),
    );
  });

  it("fails rather than append after a gap when the part was cut since it was measured", async () => {
    const job = setup({ status: 206 });
    await job.start("bytes=1000-");
    // The part holds 800 bytes and 1000 is asked for. The job fails before it truncates or writes,
    // so the old bytes stay whole.
    await job.decide({ mode: "append", at: 1000 });
    expect(job.last()).toMatchObject({ type: "failed", code: "io" });
    expect(job.disk.bytes()).toEqual(new Uint8Array(800).fill(9));
  });

  it.each<[string, DownloadWrite, number]>([
    ["a whole file", { mode: "truncate", limit: 1000 }, 1000],
    ["the rest of a part", { mode: "append", at: 800, limit: 1000 }, 1000],
  ])("stops %s at its announced size, keeping what came before", async (_, write, kept) => {
    const job = setup();
    await job.start();
    await job.decide(write);
    // The chunk that would pass the limit is dropped whole. From the start, six chunks make 900
    // and the seventh would make 1050; after 800 bytes there is room for 200, so one chunk makes
    // 950 and the second is refused. Both end less than one chunk short of 1000.
    while (job.last()?.type !== "failed") await job.push(150, 7);
    expect(job.last()).toMatchObject({ type: "failed", code: "io" });
    expect(job.disk.bytes().length).toBeLessThanOrEqual(kept);
    expect(job.disk.bytes().length).toBeGreaterThan(kept - 150);
    expect(job.disk.state.closed).toBe(true);
  });

  it("writes in batches no larger than its buffer for a big body", async () => {
    const job = setup();
    await job.start();
    await job.decide({ mode: "truncate" });
    // 40 chunks of 64 KiB are 2.5 MiB. Sixteen fill a batch exactly, and the next one forces it
    // out, so there are two full writes and one of the remaining 512 KiB.
    for (let i = 0; i < 40; i += 1) await job.push(64 * 1024, i);
    await job.end();
    expect(job.disk.bytes().length).toBe(40 * 64 * 1024);
    expect(job.disk.state.writes).toBe(Math.ceil((40 * 64 * 1024) / BATCH));
  });

  // The abort and the timeout both abort the fetch's signal; the job tells them apart by whether
  // the idle limit expired, which is why one gives `aborted` and the other `io`.
  it.each<[string, (job: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    ["the link breaks", (job) => job.breakLink(), "io"],
    ["the page cancels", (job) => job.abort(), "aborted"],
    ["nothing arrives for 20 s", () => vi.advanceTimersByTimeAsync(20_000), "io"],
  ])("keeps every byte that arrived when %s", async (_, breakIt, code) => {
    const job = setup();
    await job.start();
    await job.decide({ mode: "truncate" });
    // These 300 bytes are still only in the batch when the transfer breaks; the flush on the way
    // out is what puts them in the file.
    await job.push(300, 4);
    await breakIt(job);
    expect(job.last()).toMatchObject({ type: "failed", code });
    expect(job.disk.bytes()).toEqual(new Uint8Array(300).fill(4));
    expect(job.closedWhenTold).toEqual([true]);
  });

  // A 404 is finished without asking the page for a decision, and a refusal ends before the file
  // is opened. Both count as done with 0 bytes, not as failures.
  it.each<[string, number, DownloadWrite | null]>([
    ["a 404", 404, null],
    ["a refused body", 200, { mode: "refuse" }],
  ])("writes nothing for %s", async (_, status, write) => {
    const job = setup({ status });
    await job.start();
    if (write !== null) await job.decide(write);
    expect(job.last()).toEqual({ type: "done", id: 1, received: 0 });
    expect(job.disk.bytes()).toEqual(new Uint8Array(800).fill(9));
  });

  it.each<[string, string, "open" | "write"]>([
    ["busy", "NoModificationAllowedError", "open"],
    ["full", "QuotaExceededError", "write"],
  ])("reports %s for a %s", async (code, name, where) => {
    const disk = memoryFile();
    disk.state.failWrites = where === "write" ? new DOMException("no", name) : null;
    const job = setup({
      open: async () => {
        if (where === "open") throw new DOMException("locked", name);
        return disk.file;
      },
    });
    await job.start();
    await job.decide({ mode: "truncate" });
    // One byte more than a batch holds, so a write is forced while the body is still open and the
    // quota error comes up there.
    await job.push(BATCH + 1, 1);
    expect(job.last()).toMatchObject({ type: "failed", code });
  });
});
