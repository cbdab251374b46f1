/*
 * Measures one transfer three ways at each camera speed and reduces the timings to table rows and
 * figures. A single stack serves the whole run: each pass sets its simulator's switches, asks the
 * simulator for the file's path, and only then starts the transfers, because they all depend on
 * both. The helpers return plain seconds (the app's run adds stored size and memory peaks), and
 * the loop turns these into throughput and ratios. Each browser measurement opens a browser of its
 * own and closes it even on failure. An error in any run ends the benchmark before the table is
 * printed.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import { type BenchBrowser, figure, median, openBrowser, printTable, startStack } from "./lib.ts";
import { ArrayBufferProbe } from "./measure.ts";

// The app's download (browser build → device proxy → Origin Private File System) at three camera
// speeds, beside curl through the same proxy and the browser's own fetch piped into a file; with
// the array buffers and the renderer's resident memory during the app's transfers.
const MIB = 1024 * 1024;
const APP_RUNS = 5;
const OTHER_RUNS = 3;
/**
 * Sizes grow with the speed so that the faster transfers still last long enough to time: at the
 * camera's own pace 32 MiB at 5 MiB/s takes 6.4 s, and 128 MiB at 40 MiB/s takes 3.2 s.
 */
const SPEEDS: readonly { name: string; bytesPerSecond: number | null; size: number }[] = [
  { name: "5 MiB/s", bytesPerSecond: 5 * MIB, size: 32 * MIB },
  { name: "40 MiB/s", bytesPerSecond: 40 * MIB, size: 128 * MIB },
  { name: "unthrottled", bytesPerSecond: null, size: 256 * MIB },
];
const SAMPLE_MS = 100;

const execFileAsync = promisify(execFile);

/**
 * Seconds for curl to fetch `url` (a process of its own, as the servers are). It names the app's
 * page as its origin, as the proxy asks of a request without Fetch Metadata, and fails on a
 * refusal rather than timing it.
 */
async function curlSeconds(url: string): Promise<number> {
  // The body goes to /dev/null, so the total time written by -w is all that stdout holds and can
  // be parsed as a number.
  const { stdout } = await execFileAsync("curl", [
    "-sf",
    "-H",
    `Origin: ${new URL(url).origin}`,
    "-o",
    "/dev/null",
    "-w",
    "%{time_total}",
    url,
  ]);
  return Number(stdout.trim());
}

function rssBytes(pid: number): number {
  // The kernel reports kB, so 204800 kB becomes 209715200 bytes. A process that has ended, or has
  // no VmRSS line, counts as 0 and so drops out of the caller's maximum.
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match === null ? 0 : Number(match[1]) * 1024;
  } catch {
    return 0;
  }
}

/** Resident memory of the largest renderer: the app's page and its workers. */
async function rendererRss(browser: BenchBrowser): Promise<number> {
  const owner = browser.context.browser();
  if (owner === null) return 0;
  // Process information belongs to the browser as a whole, not to a page, so this needs a
  // browser-level session; it is detached after each reading because the sampler calls this
  // repeatedly.
  const session = await owner.newBrowserCDPSession();
  const { processInfo } = await session.send("SystemInfo.getProcessInfo");
  await session.detach();
  // The leading 0 keeps the result finite when no renderer is listed, as Math.max of nothing is
  // -Infinity.
  return Math.max(
    0,
    ...processInfo.filter((p) => p.type === "renderer").map((p) => rssBytes(p.id)),
  );
}

interface AppRun {
  readonly seconds: number;
  readonly stored: number;
  readonly arrayBufferPeak: number;
  readonly rssBefore: number;
  readonly rssGrowth: number;
}

async function appRun(url: string): Promise<AppRun> {
  const browser = await openBrowser(url);
  try {
    const { page } = browser;
    const cdp = await page.context().newCDPSession(page);
    const buffers = await ArrayBufferProbe.attach(page);
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    const row = page.locator('[data-index="0"]');
    await row.getByText("BIG_0001.ts").waitFor({ timeout: 20_000 });
    // Garbage left from loading the app would raise the baseline and hide part of the growth, so
    // it is collected before the first reading.
    await cdp.send("HeapProfiler.collectGarbage");
    const rssBefore = await rendererRss(browser);
    let arrayBufferPeak = await buffers.bytes();
    let rssPeak = rssBefore;
    let sampling = true;
    // Runs beside the transfer. The pause comes on top of the time both readings take, so samples
    // are more than SAMPLE_MS apart and a shorter spike can be missed.
    const sampler = (async () => {
      while (sampling) {
        arrayBufferPeak = Math.max(arrayBufferPeak, await buffers.bytes());
        rssPeak = Math.max(rssPeak, await rendererRss(browser));
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();
    const start = performance.now();
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 600_000 });
    const seconds = (performance.now() - start) / 1000;
    sampling = false;
    // Lets the last sample finish, so the peaks are final and no reading is in progress when the
    // browser closes.
    await sampler;
    // Reads the size from the stored file itself, outside the timed span, so the table shows what
    // really reached storage.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("video_front_normal");
      return (await (await dir.getFileHandle("BIG_0001.ts")).getFile()).size;
    });
    return { seconds, stored, arrayBufferPeak, rssBefore, rssGrowth: rssPeak - rssBefore };
  } finally {
    await browser.close();
  }
}

