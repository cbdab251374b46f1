/*
 * Checks how `CodecTranscode` runs a stream copy in workers, with fake workers and fake files in
 * place of real ones. `setUp` builds a fresh transcoder for each test and records the workers it
 * starts, the engines it names and the times it reports. A test starts a run, waits for the worker
 * that was sent `start`, then plays that worker's part by sending reports through `say` or an
 * error through `die`. Since replies travel through promises, `settle` has to come before any
 * check on what was stored or posted while the run is still going.
 */
import { describe, expect, it } from "vitest";
import { FakeFiles } from "../fake/fakeFiles.ts";
import { PlatformError, type TranscodeRunOptions } from "../types.ts";
import { CodecTranscode, type SourceAccess } from "./codecTranscode.ts";
import type { FromRemux, ToReader, ToRemux } from "./remuxMessages.ts";
import type { RemuxRole, RemuxWorker } from "./workerRemux.ts";

/** A remux worker driven by the test: it says what the test makes it say. */
class FakeRemuxWorker implements RemuxWorker {
  /**
   * Kept in posting order, so the first entry of the worker making the MP4 is its `start` message.
   */
  readonly received: (ToRemux | ToReader)[] = [];
  terminated = false;
  readonly role: RemuxRole;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  constructor(role: RemuxRole) {
    this.role = role;
  }

  postMessage(message: ToRemux | ToReader): void {
    this.received.push(message);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    // Listeners add up per event type, as on a real worker, and are called in the order they were
    // added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as (e: Event) => void]);
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: FromRemux): void {
    // Delivery is synchronous and goes on after `terminate`, unlike a real worker. That lets a
    // test prove the run itself ignores late messages.
    for (const listener of this.listeners.get("message") ?? []) {
      listener({ data: message } as MessageEvent<FromRemux>);
    }
  }

  die(message: string): void {
    for (const listener of this.listeners.get("error") ?? []) {
      // `remuxInWorker` reads only `message` from the event and calls `preventDefault`, so a plain
      // event with that property added is enough.
      listener(Object.assign(new Event("error"), { message }));
    }
  }

  /** How many pieces the page has said it stored. */
  get stored(): number {
    return this.received.filter((m) => m.type === "stored").length;
  }
}

