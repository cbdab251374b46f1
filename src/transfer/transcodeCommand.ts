import type { TranscodeSpan } from "../platform/types.ts";

/** One FFmpeg run: the arguments it gets, and which of them name the files it reads and writes. */
export interface TranscodeCommand {
  /** The arguments as FFmpeg receives them: a path is one argument, whatever characters it holds. */
  readonly args: readonly string[];
  /** The same command as one line for the log. */
  readonly text: string;
  readonly input: string;
  readonly output: string;
}

/** Seconds as FFmpeg reads them, to the millisecond. */
function secondsText(ms: number): string {
  return (Math.max(0, Math.round(ms)) / 1000).toFixed(3);
}

/** The input options that take only `span` of the input; none for the whole recording. */
function spanArgs(span: TranscodeSpan | undefined): string[] {
  if (span === undefined) return [];
  return ["-ss", secondsText(span.startMs), "-to", secondsText(span.endMs)];
}

/** H.264 video and AAC audio in an MP4, overwriting an earlier output; with `span`, only that. */
export function mp4Command(input: string, output: string, span?: TranscodeSpan): TranscodeCommand {
  const args = [
    "-y",
    ...spanArgs(span),
    "-i",
    input,
    "-c:v",
    "libx264",
    "-c:a",
    "aac",
    "-strict",
    "-2",
    output,
  ];
  return { args, text: args.join(" "), input, output };
}

/**
 * The fast export: the first video and audio streams copied into an MP4 without re-encoding.
 * Each stream passes a filter that takes only its codec (H.264 for video, AAC for audio, whose
 * transport-stream framing becomes MP4's), so a source of other codecs fails the run.
 */
export function mp4CopyCommand(
  input: string,
  output: string,
  span?: TranscodeSpan,
): TranscodeCommand {
  const args = [
    ...["-y", ...spanArgs(span), "-i", input, "-map", "0:v:0", "-map", "0:a:0?", "-c", "copy"],
    ...["-bsf:v", "h264_metadata", "-bsf:a", "aac_adtstoasc", output],
  ];
  return { args, text: args.join(" "), input, output };
}

/** The MP4's name: the source's last path segment with every ".ts" turned into ".mp4". */
export function outputNameOf(sourcePath: string): string {
  return sourcePath.slice(sourcePath.lastIndexOf("/") + 1).replaceAll(".ts", ".mp4");
}

/**
 * `name`, or, while `taken` holds it, the first of "stem (2).ext", "stem (3).ext", … that is free,
 * numbered the way galleries and browsers number a second file of the same name.
 */
export function freeOutputName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : "";
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
}
