/*
 * Pins down how a conversion is routed: chooseEngine is fed source facts, while runModeOf and
 * spanOf are fed argument lists. The engine tables lay small changes over one base recording, so
 * each row shows what a single difference does to the outcome. The command builders are run
 * through the two parsers as well, which ties the arguments they write to what is read back from
 * them.
 */
import { describe, expect, it } from "vitest";
import { mp4Command, mp4CopyCommand } from "../../transfer/transcodeCommand.ts";
import { runModeOf, spanOf } from "./codecTranscode.ts";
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
  // The last column is the audio plan, left out for FFmpeg rows because that choice carries none.
  // Encoding needs both a decoder and an AAC encoder; failing that, AAC is carried over, while MP3
  // has to go to FFmpeg.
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

  // A copy depends on the container and the two codec names alone, so the decode and encode flags
  // in the base facts play no part here.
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

  it.each([
    ["a re-encode", mp4Command],
    ["a copy", mp4CopyCommand],
  ])("reads the span of %s back from its command, to the millisecond", (_, command) => {
    // The start has a fraction on purpose: 12345.4 ms has to come back as 12345.
    const { args } = command("/a.ts", "/a.mp4", { startMs: 12_345.4, endMs: 32_000 });
    expect(spanOf(args)).toEqual({ startMs: 12_345, endMs: 32_000 });
    // spanOf looks only at what stands before "-i", so a start placed after it would be lost.
    expect(args.indexOf("-ss")).toBeLessThan(args.indexOf("-i"));
    expect(spanOf(command("/a.ts", "/a.mp4").args)).toBeNull();
  });

  // Times that are not numbers or are negative count as absent: "x" leaves the start at 0, "-1"
  // leaves no end, and the result is null. In the last row "-i" comes first, so nothing stands
  // before it and the path "-ss" is not taken for a flag.
  it.each<[string, string[], ReturnType<typeof spanOf>]>([
    ["an end alone", ["-to", "5", "-i", "/a.ts"], { startMs: 0, endMs: 5000 }],
    ["a start alone", ["-ss", "2.5", "-i", "/a.ts"], { startMs: 2500, endMs: Infinity }],
    ["an end before the start", ["-ss", "5", "-to", "4", "-i", "/a.ts"], null],
    ["words for times", ["-ss", "x", "-to", "-1", "-i", "/a.ts"], null],
    ["options of the output", ["-i", "/a.ts", "-ss", "1", "-to", "2", "/a.mp4"], null],
    ["a path named -ss", ["-i", "-ss", "-to", "3", "/a.mp4"], null],
  ])("reads %s as the span it means", (_, args, span) => {
    expect(spanOf(args)).toEqual(span);
  });
});
