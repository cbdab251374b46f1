import type {
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Input,
} from "mediabunny";
import type { SourceAccess } from "./codecTranscode.ts";
import { messageOf, ReadFailure, sourceOf } from "./mediaInput.ts";
import type {
  FromSegmentReader,
  PacketPlace,
  SegmentRead,
  ToSegmentReader,
} from "./remuxMessages.ts";

type Mediabunny = typeof import("mediabunny");
/** What reading segments takes of the library: a reader worker bundles no more of it. */
export type SegmentLibrary = Pick<
  Mediabunny,
  "Input" | "MPEG_TS" | "EncodedPacketSink" | "BlobSource" | "UrlSource"
>;

// A transport stream's packets: a range read on its own starts on one.
const TS_PACKET = 188;
// How far before its range a segment's audio is looked for once the first packet found there is
// already too late (the camera wrote a moment's audio ahead of its video); grown until it is not.
const AUDIO_LOOKBACK = 1024 * 1024;
// What each of a segment's Inputs may keep of the source: they read it once, front to back.
const SEGMENT_CACHE = 2 * 1024 * 1024;

/**
 * The byte offsets where the segments of a source of `size` bytes start, on the transport
 * stream's packets: the first ones smaller (an eighth of `bytes`, a quarter, a half), so the MP4
 * starts while the readers are still on their first, then `bytes` apart; a short tail joins the
 * segment before it.
 */
export function segmentStarts(size: number, bytes: number): number[] {
  const onPackets = (n: number) => Math.max(TS_PACKET, Math.floor(n / TS_PACKET) * TS_PACKET);
  const starts = [0];
  let at = 0;
  for (let ramp = 8; ; ramp = Math.max(1, ramp / 2)) {
    const step = onPackets(bytes / ramp);
    if (size - (at + step) < step / 2) return starts;
    at += step;
    starts.push(at);
  }
}

/** An Input over the source from `offset` on, read as a file of its own. */
function inputFrom(mb: SegmentLibrary, access: SourceAccess, offset: number, broken: ReadFailure) {
  return new mb.Input({
    source: sourceOf(mb, access, (error) => broken.fail(error), SEGMENT_CACHE).slice(offset),
    formats: [mb.MPEG_TS],
  });
}

/**
 * One segment of a whole-source copy, read from Inputs of its own: the video from the segment's
 * first key frame up to (not with) the next segment's, and the audio of the same time, so the
 * segments, one after the other, hold each packet of the source once. The packets' bytes come
 * in a few blocks, to be handed over whole.
 */
export async function readSegment(
  mb: SegmentLibrary,
  access: SourceAccess,
  request: Extract<ToSegmentReader, { type: "segment" }>,
): Promise<SegmentRead> {
  const broken = new ReadFailure();
  const { from, to } = request;
  const input = inputFrom(mb, access, from, broken);
  let keyAt = Number.POSITIVE_INFINITY;
  let endAt = Number.POSITIVE_INFINITY;
  const packer = new Packer();
  const video: PacketPlace[] = [];
  try {
    const track = await firstKeyOf(mb, input);
    if (track !== null) {
      keyAt = track.first.timestamp;
      for await (const packet of track.sink.packets(track.first)) {
        // The next segment's first key frame, the first whose transport packets start there.
        if (packet.type === "key" && to !== null && from + packet.sequenceNumber >= to) {
          endAt = packet.timestamp;
          break;
        }
        video.push(packer.add(packet));
      }
    }
  } finally {
    input.dispose();
  }
  // The first segment's audio starts with the source; the others' where their video does.
  const audioFrom = from === 0 ? Number.NEGATIVE_INFINITY : keyAt;
  const audio =
    audioFrom < endAt
      ? await readAudio(mb, access, { from, start: audioFrom, end: endAt }, packer, broken)
      : [];
  if (broken.error !== null) throw new Error(messageOf(broken.error));
  const { index } = request;
  return { type: "segment", index, keyAt, endAt, video, audio, blocks: packer.blocks() };
}

/**
 * The video's first key frame read from the input's start; null when none comes (past the last
 * key frame the library finds no video setup at all: the segments' times are checked to meet).
 */
async function firstKeyOf(mb: SegmentLibrary, input: Input) {
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    const sink = new mb.EncodedPacketSink(track);
    const first = await sink.getFirstKeyPacket();
    return first === null ? null : { sink, first };
  } catch {
    return null;
  }
}