/** The browser's ceiling: the file fetched through the proxy and piped into a file, no app code. */
async function bareSeconds(url: string, urlPath: string): Promise<number> {
  const browser = await openBrowser(url);
  try {
    return await browser.page.evaluate(async (path) => {
      const start = performance.now();
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("bare.bin", { create: true });
      // The path is relative to the app's page, which keeps the request on the proxy's origin.
      const response = await fetch(`/device/192.168.5.1:8000/${path}`);
      // pipeTo closes the writable when the body ends, and that close commits the file, so the
      // commit is part of the time; the removal below is not.
      await response.body?.pipeTo(await file.createWritable());
      const seconds = (performance.now() - start) / 1000;
      await root.removeEntry("bare.bin");
      return seconds;
    }, urlPath);
  } finally {
    await browser.close();
  }
}

const stack = await startStack();
const rows: string[][] = [];
try {
  for (const speed of SPEEDS) {
    await stack.sim.setSwitches({ bigFileBytes: speed.size, bytesPerSecond: speed.bytesPerSecond });
    // Asks the simulator on its own port, not through the proxy, and for index 0 alone, since only
    // the first file's path is needed.
    const list = (await (
      await fetch(
        `http://127.0.0.1:${stack.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=0`,
      )
    ).json()) as { file_info_list: { url_path: string }[] };
    const urlPath = list.file_info_list[0]?.url_path ?? "";
    const curl: number[] = [];
    const bare: number[] = [];
    // The two references alternate, so a change in the machine's load during the loop tends to
    // touch both.
    for (let run = 0; run < OTHER_RUNS; run += 1) {
      curl.push(await curlSeconds(`${stack.url}device/192.168.5.1:8000/${urlPath}`));
      bare.push(await bareSeconds(stack.url, urlPath));
    }
    const app: AppRun[] = [];
    for (let run = 0; run < APP_RUNS; run += 1) app.push(await appRun(stack.url));
    const rate = (seconds: number) => `${(speed.size / MIB / seconds).toFixed(0)} MiB/s`;
    const curlMedian = median(curl);
    // The ratio is curl's time over this one's, so below 1 means slower than curl: 3.2 s against 4
    // s gives 0.80.
    const row = (who: string, seconds: number, memory: string[]) => [
      speed.name,
      who,
      rate(seconds),
      (curlMedian / seconds).toFixed(2),
      ...memory,
    ];
    rows.push(row(`curl through the proxy (${OTHER_RUNS} runs)`, curlMedian, ["—", "—"]));
    rows.push(
      row(`browser alone: fetch piped into a file (${OTHER_RUNS})`, median(bare), ["—", "—"]),
    );
    // The smallest size of all runs, so a single incomplete file shows in the label.
    const stored = Math.min(...app.map((r) => r.stored));
    rows.push(
      row(
        `app (${APP_RUNS} runs, stored ${(stored / MIB).toFixed(0)} MiB)`,
        median(app.map((r) => r.seconds)),
        [
          `${(Math.max(...app.map((r) => r.arrayBufferPeak)) / MIB).toFixed(1)} MiB`,
          `+${(Math.max(...app.map((r) => r.rssGrowth)) / MIB).toFixed(0)} MiB (from ${(median(app.map((r) => r.rssBefore)) / MIB).toFixed(0)})`,
        ],
      ),
    );
    const slowest = Math.max(...app.map((r) => r.seconds));
    const mibPerSecond = (seconds: number) => speed.size / MIB / seconds;
    figure(
      `download at ${speed.name}: app`,
      mibPerSecond(median(app.map((r) => r.seconds))),
      "MiB/s",
    );
    figure(`download at ${speed.name}: curl through the proxy`, mibPerSecond(curlMedian), "MiB/s");
    figure(
      `download at ${speed.name}: array buffers, peak`,
      Math.max(...app.map((r) => r.arrayBufferPeak)) / MIB,
      "MiB",
    );
    figure(
      `download at ${speed.name}: renderer growth`,
      Math.max(...app.map((r) => r.rssGrowth)) / MIB,
      "MiB",
    );
    // The memory cells stay blank because the app's row above already gives the worst run's
    // memory.
    rows.push(row("app, slowest run", slowest, ["", ""]));
  }
} finally {
  await stack.close();
}
printTable(
  "Download of one camera file into the browser's private file system (medians; memory: worst run)",
  [
    "camera",
    "who",
    "throughput",
    "vs curl",
    "array buffers (page and workers), peak",
    "renderer resident, growth",
  ],
  rows,
);
