import type { FileWriter, TranscodeSpan } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";
import { PiecesInOrder } from "./piecesInOrder.ts";
import type { FromRemux, ToReader, ToRemux } from "./remuxMessages.ts";

// A whole source is read in segments of this size, by this many readers side by side (a core
// each; the worker making the MP4 takes one more).
const SEGMENT_BYTES = 8 * 1024 * 1024;
// Each busy worker costs its own memory (some 40 MiB): with two readers a 3-minute 1080p
// recording's copy stays near 300 MiB and well under 6 s; a third took a second off and added
// 40 MiB.
const MOST_READERS = 2;

/** What the page uses of a remux or segment reader worker; a fake in tests. */
export interface RemuxWorker {
  postMessage(message: ToRemux | ToReader, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<FromRemux>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The worker that makes the MP4, or one that reads segments for it. */
export type RemuxRole = "remux" | "reader";

/** Workers of their own for each run: one that is ended takes nothing of the next with it. */
export function startRemuxWorker(role: RemuxRole): RemuxWorker {
  return role === "remux"
    ? new Worker(new URL("./remuxWorker.ts", import.meta.url), { type: "module", name: "remux" })
    : new Worker(new URL("./segmentReaderWorker.ts", import.meta.url), {
        type: "module",
        name: "segment reader",
      });
}

export interface RemuxRun {
  readonly source: SourceAccess;
  readonly span: TranscodeSpan | null;
  /** Where the MP4's pieces go, in the order they come. */
  readonly writer: Pick<FileWriter, "write" | "pieceBytes">;
  readonly signal: AbortSignal;
  /** The copy can be made: called before the first piece. */
  readonly onEngine: (reason: string) => void;
  /** The output time reached, in seconds. */
  readonly onProgress: (seconds: number) => void;
}

export type RemuxOutcome =
  /** Every piece is stored; `seconds` of output were made. */
  | { readonly kind: "done"; readonly seconds: number }
  /** No copy could be made (or the source broke mid-way): the reasons. */
  | { readonly kind: "failed"; readonly lastLines: readonly string[] };

function readerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(MOST_READERS, cores - 1));
}

/** The workers of one stream copy: the one making the MP4 and the readers of a whole source. */
export interface RemuxWorkers {
  readonly worker: RemuxWorker;
  readonly readers: readonly RemuxWorker[];
  /** Ends them all (again is harmless). */
  end(): void;
}

/**
 * The workers for a stream copy from `start`, started before the run is ready (their code loads
 * meanwhile, a good part of a short recording's copy): more read the segments of a whole source.
 */
export function startRemuxWorkers(
  start: (role: RemuxRole) => RemuxWorker,
  whole: boolean,
): RemuxWorkers {
  const worker = start("remux");
  const readers = Array.from({ length: whole ? readerCount() : 0 }, () => start("reader"));
  return {
    worker,
    readers,
    end: () => {
      for (const each of [worker, ...readers]) each.terminate();
    },
  };
}

/**
 * One stream copy in `workers` (`startRemuxWorkers`, for `run.span`), which are ended when the
 * run is over, however it ends. Rejects with "aborted" when `signal` stops the run, with the
 * writer's error when a piece cannot be stored (a full disk), and with "unavailable" when a
 * worker cannot start or dies.
 */
export function remuxInWorker(workers: RemuxWorkers, run: RemuxRun): Promise<RemuxOutcome> {
  return new Promise<RemuxOutcome>((resolve, reject) => {
    const { worker, readers } = workers;
    let over = false;
    const end = (settle: () => void) => {
      if (over) return;
      over = true;
      pieces.stop();
      run.signal.removeEventListener("abort", aborted);
      workers.end();
      settle();
    };
    const aborted = () => end(() => reject(new PlatformError("aborted", "the run was stopped")));
    const broke = (what: string) =>
      end(() => reject(new PlatformError("unavailable", `remux worker: ${what}`)));
    const pieces = new PiecesInOrder(run.writer, (error) => end(() => reject(error)));
    const receive = (message: FromRemux) => {
      if (over) return;
      switch (message.type) {
        case "engine":
          run.onEngine(message.reason);
          return;
        case "piece":
          pieces.add(message.data, message.position, () => worker.postMessage({ type: "stored" }));
          return;
        case "progress":
          run.onProgress(message.seconds);
          return;
        case "refused":
          end(() => resolve({ kind: "failed", lastLines: message.lastLines }));
          return;
        case "failed":
          end(() => resolve({ kind: "failed", lastLines: [message.message] }));
          return;
        case "done":
          // The worker has its last piece's "stored" before it ends: nothing is left to store.
          pieces.afterAll(() => end(() => resolve({ kind: "done", seconds: message.seconds })));
          return;
      }
    };
    worker.addEventListener("message", (event) => receive(event.data));
    for (const each of [worker, ...readers]) {
      each.addEventListener("error", (event) => {
        event.preventDefault();
        const said = (event as Partial<ErrorEvent>).message;
        broke(typeof said === "string" && said !== "" ? said : "it stopped");
      });
      each.addEventListener("messageerror", () => broke("a message could not be read"));
    }
    run.signal.addEventListener("abort", aborted);
    if (run.signal.aborted) {
      aborted();
      return;
    }
    const { source, span } = run;
    const pieceBytes = run.writer.pieceBytes;
    const channels = readers.map(() => new MessageChannel());
    readers.forEach((reader, i) => {
      const from = channels[i]?.port2;
      if (from !== undefined) reader.postMessage({ type: "readSegments", source, from }, [from]);
    });
    const ports = channels.map((c) => c.port1);
    worker.postMessage(
      { type: "start", source, span, pieceBytes, segmentBytes: SEGMENT_BYTES, readers: ports },
      ports,
    );
  });
}
