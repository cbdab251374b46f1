import type {
  ConversionOptions,
  EncodedAudioPacketSource,
  Input,
  InputAudioTrack,
  InputVideoTrack,
  Output,
} from "mediabunny";
import type { AudioPlan } from "./engineChoice.ts";

type Mediabunny = typeof import("mediabunny");

// Chunks handed to the decoder and not yet decoded. A decoded 1080p frame is 3 MiB: the
// library's own reader keeps up to 40 chunks in its decoder (+170 MiB on a 1080p recording);
// four keep the encoder fed as well.
const DECODE_AHEAD = 4;
// How far (seconds) the audio may run ahead of the video, so the MP4 interleaves them.
const AUDIO_LEAD = 1;

/** Seconds on the input's clock; `end` may be infinite. */
export type Span = { readonly start: number; readonly end: number };

class Stopped extends Error {
  constructor() {
    super("the re-encode was stopped");
    this.name = "Stopped";
  }
}

/** The video's output time, which the audio waits for. */
class Clock {
  private at = 0;
  private waiting: (() => void)[] = [];

  advance(seconds: number): void {
    this.at = Math.max(this.at, seconds);
    const woken = this.waiting;
    this.waiting = [];
    for (const wake of woken) wake();
  }

  /** Resolves once the video has reached `seconds` (or ended, or the run stopped). */
  async reach(seconds: number, stopped: () => boolean): Promise<void> {
    while (this.at < seconds && !stopped()) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }
}

export interface ReencodeOptions {
  readonly input: Input;
  readonly output: Output;
  readonly audio: AudioPlan;
  /** The span to take, in seconds on the input's clock; the whole input when undefined. */
  readonly trim: ConversionOptions["trim"];
}

/** What is kept of a frame or an audio piece: its start and length from the span's start. */
export function keptPart(
  timestamp: number,
  duration: number,
  span: Span,
): { readonly timestamp: number; readonly duration: number } | null {
  const end = timestamp + duration;
  const before = duration > 0 ? end <= span.start : timestamp < span.start;
  if (before || timestamp >= span.end) return null;
  const from = Math.max(timestamp, span.start);
  return { timestamp: from - span.start, duration: Math.min(end, span.end) - from };
}

/**
 * The source's video decoded and encoded again as H.264, its audio encoded to AAC or carried
 * over, into `output`, with few frames in flight: decoding waits for the encoder, and the audio
 * for the video. Timestamps start at 0 (at the span's start). Shaped like the library's
 * conversion (`execute`, `cancel`, `onProgress`), which the stream copy uses.
 */
export class CodecReencode {
  /** Output seconds reached, as the frames are encoded. */
  onProgress: ((seconds: number) => void) | null = null;
  private readonly mb: Mediabunny;
  private readonly input: Input;
  private readonly output: Output;
  private readonly audio: AudioPlan;
  private readonly trim: ReencodeOptions["trim"];
  private readonly clock = new Clock();
  private stopped = false;
  private failure: unknown = null;
  private wakeOnStop: () => void = () => undefined;
  private readonly onStop = new Promise<void>((resolve) => {
    this.wakeOnStop = resolve;
  });
  private decoder: VideoDecoder | null = null;

  constructor(mb: Mediabunny, options: ReencodeOptions) {
    this.mb = mb;
    this.input = options.input;
    this.output = options.output;
    this.audio = options.audio;
    this.trim = options.trim;
  }

  async execute(): Promise<void> {
    const video = await this.input.getPrimaryVideoTrack();
    if (video === null) throw new Error("no video track");
    const audio = this.audio === "none" ? null : await this.input.getPrimaryAudioTrack();
    const first = await this.input.getFirstTimestamp(audio === null ? [video] : [video, audio]);
    const span = {
      start: this.trim?.start ?? Math.max(0, first),
      end: this.trim?.end ?? Number.POSITIVE_INFINITY,
    };
    const videoSource = new this.mb.VideoSampleSource({
      codec: "avc",
      bitrate: this.mb.QUALITY_HIGH,
    });
    this.output.addVideoTrack(videoSource);
    const audioPump = audio === null ? null : this.audioPump(audio, span);
    try {
      await this.output.start();
      await Promise.all([this.videoPump(video, videoSource, span), audioPump?.()]);
      this.check();
      await this.output.finalize();
    } catch (error) {
      this.stop(error);
      if (this.decoder !== null && this.decoder.state !== "closed") this.decoder.close();
      await this.output.cancel();
      throw this.failure instanceof Stopped ? this.failure : (this.failure ?? error);
    }
  }

