import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { buildUnderTest, figure, median, openBrowser, printTable, startStack } from "./lib.ts";
import {
  CPU_RATES,
  type FrameFigures,
  frameFigures,
  installProbe,
  ms,
  percent,
  throttleCpu,
} from "./measure.ts";

// Cold start of the browser build, unthrottled and on a four times slower CPU: the first paint of
// the home shell, "CONNECTED" painted, the frames and long tasks until then, and what it loads.
const RUNS = 7;

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
}

/**
 * V8 keeps no source positions of compiled code until something asks for them. The DevTools
 * session that drives the page asks for them at every error object created (to record where it was
 * made), so each function on the stack then is parsed again: React's module makes its errors as it
 * is evaluated, which costs ~20 ms at ×1 (~90 ms at ×4) under DevTools and ~2 ms without it (as on
 * a phone). The positions are kept from the start instead: the compiler's own cost, a little more
 * than a user's, without the parse again that only a watching DevTools causes.
 */
const V8_FLAGS = ["--js-flags=--no-enable-lazy-source-positions"];

// Only the top-level tasks and the paint marks: a light trace that barely weighs on the start.
const TRACE_CATEGORIES = ["toplevel", "loading", "blink.user_timing"];

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: TRACE_CATEGORIES, excludedCategories: ["*"] },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
    await cdp.send("Tracing.end");
    await complete;
    return events;
  };
}

interface MainThreadWork {
  /** CPU time of the page's main thread from navigation to the first contentful paint. */
  readonly cpu: number;
  /** The same tasks' wall time (stretched by throttling and by a busy machine). */
  readonly busy: number;
}

/**
 * The main thread's work until the first paint, from the trace: its top-level tasks (nested ones
 * once) from the navigation's start to the first contentful paint. CPU time is what the code
 * costs, nearly whatever the load; a busy machine stretches the wall time, not it.
 */
function workUntilFirstPaint(events: readonly TraceEvent[]): MainThreadWork {
  const paint = events.find((e) => e.name === "firstContentfulPaint");
  if (paint === undefined) throw new Error("no first contentful paint in the trace");
  const onMain = (e: TraceEvent) => e.pid === paint.pid && e.tid === paint.tid;
  const start =
    events.filter((e) => onMain(e) && e.name === "navigationStart" && e.ts <= paint.ts).at(-1)
      ?.ts ?? 0;
  const tasks = events
    .filter((e) => onMain(e) && e.ph === "X" && e.ts >= start && e.ts < paint.ts)
    .sort((a, b) => a.ts - b.ts);
  let end = 0;
  let cpu = 0;
  let busy = 0;
  for (const task of tasks) {
    if (task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    cpu += task.tdur ?? 0;
    busy += task.dur ?? 0;
  }
  return { cpu: cpu / 1000, busy: busy / 1000 };
}

// Playwright's own polling runs its injected script in the page, on the first frames at ×4 for
// ~30 ms right before the first paint: the page is left alone while it starts, then looked at.
const QUIET_START_MS = 2000;
const POLL_MS = 250;

async function waitUntilConnected(page: Page): Promise<void> {
  await page.waitForTimeout(QUIET_START_MS);
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(() => "connectedPaint" in window && "shellPaint" in window))) {
    if (Date.now() > deadline) throw new Error("CONNECTED was not painted within 30 s");
    await page.waitForTimeout(POLL_MS);
  }
}

interface Run {
  readonly shell: number;
  readonly connected: number;
  readonly frames: FrameFigures;
  readonly work: MainThreadWork;
}