/** The audio packets of [`start`, `end`), from `from` on, or from before it until the first is early. */
async function readAudio(
  mb: SegmentLibrary,
  access: SourceAccess,
  span: { from: number; start: number; end: number },
  packer: Packer,
  broken: ReadFailure,
): Promise<PacketPlace[]> {
  const { from, start, end } = span;
  for (let lookback = 0; ; lookback = Math.max(AUDIO_LOOKBACK, lookback * 4)) {
    const offset = Math.max(0, from - Math.ceil(lookback / TS_PACKET) * TS_PACKET);
    const input = inputFrom(mb, access, offset, broken);
    try {
      const track = await input.getPrimaryAudioTrack();
      // A recording without audio (the worker making the MP4 knows which it is).
      if (track === null) return [];
      const sink = new mb.EncodedPacketSink(track);
      const first = await sink.getFirstPacket();
      // What comes first is already in the segment (or nothing comes): some of its audio may lie
      // further back.
      if (offset > 0 && (first === null || first.timestamp >= start)) continue;
      const audio: PacketPlace[] = [];
      if (first === null) return audio;
      for await (const packet of sink.packets(first)) {
        if (packet.timestamp >= end) break;
        if (packet.timestamp >= start) audio.push(packer.add(packet));
      }
      return audio;
    } finally {
      input.dispose();
    }
  }
}

// The blocks a segment's bytes are copied into as they are read.
const BLOCK_BYTES = 1024 * 1024;

/** A segment's packets' bytes, copied into blocks as they come, to be handed over whole. */
class Packer {
  private readonly filled: Uint8Array<ArrayBuffer>[] = [];
  private block = new Uint8Array(0);
  private used = 0;

  add(packet: EncodedPacket): PacketPlace {
    const { data } = packet;
    if (this.used + data.byteLength > this.block.byteLength) {
      this.close();
      this.block = new Uint8Array(Math.max(BLOCK_BYTES, data.byteLength));
    }
    this.block.set(data, this.used);
    const place = {
      timestamp: packet.timestamp,
      duration: packet.duration,
      key: packet.type === "key",
      block: this.filled.length,
      offset: this.used,
      length: data.byteLength,
    };
    this.used += data.byteLength;
    return place;
  }

  /** The blocks, the last cut to what it holds. */
  blocks(): ArrayBuffer[] {
    this.close(true);
    return this.filled.map((b) => b.buffer);
  }

  /** A full block goes as it is (what is left at its end is less than a packet). */
  private close(last = false): void {
    if (this.used > 0) this.filled.push(last ? this.block.slice(0, this.used) : this.block);
    this.block = new Uint8Array(0);
    this.used = 0;
  }
}

/** A reader worker's side: each segment asked for on `port`, read and sent back whole. */
export function serveSegments(mb: SegmentLibrary, access: SourceAccess, port: MessagePort): void {
  port.onmessage = (event: MessageEvent<ToSegmentReader>) => {
    const request = event.data;
    void readSegment(mb, access, request).then(
      (read) => port.postMessage(read satisfies FromSegmentReader, [...read.blocks]),
      (error: unknown) =>
        port.postMessage({ type: "failed", message: messageOf(error) } satisfies FromSegmentReader),
    );
  };
}

/** Where a segment's packets go, each track with its decoder's setup on its first packet. */
export interface SegmentOutput {
  readonly video: EncodedVideoPacketSource;
  readonly audio: EncodedAudioPacketSource | null;
  readonly videoConfig: VideoDecoderConfig | undefined;
  readonly audioConfig: AudioDecoderConfig | undefined;
  /** Seconds on the source's clock where the MP4 starts. */
  readonly zero: number;
}

/**
 * The segments of a whole-source copy asked of `readers` (ports to reader workers) from the
 * start, each reader reading one at a time: no more than one segment per reader waits beyond the
 * one being muxed, which bounds what is held.
 */
export class SegmentReads {
  private readonly readers: readonly MessagePort[];
  private readonly starts: readonly number[];
  private readonly reads = new Map<number, SegmentRead>();
  private readonly idle: MessagePort[];
  private failure: string | null = null;
  private wake: () => void = () => undefined;
  private asked = 0;
  private muxing = 0;

  constructor(readers: readonly MessagePort[], starts: readonly number[]) {
    this.readers = readers;
    this.starts = starts;
    this.idle = [...readers];
    this.ask();
  }

  get count(): number {
    return this.starts.length;
  }

