/*
 * Runs the loader from resumingLoader against scripted fetch replies, with mpegts.js mocked down
 * to the constants and the base class it needs. Each case passes start a queue of responses; start
 * stubs the global fetch, opens a loader at byte 0 and returns what was requested, delivered,
 * logged and reported. The done promise settles on the first completion or error, so a case awaits
 * it before comparing. The abort case waits on a timer instead, because neither callback runs
 * there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resumingLoader } from "./streamLoader.ts";

vi.mock("mpegts.js", () => ({
  default: {
    LoaderStatus: { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 },
    LoaderErrors: {
      EXCEPTION: "Exception",
      HTTP_STATUS_CODE_INVALID: "HttpStatusCodeInvalid",
      UNRECOVERABLE_EARLY_EOF: "UnrecoverableEarlyEof",
    },
    BaseLoader: class {
      _status = 0;
      _needStash = false;
      onContentLengthKnown: ((length: number) => void) | null = null;
      onURLRedirect: ((url: string) => void) | null = null;
      onDataArrival: ((chunk: ArrayBuffer, byteStart: number) => void) | null = null;
      onError: ((type: string, info: unknown) => void) | null = null;
      onComplete: ((from: number, to: number) => void) | null = null;
      isWorking() {
        // Connecting and buffering count as work, so the idle status set by abort makes this
        // false.
        return this._status === 1 || this._status === 2;
      }
      destroy() {
        this.onDataArrival = null;
        this.onError = null;
        this.onComplete = null;
      }
    },
  },
}));

/**
 * Each byte equals its own index, so data taken from a wrong offset shows up when the delivered
 * bytes are compared.
 */
const FILE = Uint8Array.from({ length: 100 }, (_, i) => i);
const URL_ = "http://127.0.0.1/device/A001.ts";

/** A body that sends `bytes` of `FILE` from `from`, then fails if `drop` (its length as if whole). */
function reply(from: number, bytes: number, drop: boolean, status = from > 0 ? 206 : 200) {
  let pulls = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls += 1;
      // The failure waits for a later pull because erroring a stream discards the chunks still
      // queued in it; by then the reader has taken this one. With zero bytes the first pull
      // already ends the body.
      if (pulls === 1 && bytes > 0) controller.enqueue(FILE.slice(from, from + bytes));
      else if (drop) controller.error(new TypeError("network error"));
      else controller.close();
    },
  });
  return new Response(body, {
    status,
    headers: { "Content-Length": String(FILE.length - from) },
  });
}

const rangeHandler = {
  // A request from byte 0 carries no Range header, which is why the first entry in requested is
  // null.
  getConfig: (url: string, range: { from: number; to: number }) => ({
    url,
    headers: range.from > 0 ? { Range: `bytes=${range.from}-` } : {},
  }),
  removeURLParameters: (url: string) => url,
};

function start(replies: Response[]) {
  const requested: (string | null)[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      requested.push(new Headers(init.headers).get("Range"));
      const next = replies.shift();
      // An unexpected extra request rejects, and the loader reports it as "Exception -1" instead
      // of leaving the test hanging.
      if (next === undefined) throw new Error("no more replies");
      return next;
    }),
  );
  const logged: unknown[] = [];
  const Loader = resumingLoader((line) => logged.push(line));
  const loader = new Loader(rangeHandler, {});
  const bytes: number[] = [];
  const events: string[] = [];
  const done = new Promise<void>((resolve) => {
    loader.onDataArrival = (chunk, byteStart) => {
      // A failed expectation here throws inside the loader's read loop and so reaches the events
      // as an exception.
      expect(byteStart).toBe(bytes.length);
      bytes.push(...new Uint8Array(chunk));
    };
    loader.onComplete = (from, to) => {
      events.push(`complete ${from}-${to}`);
      resolve();
    };
    loader.onError = (type, info) => {
      events.push(`${String(type)} ${info.code}`);
      resolve();
    };
  });
  loader.open({ url: URL_, duration: 0, filesize: 0 }, { from: 0, to: -1 });
  return { loader, requested, logged, bytes, events, done };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("resumingLoader", () => {
  // The drops come at bytes 30, 30 and 80. Only the second brought nothing, and the 50 bytes after
  // it reset that count, so the limit of two is not reached.
  it("resumes each drop from the byte it reached and completes the whole file", async () => {
    const run = start([
      reply(0, 30, true),
      reply(30, 0, true),
      reply(30, 50, true),
      reply(80, 20, false),
    ]);
    await run.done;
    expect(run.requested).toEqual([null, "bytes=30-", "bytes=30-", "bytes=80-"]);
    expect(run.bytes).toEqual([...FILE]);
    expect(run.events).toEqual(["complete 0-99"]);
    expect(run.logged).toEqual([
      "video stream dropped at byte 30, resuming",
      "video stream dropped at byte 30, resuming",
      "video stream dropped at byte 80, resuming",
    ]);
  });

  // The first case repeats a request from byte 0, where a plain 200 is acceptable, so it is the
  // drop count that ends it. The other two fail on the status of the resume: 200 instead of 206,
  // then 500.
  it.each([
    ["two drops in a row bring no byte", [reply(0, 0, true), reply(0, 0, true)]],
    ["the camera answers a resume in full", [reply(0, 30, true), reply(0, 100, false, 200)]],
    ["the camera refuses a resume", [reply(0, 30, true), new Response(null, { status: 500 })]],
  ])("gives up as unrecoverable when %s", async (_case, replies) => {
    const run = start(replies);
    await run.done;
    expect(run.events).toEqual(["UnrecoverableEarlyEof -1"]);
    // Whatever arrived before giving up must be an unbroken prefix: no bytes in the first case, 30
    // in the others.
    expect(run.bytes).toEqual([...FILE.slice(0, run.bytes.length)]);
  });

  it("reports a refused first request by its status", async () => {
    const run = start([new Response("no", { status: 404 })]);
    await run.done;
    expect(run.events).toEqual(["HttpStatusCodeInvalid 404"]);
  });

  it("stays silent once aborted", async () => {
    const run = start([reply(0, 30, true), reply(30, 70, false)]);
    run.loader.abort();
    // The mocked fetch ignores the abort signal and still resolves, so this pause gives the loader
    // time to deliver something if it failed to check the signal itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.events).toEqual([]);
    expect(run.loader.isWorking()).toBe(false);
  });
});
