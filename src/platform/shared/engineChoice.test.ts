import { describe, expect, it } from "vitest";
import { mp4Command, mp4CopyCommand } from "../../transfer/transcodeCommand.ts";
import { runModeOf } from "./codecTranscode.ts";
import { chooseEngine, type SourceFacts } from "./engineChoice.ts";

// A dash camera's recording on this machine's Chromium: H.264 decodes and encodes, AAC decodes
// but has no encoder.
const CAMERA: SourceFacts = {
  readable: true,
  video: "avc",
  videoDecodable: true,
  avcEncodable: true,
  audio: "aac",
  audioDecodable: true,
  aacEncodable: false,
};

describe("the engine of a conversion", () => {
  it.each<[string, Partial<SourceFacts>, string, string?]>([
    ["H.264/AAC without an AAC encoder", {}, "webcodecs", "copy"],
    ["H.264/AAC on a phone with an AAC encoder", { aacEncodable: true }, "webcodecs", "encode"],
    ["H.264 without audio", { audio: null, audioDecodable: false }, "webcodecs", "none"],
    ["MP3 audio with an AAC encoder", { audio: "mp3", aacEncodable: true }, "webcodecs", "encode"],
    ["MP3 audio without an AAC encoder", { audio: "mp3" }, "ffmpeg"],
    [
      "AAC that cannot be decoded, with an encoder",
      { audioDecodable: false, aacEncodable: true },
      "webcodecs",
      "copy",
    ],
    ["MPEG-2 video (the reader shows no video)", { video: null, videoDecodable: false }, "ffmpeg"],
    ["HEVC without a decoder", { video: "hevc", videoDecodable: false }, "ffmpeg"],
    ["HEVC with a decoder", { video: "hevc" }, "webcodecs", "copy"],
    ["no H.264 encoder", { avcEncodable: false }, "ffmpeg"],
    ["a container that cannot be read", { readable: false }, "ffmpeg"],
  ])("%s runs on %s", (_, change, engine, audio) => {
    const choice = chooseEngine("encode", { ...CAMERA, ...change });
    expect(choice.engine).toBe(engine);
    if (choice.engine === "webcodecs") expect(choice.audio).toBe(audio);
    expect(choice.reason).not.toBe("");
  });

  it.each<[string, Partial<SourceFacts>, string]>([
    ["H.264/AAC", {}, "remux"],
    ["H.264 without audio", { audio: null }, "remux"],
    ["HEVC", { video: "hevc" }, "none"],
    ["MPEG-2 (no video found)", { video: null }, "none"],
    ["MP3 audio", { audio: "mp3" }, "none"],
    ["an unreadable container", { readable: false }, "none"],
  ])("the fast export's copy of %s: %s, never FFmpeg", (_, change, engine) => {
    expect(chooseEngine("copy", { ...CAMERA, ...change }).engine).toBe(engine);
  });

  it("reads the copy from the fast export's command and a re-encode from the conversion's", () => {
    expect(runModeOf(mp4CopyCommand("/a.ts", "/a.mp4").args)).toBe("copy");
    expect(runModeOf(mp4Command("/a.ts", "/a.mp4").args)).toBe("encode");
  });
});
