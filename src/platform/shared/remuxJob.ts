import type { Conversion, Input, Output, StreamTargetChunk } from "mediabunny";
import { chooseEngine, type SourceFacts } from "./engineChoice.ts";
import { containerFactsOf, messageOf, ReadFailure, sourceOf, trimOf } from "./mediaInput.ts";
import type { FromRemux, ToRemux } from "./remuxMessages.ts";
import { copySegments, SegmentReads, segmentStarts, shownFrom } from "./remuxSegments.ts";

type Mediabunny = typeof import("mediabunny");
type Start = Extract<ToRemux, { type: "start" }>;

/** Posts one message to the page, handing over what `transfer` holds. */
export type PostToPage = (message: FromRemux, transfer: Transferable[]) => void;

// Pieces of the MP4 queued before the muxer waits: it goes on while the page stores one.
const PIECES_AHEAD = 3;
// Progress goes to the page at most once per this much output time.
const PROGRESS_STEP_S = 0.25;

/** A piece the page can take over: a view of part of a buffer is copied, a whole buffer moved. */
function movable(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return whole && data.buffer instanceof ArrayBuffer
    ? (data as Uint8Array<ArrayBuffer>)
    : data.slice();
}

/**
 * The fast export's stream copy, run by the remux worker: reads the source, copies its H.264 and
 * AAC into a plain MP4 (the index at the end, its size written back at the start) and sends the
 * MP4 to the page piece by piece, each once the page has stored the one before. A whole source is
 * read in segments by reader workers side by side (`segmentReaderWorker.ts`), each segment from
 * Inputs of its own: the library's reader walks the whole stream once per track and keeps what it
 * has seen for seeking, so one reader took seconds and held a quarter of a GiB on a real
 * recording. The page ends a run it no longer wants by ending the workers.
 */
export class RemuxJob {
  private readonly mb: Mediabunny;
  private readonly post: PostToPage;
  private stored: (() => void) | null = null;
  private started = false;

  constructor(mb: Mediabunny, post: PostToPage) {
    this.mb = mb;
    this.post = post;
  }

  receive(message: ToRemux): void {
    switch (message.type) {
      case "start":
        if (this.started) return;
        this.started = true;
        void this.run(message).catch((error: unknown) => {
          this.post({ type: "failed", message: messageOf(error) }, []);
        });
        return;
      case "stored": {
        const waiting = this.stored;
        this.stored = null;
        waiting?.();
        return;
      }
    }
  }

  private pieces(): WritableStream<StreamTargetChunk> {
    return new WritableStream(
      {
        write: (chunk) =>
          new Promise<void>((resolve) => {
            this.stored = resolve;
            const data = movable(chunk.data);
            this.post({ type: "piece", position: chunk.position, data }, [data.buffer]);
          }),
      },
      new CountQueuingStrategy({ highWaterMark: PIECES_AHEAD }),
    );
  }