const stack = await startStack();
const rows: string[][] = [];
let firstScreenJs: { url: string; bytes: number }[] = [];
try {
  for (const rate of CPU_RATES) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const browser = await openBrowser("about:blank", V8_FLAGS);
      const cdp = await throttleCpu(browser.page, rate);
      await installProbe(browser.page, true);
      await browser.page.addInitScript(() => {
        const marks = window as unknown as { shellPaint?: number; connectedPaint?: number };
        // The browser's own paint times: the first contentful paint is the home shell's (the page
        // holds nothing before the app draws it), and "CONNECTED" gets an element-timing mark. Its
        // text replaces "DISCONNECTED" in an element already painted, which element timing does not
        // report again, so a one-pixel mark is added in the same task: it is painted in the same
        // frame as the text.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.name === "first-contentful-paint") marks.shellPaint = e.startTime;
          }
        }).observe({ type: "paint", buffered: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
          })[]) {
            if (e.identifier === "connected") marks.connectedPaint = e.renderTime || e.startTime;
          }
        }).observe({ type: "element", buffered: true });
        const observer = new MutationObserver(() => {
          const connected = [...document.querySelectorAll("p, span, h6")].some(
            (el) => el.textContent === "CONNECTED",
          );
          if (!connected) return;
          observer.disconnect();
          const mark = document.createElement("span");
          mark.setAttribute("elementtiming", "connected");
          mark.textContent = "|";
          mark.style.cssText =
            "position:fixed;left:0;top:0;font-size:2px;line-height:1;color:#000;pointer-events:none";
          document.body.append(mark);
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
      const endTrace = await startTrace(cdp);
      await browser.page.goto(stack.url);
      await waitUntilConnected(browser.page);
      const work = workUntilFirstPaint(await endTrace());
      const marks = await browser.page.evaluate(() => {
        const w = window as unknown as { shellPaint: number; connectedPaint: number };
        return { shell: w.shellPaint, connected: w.connectedPaint };
      });
      runs.push({
        ...marks,
        work,
        frames: await frameFigures(browser.page, 0, marks.connected),
      });
      await browser.page.waitForTimeout(300);
      // The first screen's code: what had arrived when the shell was painted.
      const scripts = await browser.page.evaluate(
        (painted) =>
          performance
            .getEntriesByType("resource")
            .filter(
              (e) =>
                e.name.endsWith(".js") && (e as PerformanceResourceTiming).responseEnd <= painted,
            )
            .map((e) => new URL(e.name).pathname),
        marks.shell,
      );
      firstScreenJs = scripts.map((url) => ({
        url,
        bytes: gzipSync(readFileSync(join(buildUnderTest(), url))).length,
      }));
      await browser.close();
    }
    const of = (pick: (r: Run) => number) => median(runs.map(pick));
    figure(
      `cold start ×${rate}: home shell painted`,
      of((r) => r.shell),
      "ms",
    );
    figure(
      `cold start ×${rate}: CONNECTED painted`,
      of((r) => r.connected),
      "ms",
    );
    figure(
      `cold start ×${rate}: main-thread CPU until first paint`,
      of((r) => r.work.cpu),
      "ms",
    );
    figure(
      `cold start ×${rate}: main-thread busy until first paint`,
      of((r) => r.work.busy),
      "ms",
    );
    figure(
      `cold start ×${rate}: long tasks until CONNECTED`,
      of((r) => r.frames.longTaskMs),
      "ms",
    );
    rows.push([
      `×${rate}`,
      String(RUNS),
      `${ms(of((r) => r.shell))} (worst ${ms(Math.max(...runs.map((r) => r.shell)))})`,
      `${ms(of((r) => r.connected))} (worst ${ms(Math.max(...runs.map((r) => r.connected)))})`,
      `${ms(of((r) => r.work.cpu))}, ${ms(of((r) => r.work.busy))}`,
      of((r) => r.frames.fps).toFixed(0),
      percent(of((r) => r.frames.slowShare)),
      `${of((r) => r.frames.longTasks)}, ${ms(of((r) => r.frames.longTaskMs))}`,
    ]);
  }
} finally {
  await stack.close();
}

printTable(
  "Cold start (medians of the runs; frames and long tasks from navigation to CONNECTED painted)",
  [
    "CPU",
    "runs",
    "home shell painted",
    "CONNECTED painted",
    "main thread to first paint: CPU, busy",
    "frames/s",
    "frames > 25 ms",
    "long tasks: count, total",
  ],
  rows,
);
const dist = buildUnderTest();
const allJs = readdirSync(join(dist, "bundle")).filter((f) => f.endsWith(".js"));
const firstScreenBytes = firstScreenJs.reduce((n, s) => n + s.bytes, 0);
figure("first-screen JavaScript, gzip", firstScreenBytes / 1024, "KiB");
const lazy = allJs.filter((f) => !firstScreenJs.some((s) => s.url.endsWith(f)));
printTable(
  "JavaScript of the first screen (gzip)",
  ["file", "gzip"],
  [
    ...firstScreenJs.map((s) => [s.url, kib(s.bytes)]),
    ["total first screen", kib(firstScreenBytes)],
    [
      `loaded after the first paint or on use (${lazy.length} files)`,
      kib(lazy.reduce((n, f) => n + gzipSync(readFileSync(join(dist, "bundle", f))).length, 0)),
    ],
  ],
);
