/**
 * FFmpeg's statistics line ends in a carriage return, which the WebAssembly build's log only
 * passes on with the next full line, so its progress stops a few seconds in; "-progress pipe:2"
 * writes the output time as lines of their own ("out_time_us=…", microseconds) to the log.
 */
export function withProgressLines(args: readonly string[]): string[] {
  return ["-progress", "pipe:2", "-nostats", ...args];
}

/** The output time of one "-progress" line, in milliseconds; null for any other line. */
export function progressLineMs(line: string): number | null {
  const match = /^out_time_us=(\d+)$/.exec(line.trim());
  return match === null ? null : Number(match[1]) / 1000;
}