  private async run(start: Start): Promise<void> {
    const { mb } = this;
    const broken = new ReadFailure();
    const source = sourceOf(mb, start.source, (error) => broken.fail(error));
    const input = new mb.Input({ source, formats: mb.ALL_FORMATS });
    try {
      const starts =
        start.span === null && start.readers.length > 0
          ? segmentStarts(await source.getSizeOrNull().then((n) => n ?? 0), start.segmentBytes)
          : [];
      // The readers start at once; what they read is left unused if the copy cannot be made.
      const reads = starts.length > 0 ? new SegmentReads(start.readers, starts) : null;
      const [facts, shown] = await Promise.all([
        containerFactsOf(input),
        starts.length > 1 ? shownFrom(mb, start.source, starts[1] ?? 0) : null,
      ]);
      const choice = chooseEngine("copy", facts);
      if (choice.engine !== "remux") {
        this.post({ type: "refused", lastLines: [choice.reason] }, []);
        return;
      }
      this.post({ type: "engine", reason: choice.reason }, []);
      const target = new mb.StreamTarget(this.pieces(), {
        chunked: true,
        chunkSize: start.pieceBytes,
      });
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: false }),
        target,
      });
      // A source whose tables are not repeated cannot be read from the middle.
      const apart =
        reads !== null &&
        (starts.length === 1 || (shown !== null && (shown.audio || facts.audio === null)));
      const reached = apart
        ? await this.copyInSegments(input, output, reads, facts)
        : await this.copy(input, output, start, broken);
      if (reached === null) return;
      if (broken.error !== null) throw broken.error;
      this.post({ type: "done", seconds: reached }, []);
    } finally {
      input.dispose();
    }
  }

  /** Reports the output time as it grows; returns what it reached. */
  private progress(): { report: (seconds: number) => void; reached: () => number } {
    let reached = 0;
    let sent = Number.NEGATIVE_INFINITY;
    return {
      report: (seconds) => {
        reached = Math.max(reached, seconds);
        if (reached - sent < PROGRESS_STEP_S) return;
        sent = reached;
        this.post({ type: "progress", seconds: reached }, []);
      },
      reached: () => reached,
    };
  }

  /** Null when the library cannot make the copy (the page has been told why). */
  private async prepared(job: Conversion, allowed: (reason: string) => boolean) {
    const discarded = job.discardedTracks
      .filter((d) => !allowed(d.reason))
      .map((d) => `${d.track.type}: ${d.reason}`);
    if (!job.isValid || discarded.length > 0) {
      this.post({ type: "refused", lastLines: discarded }, []);
      return null;
    }
    return job;
  }

  private async execute(job: Conversion, broken: ReadFailure): Promise<void> {
    broken.onFail = () => void job.cancel();
    if (broken.error !== null) broken.onFail();
    await job.execute().catch((error: unknown) => {
      throw broken.error ?? error;
    });
  }

  /** Both tracks through the library's conversion, which owns the output. */
  private async copy(input: Input, output: Output, start: Start, broken: ReadFailure) {
    const job = await this.prepared(
      await this.mb.Conversion.init({
        input,
        output,
        tracks: "primary",
        trim: await trimOf(input, start.span),
        video: { codec: "avc" },
        audio: { codec: "aac" },
        copy: { mode: "forced" },
        showWarnings: false,
      }),
      () => false,
    );
    if (job === null) return null;
    const progress = this.progress();
    job.onProgress = (_, seconds) => progress.report(seconds);
    await this.execute(job, broken);
    return progress.reached();
  }

  /** The segments read by the readers, muxed here in order. */
  private async copyInSegments(
    input: Input,
    output: Output,
    reads: SegmentReads,
    facts: SourceFacts,
  ): Promise<number> {
    const { mb } = this;
    const [videoTrack, audioTrack] = await Promise.all([
      input.getPrimaryVideoTrack(),
      facts.audio === null ? null : input.getPrimaryAudioTrack(),
    ]);
    if (videoTrack === null) throw new Error("the recording has no video");
    const video = new mb.EncodedVideoPacketSource("avc");
    output.addVideoTrack(video);
    const audio = audioTrack === null ? null : new mb.EncodedAudioPacketSource("aac");
    if (audio !== null) output.addAudioTrack(audio);
    const [zero, videoConfig, audioConfig] = await Promise.all([
      input.getFirstTimestamp(),
      videoTrack.getDecoderConfig(),
      audioTrack?.getDecoderConfig() ?? null,
    ]);
    await output.start();
    const progress = this.progress();
    try {
      await copySegments(
        mb,
        reads,
        {
          video,
          audio,
          videoConfig: videoConfig ?? undefined,
          audioConfig: audioConfig ?? undefined,
          zero: Math.max(zero, 0),
        },
        progress.report,
      );
    } catch (error) {
      await output.cancel();
      throw error;
    }
    await output.finalize();
    return progress.reached();
  }
}
