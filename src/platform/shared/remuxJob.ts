import type {
  Conversion,
  EncodedAudioPacketSource,
  Input,
  Output,
  StreamTargetChunk,
} from "mediabunny";
import { chooseEngine } from "./engineChoice.ts";
import { containerFactsOf, messageOf, ReadFailure, sourceOf, trimOf } from "./mediaInput.ts";
import type { AudioFromReader, AudioPacket, FromRemux, ToRemux } from "./remuxMessages.ts";

type Mediabunny = typeof import("mediabunny");
type Start = Extract<ToRemux, { type: "start" }>;

/** Posts one message to the page, handing over what `transfer` holds. */
export type PostToPage = (message: FromRemux, transfer: Transferable[]) => void;

// Pieces of the MP4 queued before the muxer waits: it goes on while the page stores one.
const PIECES_AHEAD = 3;
// Progress goes to the page at most once per this much output time.
const PROGRESS_STEP_S = 0.25;
// Audio packets the reader sends at once.
const AUDIO_BATCH = 64;
// How far (seconds) the audio may run ahead of the video, so the MP4 interleaves them.
const AUDIO_LEAD = 1;

/** A piece the page can take over: a view of part of a buffer is copied, a whole buffer moved. */
function movable(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return whole && data.buffer instanceof ArrayBuffer
    ? (data as Uint8Array<ArrayBuffer>)
    : data.slice();
}

/**
 * The audio reader's side of a whole-source copy: the source's audio packets, in order, to `to`.
 * It walks the whole transport stream as the video's reader does, on a core of its own.
 */
export async function readAudio(
  mb: Mediabunny,
  source: Start["source"],
  to: Pick<MessagePort, "postMessage">,
): Promise<void> {
  const broken = new ReadFailure();
  const input = new mb.Input({
    source: sourceOf(mb, source, (error) => broken.fail(error)),
    formats: mb.ALL_FORMATS,
  });
  const send = (message: AudioFromReader, transfer: Transferable[] = []) =>
    to.postMessage(message, transfer);
  try {
    const track = await input.getPrimaryAudioTrack();
    let batch: AudioPacket[] = [];
    const flush = () => {
      send(
        { type: "packets", packets: batch },
        batch.map((p) => p.data.buffer),
      );
      batch = [];
    };
    if (track !== null) {
      for await (const packet of new mb.EncodedPacketSink(track).packets()) {
        if (broken.error !== null) throw broken.error;
        // The packet's bytes may be a view of the reader's cache: a copy is sent.
        batch.push({
          data: packet.data.slice(),
          timestamp: packet.timestamp,
          duration: packet.duration,
        });
        if (batch.length >= AUDIO_BATCH) flush();
      }
    }
    if (broken.error !== null) throw broken.error;
    flush();
    send({ type: "end" });
  } catch (error) {
    send({ type: "failed", message: messageOf(broken.error ?? error) });
  } finally {
    input.dispose();
  }
}

/** The reader's audio as it comes, handed out in order. */
class AudioFeed {
  private readonly queue: AudioPacket[] = [];
  private ended = false;
  private failure: string | null = null;
  private wake: () => void = () => undefined;

  constructor(from: MessagePort, onFail: () => void) {
    from.onmessage = (event: MessageEvent<AudioFromReader>) => {
      const message = event.data;
      if (message.type === "packets") this.queue.push(...message.packets);
      else if (message.type === "end") this.ended = true;
      else {
        this.failure = message.message;
        onFail();
      }
      this.wake();
    };
  }

  get failed(): string | null {
    return this.failure;
  }

