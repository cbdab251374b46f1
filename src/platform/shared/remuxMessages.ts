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
      /** Where another worker sends the source's audio (`AudioFromReader`), read beside the video. */
      readonly audio: MessagePort | null;
    }
  /** The page has stored the last piece sent. */
  | { readonly type: "stored" }
  /** Makes this worker the audio reader of a whole-source copy: its audio goes to `to`. */
  | { readonly type: "readAudio"; readonly source: SourceAccess; readonly to: MessagePort };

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

/** One audio packet as the source holds it. */
export interface AudioPacket {
  readonly data: Uint8Array;
  /** Seconds on the source's clock. */
  readonly timestamp: number;
  readonly duration: number;
}

/** From the audio reader to the worker that makes the MP4. */
export type AudioFromReader =
  | { readonly type: "packets"; readonly packets: readonly AudioPacket[] }
  /** Every packet was sent. */
  | { readonly type: "end" }
  | { readonly type: "failed"; readonly message: string };
