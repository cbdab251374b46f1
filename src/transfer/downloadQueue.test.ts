/*
 * Drives a DownloadQueue with a scripted transport and an in-memory store, so each test decides
 * when a transfer ends and with which outcome. A test connects the queue, enqueues numbered files,
 * ends transfers by name, then compares what runs, what was started and what the store still
 * keeps. The clock is faked, so retry delays pass only when a test advances it. Two queues given
 * the same store play an app restart.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadQueue, type QueuedFile, type QueueStore, RETRY_MS } from "./downloadQueue.ts";
import type { TransferOutcome } from "./transferOutcome.ts";

const file = (n: number): QueuedFile => ({
  url: `http://192.168.5.1:8000/mnt%2fEVENT%2fE${n}.ts`,
  directoryName: "video_front_event",
  localName: `E${n}.ts`,
  size: 1000 + n,
});
/**
 * The index starts at 0 and names at 1: files(3) gives E1, E2 and E3.
 */
const files = (count: number) => Array.from({ length: count }, (_, i) => file(i + 1));

/** A transport whose every transfer waits for the test to end it. */
function scriptedTransport() {
  // Keyed by URL in start order, which lets `running` be compared as a list. A file that is
  // retried was deleted first, so it re-enters at the end.
  const pending = new Map<string, (outcome: TransferOutcome) => void>();
  const started: string[] = [];
  const cancelled: string[] = [];
  const dropped: string[] = [];
  return {
    started,
    cancelled,
    dropped,
    get running() {
      return [...pending.keys()].map((url) => url.slice(url.lastIndexOf("%2f") + 3));
    },
    transfer: (queued: QueuedFile) =>
      new Promise<TransferOutcome>((resolve) => {
        started.push(queued.localName);
        pending.set(queued.url, resolve);
      }),
    // Only records the call. The promise stays pending until the test calls `end`, so a test can
    // deliver an outcome after the cancel.
    cancel: (queued: QueuedFile) => {
      cancelled.push(queued.localName);
    },
    drop: (queued: QueuedFile) => {
      dropped.push(queued.localName);
    },
    /** Ends the transfer of `name` and lets the queue react. */
    async end(name: string, outcome: TransferOutcome) {
      const url = [...pending.keys()].find((u) => u.endsWith(`%2f${name}`));
      // Fails at once when a test ends a file the queue never started, instead of quietly doing
      // nothing.
      if (url === undefined) throw new Error(`${name} is not transferring`);
      pending.get(url)?.(outcome);
      pending.delete(url);
      // The queue settles in promise callbacks. Advancing by 0 ms lets them run without using up
      // any of the retry delay. The entry is deleted before this wait, so a transfer restarted for
      // the same URL would not be lost.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function memoryStore(): QueueStore & { readonly saved: readonly QueuedFile[] } {
  const kept = new Map<string, QueuedFile>();
  return {
    get saved() {
      return [...kept.values()];
    },
    load: async () => [...kept.values()],
    add: (list) => {
      // A URL added again keeps its first place. `restore` enqueues what it loaded and so adds it
      // a second time, which must not reorder the store.
      for (const f of list) if (!kept.has(f.url)) kept.set(f.url, f);
    },
    remove: (urls) => {
      for (const url of urls) kept.delete(url);
    },
    flushed: async () => undefined,
  };
}

/**
 * Pass the store of an earlier setup to let a second queue find what the first one left.
 */
function setup(parallel = 2, store = memoryStore()) {
  const transport = scriptedTransport();
  const onNoRoom = vi.fn();
  const queue = new DownloadQueue({
    transport,
    store,
    parallel,
    // The URL is its own key here, so two different URLs always count as two files.
    keyOf: (url) => url,
    log: vi.fn(),
    onNoRoom,
  });
  const savedNames = async () => {
    await queue.flushed();
    return store.saved.map((f) => f.localName);
  };
  return { queue, transport, store, onNoRoom, savedNames };
}

beforeEach(() => {
  // By default MobX warns only about changes to observed state. Nothing observes the queue in
  // these tests, so "always" is needed for a missing action to show up.
  configure({ enforceActions: "always" });
  vi.useFakeTimers();
  vi.spyOn(console, "warn");
});

afterEach(() => {
  // Real timers come back before the assertion, so a failure there cannot leave the fake clock
  // installed.
  vi.useRealTimers();
  // MobX reports state changed outside actions as warnings.
  expect(console.warn).not.toHaveBeenCalled();
});

describe("the download queue", () => {
  it("runs two at a time in order and forgets each file once stored", async () => {
    const { queue, transport, savedNames } = setup();
    queue.setConnected(true);
    expect(queue.enqueue(files(5))).toBe(5);
    // No await is needed: `enqueue` pumps synchronously, so both transfers have started when it
    // returns.
    expect(transport.running).toEqual(["E1.ts", "E2.ts"]);
    expect(queue.isWaiting(file(1).url)).toBe(false);
    expect(queue.isWaiting(file(3).url)).toBe(true);
    // E1 and E2 are still saved although they are running. A file leaves the store when its
    // transfer settles, not when it starts.
    expect(await savedNames()).toEqual(["E1.ts", "E2.ts", "E3.ts", "E4.ts", "E5.ts"]);

    await transport.end("E2.ts", "stored");
    expect(transport.running).toEqual(["E1.ts", "E3.ts"]);
    // Skipped, rejected and cancelled are as final as stored: each removes the file and frees its
    // slot for the next one.
    await transport.end("E1.ts", "skipped");
    await transport.end("E3.ts", "rejected");
    await transport.end("E4.ts", "cancelled");
    expect(await savedNames()).toEqual(["E5.ts"]);
    await transport.end("E5.ts", "stored");
    expect(queue.size).toBe(0);
    expect(await savedNames()).toEqual([]);
    expect(transport.started).toEqual(["E1.ts", "E2.ts", "E3.ts", "E4.ts", "E5.ts"]);
  });

  it("queues a file once, and a waiting file can be taken out", async () => {
    const { queue, transport, savedNames } = setup(1);
    queue.setConnected(true);
    queue.enqueue(files(3));
    // E2 and E3 are already waiting, so only E4 counts.
    expect(queue.enqueue([file(2), file(3), file(4)])).toBe(1);
    queue.dequeue(file(3).url);
    queue.dequeue(file(1).url); // under way: the row's control cancels that one
    expect(queue.isWaiting(file(3).url)).toBe(false);
    // E1 stays saved because `dequeue` searches the waiting files only.
    expect(await savedNames()).toEqual(["E1.ts", "E2.ts", "E4.ts"]);
    await transport.end("E1.ts", "stored");
    await transport.end("E2.ts", "stored");
    expect(transport.running).toEqual(["E4.ts"]);
  });

  it("starts nothing while the camera is away, and starts when it is back", async () => {
    const { queue, transport } = setup();
    queue.enqueue(files(3));
    // Files are accepted while disconnected; only the start is held back.
    expect(transport.started).toEqual([]);
    queue.setConnected(true);
    expect(transport.running).toEqual(["E1.ts", "E2.ts"]);
  });

  it("after a broken link keeps the file first and waits for the camera or a while", async () => {
    const { queue, transport, savedNames } = setup();
    queue.setConnected(true);
    queue.enqueue(files(3));
    await transport.end("E1.ts", "unreachable");
    // E1 freed a slot, but the retry timer keeps E3 from taking it. E2 was already under way and
    // goes on.
    expect(transport.running).toEqual(["E2.ts"]);
    await transport.end("E2.ts", "unreachable");
    expect(transport.running).toEqual([]);
    expect(await savedNames()).toEqual(["E1.ts", "E2.ts", "E3.ts"]);

    // The monitor notices the camera is gone, and later that it is back.
    queue.setConnected(false);
    // The timer fires during this wait, but the pump it triggers stops at the missing connection.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(transport.running).toEqual([]);
    queue.setConnected(true);
    // Each broken file goes to the front of the waiting list, so E2, the last to break, starts
    // first.
    expect(transport.running).toEqual(["E2.ts", "E1.ts"]);

    // A link that broke while the monitor still saw the camera: tried again after a while.
    await transport.end("E2.ts", "busy");
    await transport.end("E1.ts", "stored");
    // Both slots are free, yet the timer set by E2's outcome holds back E3 too.
    expect(transport.running).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(transport.running).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.running).toEqual(["E2.ts", "E3.ts"]);
  });

  it("stops when the storage is full, keeps the rest, and goes on when asked again", async () => {
    const { queue, transport, onNoRoom, savedNames } = setup();
    queue.setConnected(true);
    queue.enqueue(files(4));
    await transport.end("E1.ts", "noRoom");
    await transport.end("E2.ts", "noRoom");
    // The second noRoom finds the stop already set and does not report it again.
    expect(onNoRoom).toHaveBeenCalledTimes(1);
    expect(queue.stoppedForRoom).toBe(true);
    expect(transport.running).toEqual([]);
    expect(await savedNames()).toEqual(["E1.ts", "E2.ts", "E3.ts", "E4.ts"]);
    // A stop for room sets no retry timer, so time alone never ends it.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(transport.running).toEqual([]);

    // E4 is already queued, so nothing is added, but the call still lifts the stop and pumps.
    queue.enqueue([file(4)]);
    expect(queue.stoppedForRoom).toBe(false);
    expect(transport.running).toEqual(["E2.ts", "E1.ts"]);
    await transport.end("E2.ts", "noRoom");
    expect(queue.stoppedForRoom).toBe(true);
    queue.resume();
    expect(queue.stoppedForRoom).toBe(false);
    // E1 kept running through the stop. E2 was started again, so it is now listed second.
    expect(transport.running).toEqual(["E1.ts", "E2.ts"]);
  });

  it("gives back the parts broken transfers kept, when the user takes their files out", async () => {
    const { queue, transport } = setup();
    queue.setConnected(true);
    queue.enqueue(files(5));
    await transport.end("E1.ts", "noRoom");
    await transport.end("E2.ts", "noRoom");
    queue.dequeue(file(2).url);
    expect(transport.dropped).toEqual(["E2.ts"]);
    queue.cancelAll();
    // E3 to E5 never started: nothing of theirs to drop.
    expect(transport.dropped).toEqual(["E2.ts", "E1.ts"]);
    expect(queue.stoppedForRoom).toBe(false);
  });

  it("a cancel of the whole queue stops its transfers and empties it", async () => {
    const { queue, transport, savedNames } = setup();
    queue.setConnected(true);
    queue.enqueue(files(4));
    queue.cancelAll();
    // Only running files are passed to the transport; E3 and E4 just leave the list.
    expect(transport.cancelled).toEqual(["E1.ts", "E2.ts"]);
    expect(queue.waiting).toEqual([]);
    // The stopped transfers end as failures; they are not queued again.
    await transport.end("E1.ts", "unreachable");
    await transport.end("E2.ts", "cancelled");
    expect(queue.size).toBe(0);
    expect(await savedNames()).toEqual([]);
    // An unreachable outcome normally sets the retry timer. Passing the whole delay shows that
    // nothing starts after the cancel.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(transport.started).toEqual(["E1.ts", "E2.ts"]);
  });

  it("survives a restart: a new queue on the same store runs what was left", async () => {
    const store = memoryStore();
    const first = setup(2, store);
    first.queue.setConnected(true);
    first.queue.enqueue(files(10));
    await first.transport.end("E1.ts", "stored");
    await first.queue.flushed();

    const second = setup(2, store);
    // Connecting first lets `restore` start transfers as soon as it has loaded the files.
    second.queue.setConnected(true);
    await second.queue.restore();
    // In the order they were queued: what was under way when the app died comes first.
    expect(second.transport.running).toEqual(["E2.ts", "E3.ts"]);
    // Ten were queued and one was stored: two now run and seven wait.
    expect(second.queue.size).toBe(9);
  });

  it("holds 500 files and still runs only two", async () => {
    const { queue, transport, savedNames } = setup();
    queue.setConnected(true);
    queue.enqueue(files(500));
    expect(transport.started).toHaveLength(2);
    expect(queue.size).toBe(500);
    expect(await savedNames()).toHaveLength(500);
  });
});