  /** The next packet; null once the reader has sent them all. Throws when the reader failed. */
  async next(): Promise<AudioPacket | null> {
    for (;;) {
      if (this.failure !== null) throw new Error(this.failure);
      const packet = this.queue.shift();
      if (packet !== undefined) return packet;
      if (this.ended) return null;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

/** The video's output time, which the audio waits for. */
class VideoClock {
  private at = 0;
  private done = false;
  private wake: () => void = () => undefined;

  advance(seconds: number, done = false): void {
    this.at = Math.max(this.at, seconds);
    this.done ||= done;
    this.wake();
  }

  async reach(seconds: number): Promise<void> {
    while (this.at < seconds && !this.done) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

/**
 * The fast export's stream copy, run by the remux worker: reads the source, copies its H.264 and
 * AAC into a plain MP4 (the index at the end, its size written back at the start) and sends the
 * MP4 to the page piece by piece, each once the page has stored the one before. A whole source's
 * audio is read by a second worker (`readAudio`) at the same time: each reader walks the whole
 * transport stream, and one after the other took a third longer. The page ends a run it no
 * longer wants by ending the workers.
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
      case "readAudio":
        if (this.started) return;
        this.started = true;
        void readAudio(this.mb, message.source, message.to);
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
    const input = new mb.Input({
      source: sourceOf(mb, start.source, (error) => broken.fail(error)),
      formats: mb.ALL_FORMATS,
    });
    try {
      const facts = await containerFactsOf(input);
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
      const apart = start.span === null && facts.audio !== null ? start.audio : null;
      const reached =
        apart === null
          ? await this.copy(input, output, start, broken)
          : await this.copyWithAudioFrom(apart, input, output, broken);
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

  /**
   * The video through the library's conversion, the audio from the reader's packets, each on the
   * clock the whole conversion would give them: both from the source's first timestamp.
   */
  private async copyWithAudioFrom(
    from: MessagePort,
    input: Input,
    output: Output,
    broken: ReadFailure,
  ) {
    const { mb } = this;
    const zero = Math.max(await input.getFirstTimestamp(), 0);
    const job = await this.prepared(
      await mb.Conversion.init({
        input,
        output,
        tracks: "primary",
        trim: { start: zero },
        video: { codec: "avc" },
        audio: { discard: true },
        copy: { mode: "forced" },
        showWarnings: false,
        composable: true,
      }),
      (reason) => reason === "discarded_by_user",
    );
    const track = await input.getPrimaryAudioTrack();
    if (job === null || track === null) return null;
    const audio = new mb.EncodedAudioPacketSource("aac");
    output.addAudioTrack(audio);
    const feed = new AudioFeed(from, () => void job.cancel());
    const clock = new VideoClock();
    const progress = this.progress();
    job.onProgress = (_, seconds) => {
      clock.advance(seconds);
      progress.report(seconds);
    };
    await output.start();
    const config = (await track.getDecoderConfig()) ?? undefined;
    const video = this.execute(job, broken).finally(() => clock.advance(0, true));
    const sound = this.feedAudio(mb, feed, audio, clock, zero, config);
    try {
      await Promise.all([video, sound]);
    } catch (error) {
      await job.cancel();
      await output.cancel();
      throw feed.failed !== null ? new Error(feed.failed) : error;
    }
    await output.finalize();
    return progress.reached();
  }

  private async feedAudio(
    mb: Mediabunny,
    feed: AudioFeed,
    audio: EncodedAudioPacketSource,
    clock: VideoClock,
    zero: number,
    config: AudioDecoderConfig | undefined,
  ): Promise<void> {
    let first = true;
    let last = Number.NEGATIVE_INFINITY;
    for (let packet = await feed.next(); packet !== null; packet = await feed.next()) {
      const timestamp = packet.timestamp - zero;
      // Before the start, or out of order: what the whole conversion leaves out too.
      if (timestamp < 0 || timestamp < last) continue;
      last = timestamp;
      await clock.reach(timestamp - AUDIO_LEAD);
      const encoded = new mb.EncodedPacket(packet.data, "key", timestamp, packet.duration);
      await audio.add(encoded, first ? { decoderConfig: config } : undefined);
      first = false;
    }
    audio.close();
  }
}