  /** Segment `index` once read (asked for in order, from 0). */
  async take(index: number): Promise<SegmentRead> {
    this.muxing = index;
    this.ask();
    for (;;) {
      const read = this.reads.get(index);
      if (read !== undefined) {
        this.reads.delete(index);
        return read;
      }
      if (this.failure !== null) throw new Error(this.failure);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  private ask(): void {
    const { starts } = this;
    while (this.asked < starts.length && this.asked < this.muxing + this.readers.length + 1) {
      const port = this.idle.shift();
      if (port === undefined) return;
      const index = this.asked;
      this.asked += 1;
      port.onmessage = (event: MessageEvent<FromSegmentReader>) => {
        const message = event.data;
        if (message.type === "failed") this.failure ??= message.message;
        else this.reads.set(message.index, message);
        this.idle.push(port);
        this.ask();
        this.wake();
      };
      const request: ToSegmentReader = {
        type: "segment",
        index,
        from: starts[index] ?? 0,
        to: starts[index + 1] ?? null,
      };
      port.postMessage(request);
    }
  }
}

/** The segments muxed in order; `onSeconds` gets the output time as it grows; returns it. */
export async function copySegments(
  mb: Mediabunny,
  reads: SegmentReads,
  out: SegmentOutput,
  onSeconds: (seconds: number) => void,
): Promise<number> {
  const feeder = new PacketFeeder(mb, out, onSeconds);
  let meets: number | null = null;
  for (let index = 0; index < reads.count; index += 1) {
    const read = await reads.take(index);
    // Each segment starts where the one before ended, or a packet would be lost or doubled.
    if (meets !== null && read.keyAt !== meets) {
      throw new Error("the recording's segments do not meet");
    }
    if (read.endAt < read.keyAt) throw new Error("the recording's clock goes back");
    meets = read.endAt;
    await feeder.add(read);
  }
  out.video.close();
  out.audio?.close();
  return feeder.reached;
}

/** Adds segments' packets to the MP4's tracks, both in time order, interleaved. */
class PacketFeeder {
  reached = 0;
  private readonly mb: Mediabunny;
  private readonly out: SegmentOutput;
  private videoFirst = true;
  private audioFirst = true;
  private lastAudio = Number.NEGATIVE_INFINITY;
  private readonly onSeconds: (seconds: number) => void;

  constructor(mb: Mediabunny, out: SegmentOutput, onSeconds: (seconds: number) => void) {
    this.mb = mb;
    this.out = out;
    this.onSeconds = onSeconds;
  }

  async add(read: SegmentRead): Promise<void> {
    const { video, audio, blocks } = read;
    const { zero } = this.out;
    let v = 0;
    let a = 0;
    while (v < video.length || a < audio.length) {
      const nextVideo = video[v];
      const nextAudio = audio[a];
      if (
        nextVideo !== undefined &&
        (nextAudio === undefined || nextVideo.timestamp <= nextAudio.timestamp)
      ) {
        v += 1;
        await this.addVideo(nextVideo, blocks, zero);
      } else if (nextAudio !== undefined) {
        a += 1;
        await this.addAudio(nextAudio, blocks, zero);
      }
    }
  }

  private packet(place: PacketPlace, blocks: readonly ArrayBuffer[], timestamp: number) {
    const data = new Uint8Array(
      blocks[place.block] ?? new ArrayBuffer(0),
      place.offset,
      place.length,
    );
    return new this.mb.EncodedPacket(data, place.key ? "key" : "delta", timestamp, place.duration);
  }

  private async addVideo(place: PacketPlace, blocks: readonly ArrayBuffer[], zero: number) {
    const timestamp = place.timestamp - zero;
    // Shown before the start: what the whole conversion leaves out too.
    if (timestamp < 0) return;
    const first = this.videoFirst;
    this.videoFirst = false;
    await this.out.video.add(
      this.packet(place, blocks, timestamp),
      first ? { decoderConfig: this.out.videoConfig } : undefined,
    );
    this.reached = Math.max(this.reached, timestamp + place.duration);
    this.onSeconds(this.reached);
  }

  private async addAudio(place: PacketPlace, blocks: readonly ArrayBuffer[], zero: number) {
    const { audio } = this.out;
    const timestamp = place.timestamp - zero;
    // Before the start, or out of order: left out, as the whole conversion does.
    if (audio === null || timestamp < 0 || timestamp < this.lastAudio) return;
    this.lastAudio = timestamp;
    const first = this.audioFirst;
    this.audioFirst = false;
    await audio.add(
      this.packet({ ...place, key: true }, blocks, timestamp),
      first ? { decoderConfig: this.out.audioConfig } : undefined,
    );
  }
}

/**
 * What the source read from `offset` on shows (null: no video; its tables are not repeated, or
 * the rest cannot be read).
 */
export async function shownFrom(
  mb: SegmentLibrary,
  access: SourceAccess,
  offset: number,
): Promise<{ readonly audio: boolean } | null> {
  const input = inputFrom(mb, access, offset, new ReadFailure());
  try {
    const [video, audio] = await Promise.all([
      input.getPrimaryVideoTrack(),
      input.getPrimaryAudioTrack(),
    ]);
    return video === null ? null : { audio: audio !== null };
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
