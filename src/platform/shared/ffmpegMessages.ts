import type { SourceAccess } from "./codecTranscode.ts";

/** The cores' URLs, as `ffmpegCoreSt.ts` and `ffmpegCoreMt.ts` give them. */
export interface CoreUrls {
  readonly coreURL: string;
  readonly wasmURL: string;
  readonly workerURL?: string;
}

/** Where the worker writes the MP4. */
export type FfmpegTarget =
  /** A file of the browser's own storage, written in place through a synchronous handle. */
  | { readonly kind: "handle"; readonly handle: FileSystemFileHandle }
  /**
   * Pieces posted to the page, which writes them (the phone's storage); `sizeUrl` answers range
   * requests for the file as it grows, which holds the worker back while storage lags.
   */
  | { readonly kind: "pieces"; readonly pieceBytes: number; readonly sizeUrl: string };

/** One run, to the FFmpeg worker. */
export interface FfmpegJob {
  readonly core: CoreUrls;
  /** FFmpeg's arguments, reading `inputName` and writing `outputName` as given here. */
  readonly args: readonly string[];
  readonly source: SourceAccess;
  readonly inputPath: string;
  readonly outputPath: string;
  readonly target: FfmpegTarget;
}

/** What the worker reports, in order; "end" or "broken" comes last. */
export type FfmpegReport =
  | { readonly type: "progress"; readonly timeMs: number }
  | { readonly type: "line"; readonly line: string }
  | { readonly type: "piece"; readonly data: Uint8Array; readonly position: number }
  | {
      readonly type: "end";
      readonly returnCode: number;
      /** A read or write of storage failed: the MP4 is not whole whatever FFmpeg says. */
      readonly failure: { readonly code: "full" | "io"; readonly message: string } | null;
    }
  /** No run could be made (the core did not load, the source or the target did not open). */
  | { readonly type: "broken"; readonly message: string };
