/*
 * Runs ffmpeg once for each sample name, one after another. A name picks its source from a table,
 * an argument builder turns that into a command line, and make decides whether to run it. A failed
 * run ends the script and leaves the files already made in place.
 */
import { execFile } from "node:child_process";
import { mkdir, stat } from "node:fs/promises";
import { promisify } from "node:util";
import { LIBRARY_DIR, SAMPLE_PICTURE_NAMES, SAMPLE_VIDEO_NAMES } from "./samples.ts";

// Makes the sample recordings and pictures from FFmpeg's test sources. Existing files are kept
// (the library is committed); pass --force to make them again.

const FFMPEG = "/usr/bin/ffmpeg";
/**
 * No shell is involved, so the quotes and backslashes in the filter texts reach ffmpeg unchanged.
 */
const run = promisify(execFile);

const SIZE = "640x360";
/**
 * The box moves 120 pixels a second and wraps at 600, which keeps its 40 pixels inside the
 * 640-pixel width. The comma is escaped because a bare one separates filters.
 */
const MOVING_BOX = "drawbox=x='mod(t*120\\,600)':y=160:w=40:h=40:color=white@1:t=fill";

interface VideoSource {
  readonly video: string;
  readonly toneHz: number;
}

/**
 * Keyed by the sample names, so a new name without a source fails type checking.
 */
const VIDEO_SOURCES: Readonly<Record<(typeof SAMPLE_VIDEO_NAMES)[number], VideoSource>> = {
  "video_1.mpegts": { video: `testsrc2=size=${SIZE}:rate=20`, toneHz: 440 },
  "video_2.mpegts": { video: `smptebars=size=${SIZE}:rate=20,${MOVING_BOX}`, toneHz: 660 },
  "video_3.mpegts": { video: `testsrc=size=${SIZE}:rate=15,${MOVING_BOX}`, toneHz: 880 },
};

const PICTURE_SOURCES: Readonly<Record<(typeof SAMPLE_PICTURE_NAMES)[number], string>> = {
  "picture_1.jpg": `testsrc2=size=${SIZE}:rate=1`,
  "picture_2.jpg": `smptebars=size=${SIZE}:rate=1,${MOVING_BOX}`,
  "picture_3.jpg": `testsrc=size=${SIZE}:rate=1`,
  "picture_4.jpg": `smptehdbars=size=${SIZE}:rate=1`,
};

/**
 * The sources never end by themselves; "-t 5" stops the output. A key frame comes at least every
 * 40 frames, which is 2 seconds at 20 frames a second.
 */
function videoArgs(source: VideoSource, out: string): string[] {
  return [
    ["-hide_banner", "-loglevel", "error", "-y"],
    ["-f", "lavfi", "-i", source.video],
    ["-f", "lavfi", "-i", `sine=frequency=${source.toneHz}:sample_rate=44100`],
    ["-t", "5", "-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p"],
    ["-preset", "veryfast", "-b:v", "300k", "-maxrate", "350k", "-bufsize", "700k", "-g", "40"],
    ["-c:a", "aac", "-b:a", "64k", "-ac", "1", "-f", "mpegts", out],
  ].flat();
}

function pictureArgs(source: string, out: string): string[] {
  return [
    ["-hide_banner", "-loglevel", "error", "-y"],
    ["-f", "lavfi", "-i", source, "-frames:v", "1", "-q:v", "6", out],
  ].flat();
}

/**
 * Any failure of stat counts as a missing file.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function make(name: string, args: (out: string) => string[], force: boolean): Promise<void> {
  // Joined without a separator, so LIBRARY_DIR has to end with one.
  const out = `${LIBRARY_DIR}${name}`;
  if (!force && (await exists(out))) {
    console.log(`kept ${name}`);
    return;
  }
  await run(FFMPEG, args(out));
  console.log(`made ${name} (${(await stat(out)).size} bytes)`);
}

const force = process.argv.includes("--force");
await mkdir(LIBRARY_DIR, { recursive: true });
for (const name of SAMPLE_VIDEO_NAMES) {
  await make(name, (out) => videoArgs(VIDEO_SOURCES[name], out), force);
}
for (const name of SAMPLE_PICTURE_NAMES) {
  await make(name, (out) => pictureArgs(PICTURE_SOURCES[name], out), force);
}
