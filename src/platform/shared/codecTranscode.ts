import type { ConversionOptions, Input, StreamTargetChunk } from "mediabunny";
import type {
  CutPoints,
  CutPointsOptions,
  FilesPort,
  FileWriter,
  TranscodePort,
  TranscodeResult,
  TranscodeRunOptions,
  TranscodeSpan,
} from "../types.ts";
import { PlatformError, temporaryOutputPath } from "../types.ts";
import { CodecReencode } from "./codecReencode.ts";
import {
  type AudioPlan,
  chooseEngine,
  ENGINE_NAMES,
  type RunMode,
  type SourceFacts,
} from "./engineChoice.ts";
import { containerFactsOf, messageOf, ReadFailure, sourceOf, trimOf } from "./mediaInput.ts";
import {
  type RemuxRole,
  type RemuxWorker,
  remuxInWorker,
  startRemuxWorkers,
} from "./workerRemux.ts";

type Mediabunny = typeof import("mediabunny");

/** Where a source's bytes are read from, slice by slice. */
export type SourceAccess =
  /** A file of the browser's own storage: read from disk as it is read. */
  | { readonly kind: "blob"; readonly blob: Blob }
  /** A URL that answers range requests (the WebView's URL of an app file). */
  | { readonly kind: "url"; readonly url: string };

export interface CodecTranscodeDeps {
  readonly openSource: (path: string) => Promise<SourceAccess>;
  readonly files: Pick<FilesPort, "openWriter" | "move" | "remove">;
  /** What runs a source the platform's codecs cannot take. */
  readonly fallback: Pick<TranscodePort, "run">;
  /** A new worker of a stream copy, which takes one to make the MP4 and readers beside it. */
  readonly remuxWorker: (role: RemuxRole) => RemuxWorker;
  /** Wall-clock milliseconds, for spacing the progress reports. */
  readonly now: () => number;
}

// Pieces of the MP4 queued for storage before the muxer waits.
const WRITES_AHEAD = 3;
// Reports at most this often; the last one comes at the end whatever the spacing.
const REPORT_EVERY_MS = 250;

/** "-c copy" asks for the fast export's stream copy; anything else for a re-encode. */
export function runModeOf(args: readonly string[]): RunMode {
  const at = args.indexOf("-c");
  return at >= 0 && args[at + 1] === "copy" ? "copy" : "encode";
}

/** The span "-ss S -to E" before "-i" asks for, in milliseconds; null for the whole input. */
export function spanOf(args: readonly string[]): TranscodeSpan | null {
  const inputAt = args.indexOf("-i");
  const before = inputAt < 0 ? args : args.slice(0, inputAt);
  const msOf = (flag: string) => {
    const at = before.indexOf(flag);
    const value = at < 0 ? Number.NaN : Number(before[at + 1]);
    return Number.isFinite(value) && value >= 0 ? value * 1000 : null;
  };
  const startMs = msOf("-ss") ?? 0;
  const endMs = msOf("-to");
  if (endMs === null) return startMs > 0 ? { startMs, endMs: Number.POSITIVE_INFINITY } : null;
  return endMs > startMs ? { startMs, endMs } : null;
}

/**
 * The MP4's pieces on their way to `writer`, in order. A few may wait for storage while the muxer
 * goes on: with room for one, it stopped at every piece until storage had taken the one before.
 */
export function pieceStream(writer: Pick<FileWriter, "write">): WritableStream<StreamTargetChunk> {
  return new WritableStream(
    { write: (chunk) => writer.write(chunk.data, chunk.position) },
    new CountQueuingStrategy({ highWaterMark: WRITES_AHEAD }),
  );
}

