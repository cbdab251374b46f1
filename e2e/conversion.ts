import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { expect } from "vitest";
import type { AppSession } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";

export interface Probe {
  readonly codecs: string[];
  readonly duration: number;
}

/** The codecs (sorted) and the duration ffprobe finds in a media file. */
export function probe(path: string): Probe {
  const out = execFileSync(
    "ffprobe",
    ["-v", "error", "-show_entries", "stream=codec_name:format=duration", "-of", "json", path],
    { encoding: "utf8" },
  );
  const parsed = JSON.parse(out) as {
    streams: { codec_name: string }[];
    format: { duration: string };
  };
  return {
    codecs: parsed.streams.map((s) => s.codec_name).sort(),
    duration: Number(parsed.format.duration),
  };
}

export type ClipKind = "h264-aac" | "h264-silent" | "mpeg2-mp2";

/**
 * A transport stream made by ffmpeg into `dir`: `seconds` of 320x240 test picture at 25 frames a
 * second, the video at `videoBitrate` when given (a larger file than the reader caches at once),
 * with a key frame every `keyFrameEvery` frames when given.
 */
export function makeClip(
  dir: string,
  kind: ClipKind,
  seconds: number,
  videoBitrate?: string,
  keyFrameEvery?: number,
) {
  const path = join(dir, `${kind}-${seconds}-${videoBitrate ?? "auto"}-${keyFrameEvery ?? "g"}.ts`);
  const video = ["-f", "lavfi", "-i", `testsrc2=size=320x240:rate=25:duration=${seconds}`];
  const audio = ["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`];
  const codecs: Record<ClipKind, string[]> = {
    "h264-aac": [...audio, "-c:v", "libx264", "-preset", "veryfast", "-c:a", "aac"],
    "h264-silent": ["-c:v", "libx264", "-preset", "veryfast"],
    "mpeg2-mp2": [...audio, "-c:v", "mpeg2video", "-c:a", "mp2"],
  };
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", ...video, ...codecs[kind]],
    ...(videoBitrate === undefined ? [] : ["-b:v", videoBitrate, "-minrate", videoBitrate]),
    ...(keyFrameEvery === undefined ? [] : ["-g", String(keyFrameEvery)]),
    ...["-pix_fmt", "yuv420p", "-f", "mpegts", path],
  ]);
  return path;
}

export function toast(page: Page, text: string, timeout = 15_000) {
  return page.getByRole("status").getByText(text, { exact: true }).waitFor({ timeout });
}

/** The Local tab's and the Play button's names, in the app's language. */
export interface LocalNames {
  readonly local: string;
  readonly play: string;
}

const ENGLISH: LocalNames = { local: "Local", play: "Play" };

export async function openLocal(page: Page, names: LocalNames = ENGLISH): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: names.local }).click();
}

/** The player's conversion control, once "Save to gallery" was pressed for `name`. */
export interface StartedConversion {
  readonly control: ReturnType<Page["getByRole"]>;
  /** The browser's download of the MP4 (the web build's gallery). */
  readonly saved: Promise<Download>;
}

/** Streams the file at `path` into the app's storage as the front normal recording `name`. */
export async function storeRecording(page: Page, name: string, path: string): Promise<void> {
  const url = "/e2e-recording.ts";
  await page.route(`**${url}`, (route) => route.fulfill({ path }));
  try {
    await page.evaluate(
      async ([file, from]: [string, string]) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("video_front_normal", { create: true });
        const handle = await folder.getFileHandle(file, { create: true });
        const body = (await fetch(from)).body;
        if (body === null) throw new Error("no body");
        await body.pipeTo(await handle.createWritable());
      },
      [name, url] as [string, string],
    );
  } finally {
    await page.unroute(`**${url}`);
  }
}

/** The App group's "Fast export" switch, read when the app next starts. */
export async function setFastExport(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    localStorage.setItem("CapacitorStorage.fastExport", String(value));
  }, on);
}

/** Stores the file at `source` as the front normal recording `name` and plays it from Local. */
export async function playStored(
  page: Page,
  name: string,
  source: string,
  names: LocalNames = ENGLISH,
): Promise<void> {
  await storeRecording(page, name, source);
  await page.reload();
  await openLocal(page, names);
  const row = page.locator('[id="local-page-0"] [data-index="0"]');
  await row.getByText(name, { exact: true }).waitFor();
  await row.getByRole("button", { name: names.play }).click();
  await page.getByRole("heading", { name }).waitFor();
}

/**
 * Stores the file at `source` as the front normal recording `name`, opens it in the player from
 * the Local tab and presses "Save to gallery".
 */
export async function startConversion(
  session: AppSession,
  name: string,
  source: string,
): Promise<StartedConversion> {
  const { page } = session;
  await playStored(page, name, source);
  const bar = page.getByRole("banner");
  const saved = page.waitForEvent("download", { timeout: 120_000 });
  // A failed run saves nothing: its download is never awaited.
  saved.catch(() => undefined);
  await bar.getByRole("button", { name: "Save to gallery" }).click();
  return { control: bar.getByRole("progressbar", { name: "Conversion" }), saved };
}

/** Waits until the control shows `text` ("OK", "Fail"). */
export async function conversionShows(control: StartedConversion["control"], text: string) {
  await expect
    .poll(() => control.getAttribute("aria-valuetext"), { timeout: 120_000, interval: 100 })
    .toBe(text);
}

/** Converts `source` to the end and returns the MP4 the browser saved, stored in `dir`. */
export async function convertToEnd(
  session: AppSession,
  source: string,
  dir: string,
): Promise<string> {
  const name = source.slice(source.lastIndexOf("/") + 1);
  const { control, saved } = await startConversion(session, name, source);
  await conversionShows(control, "OK");
  await toast(session.page, "Successfully saved to gallery");
  const mp4 = join(dir, `saved-${name.replace(/\.ts$/, ".mp4")}`);
  await (await saved).saveAs(mp4);
  return mp4;
}

/** A request to the camera, through the device proxy: one it refuses is the camera's matter. */
function isCameraRequest(url: string): boolean {
  return url !== "" && new URL(url).pathname.startsWith("/device/");
}

/**
 * Replies of 400 and up, and the console's errors (a "Failed to load" among them), from now on;
 * the camera's (the status poll asks an address no camera answers) left out.
 */
export function watchErrors(session: AppSession): () => string[] {
  const failed: string[] = [];
  session.page.on("response", (reply) => {
    if (reply.status() >= 400 && !isCameraRequest(reply.url())) {
      failed.push(`${reply.status()} ${reply.url()}`);
    }
  });
  session.page.on("console", (message) => {
    const text = message.text();
    if (message.type() === "error" && !isCameraRequest(message.location().url)) {
      failed.push(`console: ${text} (${message.location().url})`);
    }
  });
  return () => [...failed];
}

/** The engine line the app logged for its last run. */
export function engineLine(session: AppSession): string | undefined {
  return session.logs.filter((line) => line.startsWith("conversion engine: ")).at(-1);
}

/** The output times (ms) the app logged for its runs, in order. */
export function reportedTimes(session: AppSession): number[] {
  return session.logs.filter((line) => /^\d+(\.\d+)?$/.test(line)).map(Number);
}

/** MP4s anywhere but in the gallery's holding place (the browser's download reads from there). */
export async function mp4sLeft(page: Page): Promise<string[]> {
  return Object.keys(await storedFiles(page)).filter(
    (path) => path.endsWith(".mp4") && !path.startsWith("/.gallery/"),
  );
}
