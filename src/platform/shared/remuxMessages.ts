import type { TranscodeSpan } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";

/** From the page to a remux worker. */
export type ToRemux =
  | {
      readonly type: "start";
      readonly source: SourceAccess;
      /** The part to copy; null for the whole source. */
      readonly span: TranscodeSpan | null;
      /** The size of the MP4's pieces. */
      readonly pieceBytes: number;
      /** The size of the segments a whole-source copy is read in. */
      readonly segmentBytes: number;
      /**
       * Ports to reader workers (`ToReader`), which read a whole-source copy's segments side by
       * side; none: this worker reads the source alone.
       */
      readonly readers: readonly MessagePort[];
    }
  /** The page has stored the last piece sent. */
  | { readonly type: "stored" };

/** From the page to a segment reader worker: read the segments the worker at `from` asks for. */
export type ToReader = {
  readonly type: "readSegments";
  readonly source: SourceAccess;
  readonly from: MessagePort;
};

/** From the remux worker to the page, for one run. */
export type FromRemux =
  /** The copy can be made; pieces follow. */
  | { readonly type: "engine"; readonly reason: string }
  /** The copy cannot be made; nothing was sent. */
  | { readonly type: "refused"; readonly lastLines: readonly string[] }
  /** A piece of the MP4 to store at `position`; the next one waits for "stored". */
  | { readonly type: "piece"; readonly position: number; readonly data: Uint8Array }
  /** The output time reached, in seconds from the span's start. */
  | { readonly type: "progress"; readonly seconds: number }
  /** Every piece was stored and the MP4 is complete; `seconds` is the output time it reached. */
  | { readonly type: "done"; readonly seconds: number }
  | { readonly type: "failed"; readonly message: string };

/** From the worker making the MP4 to a reader: read the segment of the source at [from, to). */
export type ToSegmentReader = {
  readonly type: "segment";
  readonly index: number;
  readonly from: number;
  /** Where the next segment starts; null for the last. */
  readonly to: number | null;
};

/** One packet of a segment: its time (seconds on the source's clock) and its bytes' place. */
export interface PacketPlace {
  readonly timestamp: number;
  readonly duration: number;
  readonly key: boolean;
  /** Which of the segment's blocks holds its bytes, and where. */
  readonly block: number;
  readonly offset: number;
  readonly length: number;
}

/** A segment's packets in decode order, their bytes in a few blocks. */
export interface SegmentRead {
  readonly type: "segment";
  readonly index: number;
  /** The time of the segment's first key frame; +∞ when it has none. */
  readonly keyAt: number;
  /** The time of the next segment's first key frame, where this one ends; +∞ for none. */
  readonly endAt: number;
  readonly video: readonly PacketPlace[];
  readonly audio: readonly PacketPlace[];
  readonly blocks: readonly ArrayBuffer[];
}

export type FromSegmentReader = SegmentRead | { readonly type: "failed"; readonly message: string };
