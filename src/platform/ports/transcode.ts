export interface TranscodeStatistics {
  /** The output time FFmpeg has reached, in milliseconds. */
  timeMs: number;
}

export interface TranscodeRunOptions {
  /** The arguments of one FFmpeg run; every path in them is an absolute app path. */
  args: readonly string[];
  /** The argument that names the file FFmpeg reads; it is opened read-only, never copied. */
  input: string;
  /** The argument that names the file FFmpeg writes. */
  output: string;
  /** Called on the UI loop as FFmpeg reports its progress. */
  onStatistics: (statistics: TranscodeStatistics) => void;
}

export interface TranscodeResult {
  /** FFmpeg's return code: 0 success, 255 cancelled, anything else a failure. */
  returnCode: number;
  /** FFmpeg's last log lines, for the app's log when a run fails. */
  lastLines: readonly string[];
}

/**
 * Runs FFmpeg. Any number of runs may be under way at once.
 *
 * Web, and the phone until it has a native FFmpeg: FFmpeg compiled to WebAssembly, fetched from the
 * app's own origin when the first run starts (the multi-threaded build where the page is
 * cross-origin isolated, the single-threaded one otherwise), one FFmpeg per run. The input is
 * mounted read-only; the output is made inside FFmpeg's memory and written to `output` only
 * when the return code is 0, so a failed run leaves nothing there.
 */
export interface TranscodePort {
  /**
   * Resolves with the return code when FFmpeg has ended. Rejects when no run could be made (FFmpeg
   * could not be loaded, the input cannot be opened, FFmpeg crashed) or its output could not be
   * written (nothing is left at `output` then).
   */
  run(options: TranscodeRunOptions): Promise<TranscodeResult>;
}
