import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "./lib.ts";

// What the conversion and fast export benchmarks share: the clips, made with ffmpeg at bench
// time (kept between runs), one export in the app with the browser's memory watched, and native
// FFmpeg with the app's command line.

export interface Clip {
  readonly name: string;
  readonly path: string;
  readonly bytes: number;
  readonly seconds: number;
}

const CLIPS = {
  // The probe's clip: 60 s of 720p.
  short: { seconds: 60, size: "1280x720", bitrate: "6M" },
  // A dash camera's recording: 3 minutes of 1080p at about 12 Mbit/s.
  real: { seconds: 180, size: "1920x1080", bitrate: "12M" },
} as const;
export type ClipName = keyof typeof CLIPS;

const CLIP_DIR = join(tmpdir(), "rvm-bench-clips");

/** The clips `BENCH_CLIPS` names ("short,real" when unset), made once. */
export function clips(): Clip[] {
  const names = (process.env.BENCH_CLIPS ?? "short,real").split(",").filter((n) => n in CLIPS);
  return names.map((name) => clip(name as ClipName));
}

function clip(name: ClipName): Clip {
  const { seconds, size, bitrate } = CLIPS[name];
  mkdirSync(CLIP_DIR, { recursive: true });
  const path = join(CLIP_DIR, `${name}-${seconds}s-${size}-${bitrate}.ts`);
  if (!existsSync(path)) {
    const partial = `${path}.part.ts`;
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-y"],
      ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=30`],
      ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"],
      ...["-t", String(seconds), "-c:v", "libx264", "-preset", "veryfast", "-b:v", bitrate],
      ...["-maxrate", bitrate, "-bufsize", bitrate, "-g", "30", "-pix_fmt", "yuv420p"],
      ...["-c:a", "aac", "-b:a", "128k", "-f", "mpegts", partial],
    ]);
    renameSync(partial, path);
  }
  return { name, path, bytes: statSync(path).size, seconds };
}

/** Native FFmpeg with the app's command line; wall seconds. */
export function nativeRun(source: string, output: string): number {
  const start = performance.now();
  const result = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-loglevel", "error", "-nostdin"],
      ...["-y", "-i", source, "-c:v", "libx264", "-c:a", "aac", "-strict", "-2", output],
    ],
    { stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error(`native ffmpeg ended with ${result.status}`);
  return (performance.now() - start) / 1000;
}

/** SSIM of `output`'s video against `source`'s, each from its own first frame. */
export function ssim(output: string, source: string): number {
  const result = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-nostdin", "-i", output, "-i", source, "-lavfi"],
      "[0:v]setpts=PTS-STARTPTS[a];[1:v]setpts=PTS-STARTPTS[b];[a][b]ssim",
      ...["-f", "null", "-"],
    ],
    { encoding: "utf8" },
  );
  return Number(/All:([\d.]+)/.exec(result.stderr)?.[1] ?? Number.NaN);
}

/** The browser's process and all its children, by their ids. */
function browserProcesses(profile: string): Set<number> {
  const parents = new Map<number, number>();
  const roots: number[] = [];
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (cmdline.includes(`--user-data-dir=${profile}`)) roots.push(pid);
    } catch {
      // The process ended while it was read.
    }
  }
  const tree = new Set(roots);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  return tree;
}

/** Proportional set size of the browser and all its child processes, in bytes. */
export function browserMemory(profile: string): number {
  let total = 0;
  for (const pid of browserProcesses(profile)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended while it was read.
    }
  }
  return total;
}

/**
 * Processor seconds the browser and its children have used so far (user and system): the work,
 * which a busy machine does not stretch as it stretches the time.
 */
export function browserCpu(profile: string): number {
  const ticksPerSecond = 100;
  let total = 0;
  for (const pid of browserProcesses(profile)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      total += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended while it was read.
    }
  }
  return total / ticksPerSecond;
}

export interface ExportOptions {
  /** The app's Fast export switch. */
  readonly fast: boolean;
  /** The page reports no H.264 encoder, so the app falls back to FFmpeg. */
  readonly withoutEncoder: boolean;
  /** The page says it is not cross-origin isolated, so FFmpeg runs its single-thread core. */
  readonly singleThread?: boolean;
  /** Where the MP4 the browser saved goes; null keeps none. */
  readonly saveAs: string | null;
}

export interface ExportRun {
  /** Tap on "Save to gallery" to "OK". */
  readonly seconds: number;
  /** The app's engine line, or the old build's only engine. */
  readonly engine: string;
  /** Peak PSS of the browser's processes during the run, less before it. */
  readonly growth: number;
  /** The same until the MP4 was complete (the app's "成功"), before the gallery had it. */
  readonly growthToMp4: number;
  /** PSS the player's read-ahead added after it opened, before the tap (after a collection). */
  readonly playerGrowth: number;
  /**
   * The seconds the control showed: how many times they changed, the last change's time before
   * "OK", and the longest time they stood still (from the tap to "OK"), in seconds.
   */
  readonly progress: {
    readonly reports: number;
    readonly lastBeforeEnd: number;
    readonly longestStill: number;
  };
  /** Processor seconds the browser's processes used from the tap to "OK": the work done. */
  readonly cpuSeconds: number;
}

/**
 * Notes each change of the conversion control's text in the page bar (its seconds, then "OK"), with
 * the page's time: a run whose seconds stop advancing shows a long gap before the end.
 */
function watchProgress(): number {
  const changes: { at: number; text: string }[] = [];
  (window as unknown as { progressChanges: typeof changes }).progressChanges = changes;
  let last: string | null = null;
  new MutationObserver(() => {
    const text =
      document.querySelector('header [aria-label="Conversion"]')?.getAttribute("aria-valuetext") ??
      null;
    if (text === null || text === last) return;
    last = text;
    changes.push({ at: performance.now(), text });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  return performance.now();
}

/** Waits until the player's buffer has stopped growing (at most a minute). */
async function playerSettled(page: Page): Promise<void> {
  const bufferedEnd = () =>
    page
      .locator("video")
      .evaluate((video: HTMLVideoElement) =>
        video.buffered.length === 0 ? 0 : video.buffered.end(video.buffered.length - 1),
      );
  let last = -1;
  let still = 0;
  for (let waited = 0; waited < 60_000 && still < 4; waited += 500) {
    await page.waitForTimeout(500);
    const end = await bufferedEnd();
    still = end === last ? still + 1 : 0;
    last = end;
  }
}

/**
 * Stores `source` as the front normal recording "bench.ts" and opens it in the player from the
 * Local tab, kept still: a player decoding beside an export would be measured with it.
 */
export async function playStill(page: Page, source: Clip): Promise<void> {
  // A file input hands the browser the file by its path: nothing large crosses the protocol.
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "file";
    input.id = "bench-source";
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles("#bench-source", source.path);
  await page.evaluate(async () => {
    const input = document.getElementById("bench-source") as HTMLInputElement;
    const picked = input.files?.[0];
    if (picked === undefined) throw new Error("no file given");
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("video_front_normal", { create: true });
    const file = await folder.getFileHandle("bench.ts", { create: true });
    await picked.stream().pipeTo(await file.createWritable());
    input.remove();
  });
  await page.reload();
  await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
  const row = page.locator('[id="local-page-0"] [data-index="0"]');
  await row.getByText("bench.ts", { exact: true }).waitFor();
  await row.getByRole("button", { name: "Play" }).click();
  await page.getByRole("banner").getByRole("heading", { name: "bench.ts" }).waitFor();
  await page.locator("video").evaluate((video: HTMLVideoElement) => {
    video.pause();
    video.addEventListener("play", () => video.pause());
  });
}

/** A full collection of the page's heap, and a moment for the memory to go back. */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(1000);
}

const NO_ENCODER = () => {
  const encoder = (globalThis as { VideoEncoder?: { isConfigSupported: unknown } }).VideoEncoder;
  if (encoder !== undefined) {
    encoder.isConfigSupported = async (config: unknown) => ({ supported: false, config });
  }
};

const NOT_ISOLATED = () => {
  Object.defineProperty(globalThis, "crossOriginIsolated", { value: false });
};

/** One export of `source` in the app at `url`, in a fresh browser. */
export async function exportRun(
  url: string,
  source: Clip,
  options: ExportOptions,
): Promise<ExportRun> {
  const browser = await openBrowser(url);
  const { page, profile, logs } = browser;
  try {
    if (options.withoutEncoder) await page.context().addInitScript(NO_ENCODER);
    if (options.singleThread === true) await page.context().addInitScript(NOT_ISOLATED);
    // Which FFmpeg core ran: only the multi-threaded one loads a script for its threads.
    const cores = new Set<string>();
    page.context().on("request", (request) => {
      const file = new URL(request.url()).pathname.split("/").at(-1) ?? "";
      if (file.startsWith("ffmpeg-core.worker")) cores.add("multi-thread");
      else if (file.startsWith("ffmpeg-core") && file.endsWith(".wasm")) cores.add("wasm");
    });
    await page.evaluate((fast: boolean) => {
      localStorage.setItem("CapacitorStorage.fastExport", String(fast));
    }, options.fast);
    await playStill(page, source);
    const bar = page.getByRole("banner");
    // mpegts.js reads the whole recording into the element's buffer (its seeking needs it):
    // that growth comes with opening the player, whatever is exported, and is measured apart.
    const opened = browserMemory(profile);
    await playerSettled(page);
    // The read-ahead leaves garbage on the page (over 100 MiB on the real clip) that a collection
    // in the middle of the run would free, swinging the growth by ±50 MiB: it goes first.
    await collectGarbage(page);
    const before = browserMemory(profile);
    let peak = before;
    let peakToMp4: number | null = null;
    const cpuAtTap = browserCpu(profile);
    const sampler = setInterval(() => {
      peak = Math.max(peak, browserMemory(profile));
      if (peakToMp4 === null && logs.includes("成功")) peakToMp4 = peak;
    }, 250);
    const saved = page.waitForEvent("download", { timeout: 30 * 60_000 });
    saved.catch(() => undefined);
    const tapped = await page.evaluate(watchProgress);
    const start = performance.now();
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    const control = bar.getByRole("progressbar", { name: "Conversion" });
    await page.waitForFunction(
      () => {
        const text = document
          .querySelector('header [aria-label="Conversion"]')
          ?.getAttribute("aria-valuetext");
        return text === "OK" || text === "Fail";
      },
      null,
      { timeout: 30 * 60_000, polling: 100 },
    );
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    const cpuSeconds = browserCpu(profile) - cpuAtTap;
    const text = await control.getAttribute("aria-valuetext");
    if (text !== "OK") throw new Error(`the export ended with ${text}`);
    const changes = await page.evaluate(
      () =>
        (window as unknown as { progressChanges: { at: number; text: string }[] }).progressChanges,
    );
    const reports = changes.filter((c) => /^\d+s$/.test(c.text));
    const end = changes.find((c) => c.text === "OK")?.at ?? Number.NaN;
    const times = [tapped, ...reports.map((r) => r.at), end];
    const progress = {
      reports: reports.length,
      lastBeforeEnd: (end - (reports.at(-1)?.at ?? Number.NaN)) / 1000,
      longestStill: Math.max(...times.slice(1).map((t, i) => t - (times[i] ?? t))) / 1000,
    };
    if (options.saveAs !== null) await (await saved).saveAs(options.saveAs);
    const engine =
      logs
        .filter((line) => line.startsWith("conversion engine: "))
        .at(-1)
        ?.slice("conversion engine: ".length) ?? "FFmpeg WebAssembly (the only engine)";
    const core = cores.has("multi-thread")
      ? ", multi-thread core"
      : cores.has("wasm")
        ? ", single-thread core"
        : "";
    return {
      seconds,
      engine: `${engine}${core}`,
      growth: peak - before,
      growthToMp4: (peakToMp4 ?? peak) - before,
      playerGrowth: before - opened,
      progress,
      cpuSeconds,
    };
  } finally {
    await browser.close();
  }
}

export const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