const settle = async () => {
  // Lets up to 20 chained promise steps finish without a timer. A run that needs more steps than
  // this before a check would look stuck, and work waiting on a real timer is not covered.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const SOURCE = "/video_front_normal/A001.ts";
const OUTPUT = "/A001.mp4";
/**
 * Has to equal the name the run derives from `OUTPUT` for its unfinished file, as the first test
 * looks the half-written bytes up by it.
 */
const TEMPORARY = "/.A001.mp4.part.mp4";

function setUp(
  openSource: () => Promise<SourceAccess> = async () => ({
    kind: "blob",
    blob: new Blob([new Uint8Array(8)]),
  }),
) {
  const files = new FakeFiles();
  files.put(SOURCE, new Uint8Array(8));
  const workers: FakeRemuxWorker[] = [];
  // The fallback rejects, so a run that wrongly left the copy path would show up as an error
  // instead of passing.
  const transcode = new CodecTranscode({
    openSource,
    files,
    fallback: { run: () => Promise.reject(new Error("no fallback for a copy")) },
    remuxWorker: (role) => {
      const worker = new FakeRemuxWorker(role);
      workers.push(worker);
      return worker;
    },
    now: () => 0,
  });
  const engines: string[] = [];
  const times: number[] = [];
  const stopper = new AbortController();
  const options: TranscodeRunOptions = {
    args: ["-y", "-i", SOURCE, "-c", "copy", OUTPUT],
    input: SOURCE,
    output: OUTPUT,
    onStatistics: ({ timeMs }) => times.push(timeMs),
    onEngine: ({ name, reason }) => engines.push(`${name} (${reason})`),
    signal: stopper.signal,
  };
  /** The worker that makes the MP4 in the last run. */
  const worker = async () => {
    await settle();
    // Readers are sent `readSegments` and never `start`, so this message tells the MP4's worker
    // from them.
    const started = workers.findLast((w) => w.received.some((m) => m.type === "start"));
    if (started === undefined) throw new Error("no worker started");
    return started;
  };
  return { files, transcode, options, stopper, engines, times, worker, workers };
}

/**
 * `position` is the byte offset in the output, so a later piece may overwrite bytes already
 * written.
 */
const piece = (position: number, bytes: number[]): FromRemux => ({
  type: "piece",
  position,
  data: new Uint8Array(bytes),
});

describe("the fast export's stream copy in its worker", () => {
  it("stores each piece in turn, answers it, and moves the MP4 to its name at the end", async () => {
    const { files, transcode, options, engines, times, worker, workers } = setUp();
    const run = transcode.run(options);
    const remux = await worker();
    expect(remux.received[0]).toMatchObject({ type: "start", span: null, pieceBytes: 64 * 1024 });
    // Readers of the source's segments beside it, each with a port to it.
    const readers = workers.filter((w) => w !== remux);
    expect(remux.role).toBe("remux");
    // The exact count depends on the machine's cores: `readerCount` gives one or two.
    expect(readers.length).toBeGreaterThan(0);
    expect(readers.every((r) => r.role === "reader")).toBe(true);
    for (const reader of readers) {
      expect(reader.received).toMatchObject([{ type: "readSegments", source: { kind: "blob" } }]);
    }
    expect(remux.received[0]).toMatchObject({ readers: readers.map(() => expect.anything()) });
    remux.say({ type: "engine", reason: "H.264 and AAC copied" });
    remux.say(piece(0, [1, 2, 3, 4]));
    remux.say(piece(4, [5, 6]));
    remux.say({ type: "progress", seconds: 1.5 });
    await settle();
    // One answer for each of the two pieces, posted by the callback that `remuxInWorker` hands
    // over with the piece.
    expect(remux.stored).toBe(2);
    expect(files.fileData.get(TEMPORARY)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    // The size written back at the start.
    remux.say(piece(0, [9]));
    // Sent without settling after the piece, so the run must finish that write before it moves the
    // file: byte 0 turns from 1 to 9 and the other five stay.
    remux.say({ type: "done", seconds: 2 });
    expect(await run).toEqual({ returnCode: 0, lastLines: [] });
    expect(files.fileData.get(OUTPUT)).toEqual(new Uint8Array([9, 2, 3, 4, 5, 6]));
    expect(files.fileData.has(TEMPORARY)).toBe(false);
    expect(engines).toEqual(["WebCodecs remux (H.264 and AAC copied)"]);
    // Seconds become milliseconds: 1.5 gives 1500, and the 2 in `done` is reported as a last time
    // of 2000.
    expect(times).toEqual([1500, 2000]);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it("starts the workers while the source opens, and ends them when it cannot be opened", async () => {
    let refuse: (error: Error) => void = () => undefined;
    const opening = new Promise<SourceAccess>((_, reject) => {
      // A promise's executor runs at once, so `refuse` is the real reject function before the test
      // calls it.
      refuse = reject;
    });
    const { files, transcode, options, workers } = setUp(() => opening);
    const run = transcode.run(options);
    // Handles the rejection early, so it does not count as unhandled before the `expect` below
    // awaits it.
    run.catch(() => undefined);
    await settle();
    // Their code loads meanwhile: nothing is asked of them yet.
    expect(workers.length).toBeGreaterThan(1);
    expect(workers.every((w) => w.received.length === 0 && !w.terminated)).toBe(true);
    refuse(new PlatformError("notFound", "gone"));
    await expect(run).rejects.toMatchObject({ code: "notFound" });
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect([...files.fileData.keys()]).toEqual([SOURCE]);
  });

  it("passes the span of the command on, and reads a span in the same worker", async () => {
    const { transcode, options, worker, workers } = setUp();
    // `-ss 4 -to 9` becomes a span of 4000 to 9000 ms. With a span the source is not read whole,
    // so no readers are started. The run is left unfinished on purpose.
    void transcode.run({ ...options, args: ["-ss", "4", "-to", "9", ...options.args] });
    const remux = await worker();
    expect(remux.received[0]).toMatchObject({ span: { startMs: 4000, endMs: 9000 }, readers: [] });
    expect(workers).toHaveLength(1);
  });

  it.each<[string, FromRemux[], readonly string[]]>([
    [
      "refused",
      [{ type: "refused", lastLines: ["MPEG audio audio: only AAC is copied"] }],
      ["MPEG audio audio: only AAC is copied"],
    ],
    [
      "broken mid-way",
      [piece(0, [1]), { type: "failed", message: "NotReadableError: gone" }],
      ["NotReadableError: gone"],
    ],
    ["without media", [{ type: "done", seconds: 0 }], ["no media could be read from the source"]],
  ])("ends a copy %s as a failure and leaves no MP4", async (_, said, lastLines) => {
    const { files, transcode, options, worker } = setUp();
    const run = transcode.run(options);
    const remux = await worker();
    // No settling between messages: in the mid-way case the failure arrives right behind the
    // piece, and the file must still be gone afterwards.
    for (const message of said) remux.say(message);
    // These endings resolve with return code 1 and the reasons as lines; they do not reject.
    expect(await run).toEqual({ returnCode: 1, lastLines });
    expect([...files.fileData.keys()]).toEqual([SOURCE]);
    expect(remux.terminated).toBe(true);
  });

  it.each([
    ["is stopped", "aborted"],
    ["dies", "unavailable"],
  ])("rejects when the worker %s, ends them all and leaves no MP4", async (_, code) => {
    const { files, transcode, options, stopper, worker, workers } = setUp();
    const run = transcode.run(options);
    run.catch(() => undefined);
    const remux = await worker();
    remux.say({ type: "engine", reason: "H.264 and AAC copied" });
    remux.say(piece(0, [1, 2]));
    await settle();
    if (code === "aborted") stopper.abort();
    // A reader's death ends the run as well.
    else workers.find((w) => w !== remux)?.die("out of memory");
    await expect(run).rejects.toMatchObject({ code });
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect([...files.fileData.keys()]).toEqual([SOURCE]);
    // Nothing the worker says afterwards is stored.
    remux.say(piece(2, [3]));
    await settle();
    // Still the one answer to the first piece: once the run is over, `remuxInWorker` drops every
    // further message.
    expect(remux.stored).toBe(1);
  });

  it("rejects with the writer's error when storage is full, ends the worker and leaves no MP4", async () => {
    const { files, transcode, options, worker } = setUp();
    // Bound to `files` because the method is replaced on the next line and the replacement still
    // calls the original.
    const open = files.openWriter.bind(files);
    files.openWriter = async (what) => ({
      ...(await open(what)),
      write: () => Promise.reject(new PlatformError("full", "no room")),
    });
    const run = transcode.run(options);
    run.catch(() => undefined);
    const remux = await worker();
    remux.say(piece(0, [1]));
    await expect(run).rejects.toMatchObject({ code: "full" });
    expect(remux.terminated).toBe(true);
    // A piece that could not be written is never answered as stored.
    expect(remux.stored).toBe(0);
    expect([...files.fileData.keys()]).toEqual([SOURCE]);
  });
});
