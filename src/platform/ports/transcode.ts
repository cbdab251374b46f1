export interface TranscodeStatistics {
  /** The output time the run has reached, in milliseconds. */
  timeMs: number;
}

/** The engine that runs a conversion, and why it was chosen. */
export interface TranscodeEngine {
  /** As the log shows it: "WebCodecs", "WebCodecs remux", "FFmpeg WebAssembly". */
  name: string;
  reason: string;
}

/** A part of a recording, in milliseconds from its start. */
export interface TranscodeSpan {
  readonly startMs: number;
  readonly endMs: number;
}

/** Where a span of a recording can be cut, from `TranscodePort.cutPoints`. */
export interface CutPoints {
  /** The recording's length in milliseconds. */
  durationMs: number;
  /**
   * A span is cut by copying the streams (H.264 with AAC or without audio), in seconds for any
   * length; it then starts at a key frame. False: a span is re-encoded, from any time.
   */
  copies: boolean;
  /** The video's key frames in milliseconds from the start, ascending; empty when not `copies`. */
  keyFramesMs: readonly number[];
}

export interface CutPointsOptions {
  readonly input: string;
  /** Called once, before the key frames are read, with the points and no key frames. */
  readonly onLength?: (points: CutPoints) => void;
}

export interface TranscodeRunOptions {
  /**
   * The arguments of one FFmpeg command line; every path in them is an absolute app path.
   * "-ss S -to E" before "-i" makes the run take only that span of the input, in seconds from
   * its start (a copy from the key frame at S).
   */
  args: readonly string[];
  /** The argument that names the file the run reads; it is read in place, never copied. */
  input: string;
  /** The argument that names the MP4 the run makes. */
  output: string;
  /** Called on the UI loop as the run makes progress, up to the end of the source. */
  onStatistics: (statistics: TranscodeStatistics) => void;
  /** Called once, before the first byte is written, with the engine chosen for this run. */
  onEngine: (engine: TranscodeEngine) => void;
  /** Aborting stops the run: it then rejects with "aborted" and leaves nothing at `output`. */
  signal: AbortSignal;
}

export interface TranscodeResult {
  /** The return code: 0 success, 255 cancelled, anything else a failure. */
  returnCode: number;
  /** The engine's last log lines, for the app's log when a run fails. */
  lastLines: readonly string[];
}

/**
 * Runs an FFmpeg command line that makes an H.264/AAC MP4 (or, for the fast export, copies the
 * streams into one). Any number of runs may be under way at once.
 *
 * Web and phone: the platform's own codecs through WebCodecs, reading the source in slices and
 * writing the MP4 as it is made, where they can decode the source's video and give AAC audio
 * (the source's AAC is carried over where there is no AAC encoder); FFmpeg compiled to
 * WebAssembly otherwise (fetched from the app's own origin when first needed). The stream copy
 * never loads FFmpeg. The MP4 is written under a temporary name beside `output` (one that
 * `removeLeftoverOutputs` clears) and moved to `output` only when it is complete, so a failed,
 * aborted or killed run leaves nothing there.
 */
export interface TranscodePort {
  /**
   * Resolves with the return code when the run has ended. Rejects when no run could be made (the
   * engine could not be loaded, the input cannot be opened, the engine's worker died), when the
   * output could not be written (nothing is left at `output` then) or when `signal` aborted it.
   */
  run(options: TranscodeRunOptions): Promise<TranscodeResult>;
  /**
   * Reads the recording at `input` (its index, no picture) for where a span of it can be cut.
   * Its length and engine come quickly, its key frames take a read of the whole file: `onLength`
   * gets the points without key frames first, where a copy is cut at all. Rejects when the
   * recording cannot be read.
   */
  cutPoints(options: CutPointsOptions): Promise<CutPoints>;
}

/** The name a run writes its MP4 under until it is complete; it ends in ".mp4" like the output. */
export function temporaryOutputPath(output: string): string {
  const slash = output.lastIndexOf("/");
  return `${output.slice(0, slash + 1)}.${output.slice(slash + 1)}.part.mp4`;
}