async function factsOf(mb: Mediabunny, input: Input): Promise<SourceFacts> {
  const container = await containerFactsOf(input);
  if (!container.readable) return container;
  const [video, audio] = await Promise.all([
    input.getPrimaryVideoTrack(),
    input.getPrimaryAudioTrack(),
  ]);
  const size = video === null ? {} : { width: video.codedWidth, height: video.codedHeight };
  const audioShape =
    audio === null
      ? {}
      : { numberOfChannels: audio.numberOfChannels, sampleRate: audio.sampleRate };
  const [videoDecodable, avcEncodable, audioDecodable, aacEncodable] = await Promise.all([
    video?.canDecode() ?? false,
    video === null ? false : mb.canEncodeVideo("avc", size),
    audio?.canDecode() ?? false,
    audio === null ? false : mb.canEncodeAudio("aac", audioShape),
  ]);
  return { ...container, videoDecodable, avcEncodable, audioDecodable, aacEncodable };
}

/** What made the MP4's pieces: the output time reached, or why none could be made. */
type Made = { readonly seconds: number } | { readonly refused: readonly string[] };

/**
 * The platform's own codecs through WebCodecs, with mediabunny reading the transport stream and
 * writing the MP4: the source is read in slices, the MP4 written in chunks under a temporary name
 * and moved to its name when complete. The fast export's stream copy runs in a worker of its own;
 * what the codecs cannot take goes to `fallback`.
 */
export class CodecTranscode implements TranscodePort {
  private readonly deps: CodecTranscodeDeps;

  constructor(deps: CodecTranscodeDeps) {
    this.deps = deps;
  }

  async run(options: TranscodeRunOptions): Promise<TranscodeResult> {
    if (runModeOf(options.args) === "copy") return this.remux(options);
    const mb = await import("mediabunny");
    const broken = new ReadFailure();
    const input = new mb.Input({
      source: sourceOf(mb, await this.deps.openSource(options.input), (e) => broken.fail(e)),
      formats: mb.ALL_FORMATS,
    });
    try {
      const choice = chooseEngine("encode", await factsOf(mb, input));
      if (choice.engine !== "webcodecs") {
        options.onEngine({ name: ENGINE_NAMES[choice.engine], reason: choice.reason });
        input.dispose();
        return await this.deps.fallback.run(options);
      }
      options.onEngine({ name: ENGINE_NAMES.webcodecs, reason: choice.reason });
      const trim = await trimOf(input, spanOf(options.args));
      return await this.reencode(mb, input, options, { audio: choice.audio, trim, broken });
    } finally {
      input.dispose();
    }
  }

  async cutPoints(options: CutPointsOptions): Promise<CutPoints> {
    const mb = await import("mediabunny");
    const broken = new ReadFailure();
    const input = new mb.Input({
      source: sourceOf(mb, await this.deps.openSource(options.input), (e) => broken.fail(e)),
      formats: mb.ALL_FORMATS,
    });
    try {
      const facts = await containerFactsOf(input);
      if (!facts.readable) throw new PlatformError("io", "the recording cannot be read");
      const first = await input.getFirstTimestamp();
      const durationMs = Math.max(0, ((await input.computeDuration()) - first) * 1000);
      const track = await input.getPrimaryVideoTrack();
      if (chooseEngine("copy", facts).engine !== "remux" || track === null) {
        return { durationMs, copies: false, keyFramesMs: [] };
      }
      options.onLength?.({ durationMs, copies: true, keyFramesMs: [] });
      const sink = new mb.EncodedPacketSink(track);
      const keyFramesMs: number[] = [];
      const only = { metadataOnly: true };
      for (
        let packet = await sink.getFirstKeyPacket(only);
        packet !== null;
        packet = await sink.getNextKeyPacket(packet, only)
      ) {
        keyFramesMs.push(Math.max(0, Math.round((packet.timestamp - first) * 1000)));
      }
      if (broken.error !== null) throw new PlatformError("io", messageOf(broken.error));
      return { durationMs, copies: true, keyFramesMs };
    } finally {
      input.dispose();
    }
  }