  /** Ends the run: `execute` rejects. */
  async cancel(): Promise<void> {
    this.stop(new Stopped());
  }

  private stop(error: unknown): void {
    this.failure ??= error;
    this.stopped = true;
    this.wakeOnStop();
    this.clock.advance(Number.POSITIVE_INFINITY);
  }

  private check(): void {
    if (this.stopped) throw this.failure;
  }

  private async videoPump(
    track: InputVideoTrack,
    source: InstanceType<Mediabunny["VideoSampleSource"]>,
    span: Span,
  ): Promise<void> {
    const config = await track.getDecoderConfig();
    if (config === null) throw new Error("the video cannot be decoded");
    let encoding: Promise<void> = Promise.resolve();
    const decoder = new VideoDecoder({
      output: (frame) => {
        const sample = new this.mb.VideoSample(frame);
        const kept = keptPart(sample.timestamp, sample.duration, span);
        if (kept === null) {
          sample.close();
          return;
        }
        sample.setTimestamp(kept.timestamp);
        sample.setDuration(kept.duration);
        encoding = encoding
          .then(async () => {
            if (this.stopped) return;
            await source.add(sample);
            const reached = sample.timestamp + sample.duration;
            this.clock.advance(reached);
            this.onProgress?.(reached);
          })
          .catch((error: unknown) => this.stop(error))
          .finally(() => sample.close());
      },
      error: (error) => this.stop(error),
    });
    this.decoder = decoder;
    decoder.configure(config);
    const sink = new this.mb.EncodedPacketSink(track);
    // From the key frame the span's first frame needs; up to the first key frame past its end
    // (frames come out of the decoder in their own order).
    const from =
      (await sink.getKeyPacket(span.start)) ?? (await sink.getFirstKeyPacket()) ?? undefined;
    for await (const packet of sink.packets(from)) {
      this.check();
      if (packet.type === "key" && packet.timestamp >= span.end) break;
      while (decoder.decodeQueueSize >= DECODE_AHEAD && !this.stopped) {
        await Promise.race([
          new Promise((resolve) => decoder.addEventListener("dequeue", resolve, { once: true })),
          this.onStop,
        ]);
      }
      // The encoder's own wait: frames decoded but not yet taken stay few.
      await encoding;
      this.check();
      decoder.decode(packet.toEncodedVideoChunk());
    }
    await decoder.flush();
    await encoding;
    this.check();
    decoder.close();
    this.clock.advance(Number.POSITIVE_INFINITY);
  }

  /** The audio pump, its track added to the output now (before the output starts). */
  private audioPump(track: InputAudioTrack, span: Span): () => Promise<void> {
    if (this.audio === "copy") {
      const source = new this.mb.EncodedAudioPacketSource("aac");
      this.output.addAudioTrack(source);
      return () => this.copyAudio(track, source, span);
    }
    const source = new this.mb.AudioSampleSource({ codec: "aac", bitrate: this.mb.QUALITY_HIGH });
    this.output.addAudioTrack(source);
    return async () => {
      const sink = new this.mb.AudioSampleSink(track);
      for await (const sample of sink.samples(span.start, span.end)) {
        try {
          const kept = keptPart(sample.timestamp, sample.duration, span);
          if (kept === null) continue;
          await this.clock.reach(kept.timestamp - AUDIO_LEAD, () => this.stopped);
          this.check();
          sample.setTimestamp(kept.timestamp);
          await source.add(sample);
        } finally {
          sample.close();
        }
      }
    };
  }

  private async copyAudio(
    track: InputAudioTrack,
    source: EncodedAudioPacketSource,
    span: Span,
  ): Promise<void> {
    const decoderConfig = (await track.getDecoderConfig()) ?? undefined;
    const sink = new this.mb.EncodedPacketSink(track);
    let last = Number.NEGATIVE_INFINITY;
    for await (const packet of sink.packets((await sink.getPacket(span.start)) ?? undefined)) {
      if (packet.timestamp >= span.end) break;
      // A packet is whole or not at all: one begun before the span starts it.
      const timestamp = Math.max(0, packet.timestamp - span.start);
      await this.clock.reach(timestamp - AUDIO_LEAD, () => this.stopped);
      this.check();
      // A packet out of order would break the MP4's sample table.
      if (timestamp < last) continue;
      last = timestamp;
      await source.add(packet.clone({ timestamp }), { decoderConfig });
    }
  }
}
