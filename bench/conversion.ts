import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BenchBrowser, openBrowser, printTable, startStack } from "./lib.ts";

// The app's conversion of a 60 s 720p recording (tap on "Save to gallery" → "OK") against native
// FFmpeg with the same command line and thread count, for the multi-threaded core (cross-origin
// isolated page) and the single-threaded one (the same page without isolation); with the first
// use's load and transfers and the browser's peak memory.

const FFMPEG = "ffmpeg";
const SECONDS = 60;
const THREADS = Math.min(8, cpus().length);
const work = mkdtempSync(join(tmpdir(), "rvm-bench-conversion-"));
const source = join(work, "source.ts");

function makeSource(): void {
  execFileSync(FFMPEG, [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=30"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100"],
    ...["-t", String(SECONDS), "-c:v", "libx264", "-preset", "veryfast", "-b:v", "6M"],
    ...["-g", "60", "-c:a", "aac", "-b:a", "128k", "-f", "mpegts", source],
  ]);
}

/** Native FFmpeg, the app's command line with the app's thread count; wall seconds. */
function nativeSeconds(threads: number): number {
  const output = join(work, `native-${threads}.mp4`);
  const args = ["-hide_banner", "-loglevel", "error", "-nostdin", "-threads", String(threads)];
  args.push("-y", "-i", source, "-c:v", "libx264", "-c:a", "aac", "-strict", "-2");
  args.push("-threads", String(threads), output);
  const start = performance.now();
  const result = spawnSync(FFMPEG, args, { stdio: "inherit" });
  if (result.status !== 0) throw new Error(`native ffmpeg ended with ${result.status}`);
  return (performance.now() - start) / 1000;
}

/** Proportional set size of the browser and all its child processes, in bytes. */
function browserMemory(profile: string): number {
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
  let total = 0;
  for (const pid of tree) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended while it was read.
    }
  }
  return total;
}

/** Copies the source into the category directory of front normal videos, then reloads. */
async function storeSource(page: Page): Promise<void> {
  await page.route("**/bench-source.ts", (route) =>
    route.fulfill({ path: source, headers: { "content-type": "video/mp2t" } }),
  );
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("video_front_normal", { create: true });
    const file = await folder.getFileHandle("bench.ts", { create: true });
    const body = (await fetch("/bench-source.ts")).body;
    if (body === null) throw new Error("no body");
    await body.pipeTo(await file.createWritable());
  });
  await page.reload();
}

/** Serves the page without the isolation headers, so FFmpeg has no shared memory. */
async function withoutIsolation(browser: BenchBrowser, url: string): Promise<void> {
  await browser.page.route(url, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers["cross-origin-opener-policy"];
    delete headers["cross-origin-embedder-policy"];
    await route.fulfill({ response, headers });
  });
  await browser.page.reload();
}

interface AppRun {
  readonly isolated: boolean;
  readonly seconds: number;
  readonly firstReportSeconds: number;
  /** What the run fetched, by URL, with the bytes on the wire (compressed where served so). */
  readonly files: readonly { url: string; bytes: number }[];
  readonly peakMemory: number;
  readonly idleMemory: number;
}

