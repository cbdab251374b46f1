/** What a run asks for: a re-encode to H.264/AAC, or the fast export's stream copy. */
export type RunMode = "encode" | "copy";

/** What the source holds and what this platform's codecs can do with it, found before a run. */
export interface SourceFacts {
  /** The container could be read (its tracks are known). */
  readonly readable: boolean;
  /** The first video stream's codec as the reader names it ("avc", "hevc"), or null when none was found. */
  readonly video: string | null;
  readonly videoDecodable: boolean;
  /** The platform encodes H.264 at the source's size. */
  readonly avcEncodable: boolean;
  /** The first audio stream's codec ("aac", "mp3"), or null when the source has none. */
  readonly audio: string | null;
  readonly audioDecodable: boolean;
  /** The platform has an AAC encoder for the source's channels and rate. */
  readonly aacEncodable: boolean;
}

export type AudioPlan = "none" | "encode" | "copy";

export type EngineChoice =
  | { readonly engine: "webcodecs"; readonly audio: AudioPlan; readonly reason: string }
  | { readonly engine: "remux"; readonly reason: string }
  | { readonly engine: "ffmpeg"; readonly reason: string }
  /** A copy that cannot be made: the caller re-encodes instead. */
  | { readonly engine: "none"; readonly reason: string };

const VIDEO_NAMES: Record<string, string> = { avc: "H.264", hevc: "HEVC", vp9: "VP9", av1: "AV1" };
const AUDIO_NAMES: Record<string, string> = { aac: "AAC", mp3: "MPEG audio", ac3: "AC-3" };

function videoName(codec: string): string {
  return VIDEO_NAMES[codec] ?? codec;
}

function audioName(codec: string): string {
  return AUDIO_NAMES[codec] ?? codec;
}

function copyChoice(facts: SourceFacts): EngineChoice {
  if (!facts.readable) return { engine: "none", reason: "the container cannot be read" };
  if (facts.video !== "avc") {
    const what = facts.video === null ? "no H.264 video found" : `${videoName(facts.video)} video`;
    return { engine: "none", reason: `${what}: only H.264 is copied` };
  }
  if (facts.audio !== null && facts.audio !== "aac") {
    return { engine: "none", reason: `${audioName(facts.audio)} audio: only AAC is copied` };
  }
  return {
    engine: "remux",
    reason: facts.audio === null ? "H.264 copied, no audio" : "H.264 and AAC copied",
  };
}

function audioPlan(facts: SourceFacts): AudioPlan | null {
  if (facts.audio === null) return "none";
  if (facts.aacEncodable && facts.audioDecodable) return "encode";
  if (facts.audio === "aac") return "copy";
  return null;
}

const AUDIO_REASONS: Record<AudioPlan, string> = {
  none: "no audio",
  encode: "audio encoded to AAC",
  copy: "AAC audio carried over",
};

/**
 * Which engine runs one conversion: the platform's codecs through WebCodecs where they can read
 * the source and give H.264 with AAC, FFmpeg (WebAssembly) otherwise. The fast export's copy
 * never loads FFmpeg: where it cannot copy, the caller re-encodes.
 */
export function chooseEngine(mode: RunMode, facts: SourceFacts): EngineChoice {
  if (mode === "copy") return copyChoice(facts);
  if (!facts.readable) return { engine: "ffmpeg", reason: "the container cannot be read here" };
  if (facts.video === null) {
    return { engine: "ffmpeg", reason: "no video stream this platform can read" };
  }
  if (!facts.videoDecodable) {
    return { engine: "ffmpeg", reason: `${videoName(facts.video)} video cannot be decoded here` };
  }
  if (!facts.avcEncodable) return { engine: "ffmpeg", reason: "no H.264 encoder here" };
  const audio = audioPlan(facts);
  if (audio === null) {
    const name = audioName(facts.audio ?? "");
    return { engine: "ffmpeg", reason: `${name} audio cannot become AAC here` };
  }
  return {
    engine: "webcodecs",
    audio,
    reason: `${videoName(facts.video)} video re-encoded to H.264, ${AUDIO_REASONS[audio]}`,
  };
}

/** The engine as the log names it. */
export const ENGINE_NAMES: Record<EngineChoice["engine"], string> = {
  webcodecs: "WebCodecs",
  remux: "WebCodecs remux",
  ffmpeg: "FFmpeg WebAssembly",
  none: "none",
};