  /** The stream copy, in the remux worker, which sends the MP4's pieces to be stored here. */
  private async remux(options: TranscodeRunOptions): Promise<TranscodeResult> {
    const span = spanOf(options.args);
    const workers = startRemuxWorkers(this.deps.remuxWorker, span === null);
    try {
      const source = await this.deps.openSource(options.input);
      return await this.intoOutput(options, async (writer, onSeconds) => {
        const outcome = await remuxInWorker(workers, {
          source,
          span,
          writer,
          signal: options.signal,
          onEngine: (reason) => options.onEngine({ name: ENGINE_NAMES.remux, reason }),
          onProgress: onSeconds,
        });
        return outcome.kind === "done"
          ? { seconds: outcome.seconds }
          : { refused: outcome.lastLines };
      });
    } finally {
      workers.end();
    }
  }

  private reencode(
    mb: Mediabunny,
    input: Input,
    options: TranscodeRunOptions,
    plan: { audio: AudioPlan; trim: ConversionOptions["trim"]; broken: ReadFailure },
  ): Promise<TranscodeResult> {
    const { audio, trim, broken } = plan;
    const { signal } = options;
    return this.intoOutput(options, async (writer, onSeconds) => {
      const target = new mb.StreamTarget(pieceStream(writer), {
        chunked: true,
        chunkSize: writer.pieceBytes,
      });
      // The index at the end, and one write back at the start: a plain MP4 that every gallery
      // and player reads, made as it goes (no second pass, no index held for a fragment).
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: false }),
        target,
      });
      const job = new CodecReencode(mb, { input, output, audio, trim });
      let reached = 0;
      job.onProgress = (seconds) => {
        reached = Math.max(reached, seconds);
        onSeconds(seconds);
      };
      const stop = () => void job.cancel();
      signal.addEventListener("abort", stop);
      broken.onFail = stop;
      try {
        if (signal.aborted || broken.error !== null) stop();
        await job.execute().catch((error: unknown) => {
          throw broken.error ?? error;
        });
        if (broken.error !== null) throw broken.error;
        return { seconds: reached };
      } finally {
        signal.removeEventListener("abort", stop);
      }
    });
  }

  /**
   * The MP4 that `make` writes under the temporary name, moved to the output's name once it is
   * complete and has media; removed however else the run ends.
   */
  private async intoOutput(
    options: TranscodeRunOptions,
    make: (writer: FileWriter, onSeconds: (seconds: number) => void) => Promise<Made>,
  ): Promise<TranscodeResult> {
    const { files } = this.deps;
    const { signal } = options;
    if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
    const temporary = temporaryOutputPath(options.output);
    const writer = await files.openWriter({ path: temporary });
    const report = this.reporter(options);
    try {
      const made = await make(writer, (seconds) => report(seconds * 1000, false));
      if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
      if ("refused" in made) {
        await writer.abort();
        return { returnCode: 1, lastLines: made.refused };
      }
      if (made.seconds <= 0) {
        await writer.abort();
        return { returnCode: 1, lastLines: ["no media could be read from the source"] };
      }
      await writer.close();
      await files.move({ from: temporary, to: options.output });
      report(made.seconds * 1000, true);
      return { returnCode: 0, lastLines: [] };
    } catch (error) {
      await writer.abort();
      if (signal.aborted) throw new PlatformError("aborted", "the run was stopped");
      if (error instanceof PlatformError) throw error;
      return { returnCode: 1, lastLines: [messageOf(error)] };
    }
  }

  /** Spaced reports of the output time; `last` always goes out. */
  private reporter(options: TranscodeRunOptions) {
    let lastAt = Number.NEGATIVE_INFINITY;
    let latest = 0;
    return (timeMs: number, last: boolean) => {
      latest = Math.max(latest, timeMs);
      const now = this.deps.now();
      if (!last && now - lastAt < REPORT_EVERY_MS) return;
      lastAt = now;
      options.onStatistics({ timeMs: Math.round(latest) });
    };
  }
}