async function appRun(isolated: boolean, url: string): Promise<AppRun> {
  const browser = await openBrowser(url);
  const { page, context } = browser;
  try {
    if (!isolated) await withoutIsolation(browser, url);
    await storeSource(page);
    if ((await page.evaluate(() => crossOriginIsolated)) !== isolated) {
      throw new Error(`the page is not as isolated as asked (${isolated})`);
    }
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    const row = page.locator('[id="local-page-0"] [data-index="0"]');
    await row.getByText("bench.ts", { exact: true }).waitFor();
    await row.getByRole("button", { name: "Play" }).click();
    const bar = page.getByRole("banner");
    await bar.getByRole("heading", { name: "bench.ts" }).waitFor();
    // The player would decode beside FFmpeg: keep it still.
    await page.locator("video").evaluate((video: HTMLVideoElement) => {
      video.pause();
      video.addEventListener("play", () => video.pause());
    });
    await page.waitForTimeout(1000);
    const idleMemory = browserMemory(browser.profile);

    // The app's own code and FFmpeg's files that the run fetched (the page's and its workers').
    const fetched: Promise<{ url: string; bytes: number }>[] = [];
    context.on("requestfinished", (request) => {
      if (!new URL(request.url()).pathname.startsWith("/bundle/")) return;
      fetched.push(
        request.sizes().then((sizes) => ({
          url: request.url(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        })),
      );
    });
    // The first statistics report is the first number the app logs after the command line.
    let commandAt = 0;
    let firstReportAt = 0;
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("-y -i ")) commandAt = performance.now();
      else if (commandAt > 0 && firstReportAt === 0 && /^-?\d+(\.\d+)?$/.test(text)) {
        firstReportAt = performance.now();
      }
    });
    let peakMemory = idleMemory;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, browserMemory(browser.profile));
    }, 250);
    await page.evaluate(() => {
      const w = window as unknown as { tapped?: number; done?: number };
      document.addEventListener("pointerdown", () => (w.tapped = performance.now()), {
        once: true,
        capture: true,
      });
      new MutationObserver(() => {
        const text = document
          .querySelector('header [role="progressbar"]')
          ?.getAttribute("aria-valuetext");
        if (text === undefined || text === null) return;
        if (w.done === undefined && (text === "OK" || text === "Fail")) w.done = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    await page.waitForFunction(
      () => (window as unknown as { done?: number }).done !== undefined,
      null,
      {
        timeout: 30 * 60_000,
        polling: 250,
      },
    );
    clearInterval(sampler);
    const tappedAt =
      performance.now() -
      (await page.evaluate(() => {
        const w = window as unknown as { tapped: number };
        return performance.now() - w.tapped;
      }));
    const text = await bar.getByRole("progressbar").getAttribute("aria-valuetext");
    if (text !== "OK") throw new Error(`the conversion ended with ${text}`);
    const times = await page.evaluate(() => {
      const w = window as unknown as { tapped: number; done: number };
      return { seconds: (w.done - w.tapped) / 1000 };
    });
    const files = await Promise.all(fetched);
    return {
      isolated,
      seconds: times.seconds,
      firstReportSeconds: (firstReportAt - tappedAt) / 1000,
      files,
      peakMemory,
      idleMemory,
    };
  } finally {
    await browser.close();
  }
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

makeSource();
const sourceBytes = statSync(source).size;
const stack = await startStack();
try {
  const nativeThreaded = nativeSeconds(THREADS);
  const nativeSingle = nativeSeconds(1);
  const threaded = await appRun(true, stack.url);
  const single = await appRun(false, stack.url);
  const row = (name: string, run: AppRun, native: number, threads: number) => [
    name,
    String(threads),
    `${run.seconds.toFixed(1)} s`,
    `${native.toFixed(1)} s`,
    (run.seconds / native).toFixed(2),
  ];
  printTable(
    `Conversion of a ${SECONDS} s 1280x720 recording (${mib(sourceBytes)}), tap → "OK", against native FFmpeg`,
    ["core", "threads", "app", "native ffmpeg", "ratio"],
    [
      row("multi-threaded", threaded, nativeThreaded, THREADS),
      row("single-threaded", single, nativeSingle, 1),
    ],
  );
  printTable(
    "First use: loading FFmpeg (tap → FFmpeg's first progress report) and what the run fetched",
    ["core", "tap → first report", "files", "on the wire"],
    [threaded, single].map((run) => [
      run.isolated ? "multi-threaded" : "single-threaded",
      `${run.firstReportSeconds.toFixed(1)} s`,
      String(run.files.length),
      mib(run.files.reduce((n, f) => n + f.bytes, 0)),
    ]),
  );
  const byFile = new Map<string, { times: number; bytes: number }>();
  for (const f of threaded.files) {
    const seen = byFile.get(new URL(f.url).pathname) ?? { times: 0, bytes: 0 };
    byFile.set(new URL(f.url).pathname, { times: seen.times + 1, bytes: seen.bytes + f.bytes });
  }
  // Each of FFmpeg's threads is a worker that loads the core's script again (from the cache).
  printTable(
    "What the multi-threaded run fetched",
    ["file", "times", "on the wire"],
    [...byFile].map(([path, f]) => [path, String(f.times), `${(f.bytes / 1024).toFixed(0)} KiB`]),
  );
  printTable(
    "Browser memory (PSS of all its processes) during the conversion",
    ["core", "source", "before", "peak", "peak − before", "(peak − before) / source"],
    [threaded, single].map((run) => [
      run.isolated ? "multi-threaded" : "single-threaded",
      mib(sourceBytes),
      mib(run.idleMemory),
      mib(run.peakMemory),
      mib(run.peakMemory - run.idleMemory),
      ((run.peakMemory - run.idleMemory) / sourceBytes).toFixed(2),
    ]),
  );
} finally {
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
