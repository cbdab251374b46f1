import type { ConversionOptions, Input, Source } from "mediabunny";
import type { TranscodeSpan } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";
import type { SourceFacts } from "./engineChoice.ts";

type Mediabunny = typeof import("mediabunny");

// The reader's cache of the source.
const READ_CACHE = 8 * 1024 * 1024;

export function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * `onError`: a read ahead failed (the file went away): the run cannot end well. `cacheBytes`: what
 * the reader may keep of the source.
 */
export function sourceOf(
  mb: Pick<Mediabunny, "BlobSource" | "UrlSource">,
  access: SourceAccess,
  onError: (error: unknown) => void,
  cacheBytes = READ_CACHE,
): Source {
  const common = { maxCacheSize: cacheBytes, handleUnhandledError: onError };
  if (access.kind === "blob") return new mb.BlobSource(access.blob, common);
  // A file that went away does not come back: no retries.
  return new mb.UrlSource(access.url, { ...common, getRetryDelay: () => null });
}

/** The first failed read ahead of a run, which then stops. */
export class ReadFailure {
  error: unknown = null;
  onFail: () => void = () => undefined;

  fail(error: unknown): void {
    this.error ??= error;
    this.onFail();
  }
}

/**
 * What the container holds, without asking the codecs (each probe costs a moment, most on the
 * first use): all a stream copy needs.
 */
export async function containerFactsOf(input: Input): Promise<SourceFacts> {
  const none: SourceFacts = {
    readable: false,
    video: null,
    videoDecodable: false,
    avcEncodable: false,
    audio: null,
    audioDecodable: false,
    aacEncodable: false,
  };
  if (!(await input.canRead().catch(() => false))) return none;
  const [video, audio] = await Promise.all([
    input.getPrimaryVideoTrack(),
    input.getPrimaryAudioTrack(),
  ]);
  return { ...none, readable: true, video: video?.codec ?? null, audio: audio?.codec ?? null };
}

/** The span on the input's own clock, which starts where its first track does. */
export async function trimOf(
  input: Input,
  span: TranscodeSpan | null,
): Promise<ConversionOptions["trim"]> {
  if (span === null) return undefined;
  const first = await input.getFirstTimestamp();
  const end = Number.isFinite(span.endMs) ? { end: first + span.endMs / 1000 } : {};
  return { start: first + span.startMs / 1000, ...end };
}
