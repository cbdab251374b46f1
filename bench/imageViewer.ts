/*
 * Runs two measurements against one stack and prints both tables once that stack has closed. The
 * first times taps on picture rows in a single unthrottled browser, for camera files and for files
 * put in the page's own storage. The second opens a new browser for each CPU rate, puts a large
 * JPEG in place of one camera picture and plays a pinch, then a pan, on it. Listeners inside the
 * page leave their results on `window`, and later `evaluate` calls fetch them, so they have to be
 * installed before the tap or gesture they measure.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { storeLocally } from "../e2e/storeLocally.ts";
import { Fingers } from "../e2e/touch.ts";
import { median, openBrowser, printTable, startStack } from "./lib.ts";
import { CPU_RATES, installProbe, ms, percent, recordFrames, throttleCpu } from "./measure.ts";

// The image viewer: frames and input latency while pinching and panning a 4000 × 3000 picture,
// and the time from a tap on a picture row to the picture on screen.
const RUNS = 5;
const BIG = { width: 4000, height: 3000 };
const FRAME_MS = 1000 / 60;
/**
 * Row 0 is therefore the file ending in `_0012.jpg`, the name the big picture's route and the wait
 * for it spell out; changing this count means changing both. It must also be at least RUNS, since
 * each run taps a row of its own.
 */
const PICTURES = 12;

/** Per pointer move, in ms: the app's handling; event to frame; handling to frame. */
interface Latency {
  handled: number[];
  frame: number[];
  dispatched: number[];
}

/** A 4000 × 3000 JPEG made by FFmpeg's test source, served in place of the first camera picture. */
function bigJpeg(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "rvm-bench-picture-"));
  const file = join(dir, "big.jpg");
  const made = spawnSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=${BIG.width}x${BIG.height}`,
    "-frames:v",
    "1",
    "-q:v",
    "4",
    file,
  ]);
  // `spawnSync` reports a failed exit in `status` instead of throwing, so FFmpeg's own message
  // would be lost without this check.
  if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr.toString()}`);
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

async function openPictureTab(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.getByRole("tab", { name: "Picture" }).click();
  await page.getByRole("tabpanel", { name: "Picture" }).locator('[data-index="0"]').waitFor();
}

/** Taps `row`; resolves with ms from the tap to the picture (its name ending in `end`) drawn. */
async function tapToDrawn(page: Page, row: Locator, end: string): Promise<number> {
  await page.evaluate((end: string) => {
    const w = window as unknown as { drawn?: number; tapped?: number };
    // Cleared before each tap, or the wait below would end at once on the previous tap's value.
    w.drawn = undefined;
    document.addEventListener("pointerdown", () => (w.tapped = performance.now()), {
      once: true,
      capture: true,
    });
    // Looks once per frame. A broken image also counts as `complete`, hence the test for a width
    // above 0.
    const look = () => {
      const img = [...document.querySelectorAll("img")].find(
        (i) =>
          i.alt.endsWith(end) &&
          i.complete &&
          i.naturalWidth > 0 &&
          i.style.visibility !== "hidden",
      );
      // The picture is found before that frame is painted, so the time is taken at the start of
      // the next one; results are thus in steps of whole frames.
      if (img === undefined) requestAnimationFrame(look);
      else requestAnimationFrame(() => (w.drawn = performance.now()));
    };
    requestAnimationFrame(look);
  }, end);
  await row.click();
  await page.waitForFunction(() => (window as unknown as { drawn?: number }).drawn !== undefined);
  // Both times come from the page's own clock, so Playwright's round trips are not in the
  // difference.
  const time = await page.evaluate(() => {
    const w = window as unknown as { drawn: number; tapped: number };
    return w.drawn - w.tapped;
  });
  await page.getByRole("button", { name: "Back" }).first().click();
  // The old picture must be gone before the next tap: the cached run looks for the same name and
  // would otherwise find it immediately.
  await page.locator("[data-zoomable]").first().waitFor({ state: "detached" });
  return time;
}

/**
 * Records, for every pointer move that changes the picture's transform, the app's own time for it
 * (from the first listener to the last), and the time to the start of the frame that draws it
 * (the next rAF) from the handling and from the event's own time stamp (which includes the
 * browser's delivery of the move).
 */
async function watchLatency(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { latency: Latency };
    w.latency = { handled: [], frame: [], dispatched: [] };
    const box = () =>
      document.querySelector<HTMLElement>(
        '[aria-roledescription="picture"][aria-hidden="false"] [data-zoomable] > div',
      );
    let before = "";
    let began = 0;
    // Capturing on `window` puts this listener ahead of those on the elements below, so it sees
    // the transform before the app changes it; the bubbling one after it sees the result.
    window.addEventListener(
      "pointermove",
      () => {
        before = box()?.style.transform ?? "";
        began = performance.now();
      },
      true,
    );
    window.addEventListener("pointermove", (event) => {
      if ((box()?.style.transform ?? "") === before) return;
      // Copied because a later move may overwrite `began` before the frame callback runs.
      const start = began;
      w.latency.handled.push(performance.now() - start);
      requestAnimationFrame(() => {
        w.latency.frame.push(performance.now() - event.timeStamp);
        w.latency.dispatched.push(performance.now() - start);
      });
    });
  });
}

async function latency(page: Page): Promise<Latency> {
  return page.evaluate(() => (window as unknown as { latency: Latency }).latency);
}

async function frameIntervals(page: Page): Promise<number[]> {
  const frames = await page.evaluate(
    () => (window as unknown as { perfProbe: { frames: number[] } }).perfProbe.frames,
  );
  // `slice(1)` shifts the index by one, so `frames[i]` is the frame before `t`: times 0, 16, 50
  // give 16 and 34.
  return frames.slice(1).map((t, i) => t - (frames[i] ?? t));
}

/**
 * Takes the value at that rank without interpolating: of 40 values, index 38, the second largest.
 * An empty list gives 0.
 */
const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

const stack = await startStack({ librarySize: { "front/picture": PICTURES } });
const openRows: string[][] = [];
const gestureRows: string[][] = [];
try {
  {
    const browser = await openBrowser(stack.url);
    await openPictureTab(browser.page);
    const first: number[] = [];
    const cached: number[] = [];
    const local: number[] = [];
    const cameraRow = (i: number) =>
      browser.page.getByRole("tabpanel", { name: "Picture" }).locator(`[data-index="${i}"]`);
    // Entry i of a list of n carries the sequence number n - i.
    const cameraName = (i: number) => `_${String(PICTURES - i).padStart(4, "0")}.jpg`;
    // Each run takes a new row, 0 to 4, so its first tap opens a picture not viewed before and its
    // second the same one again.
    for (let run = 0; run < RUNS; run += 1) {
      first.push(await tapToDrawn(browser.page, cameraRow(run), cameraName(run)));
      cached.push(await tapToDrawn(browser.page, cameraRow(run), cameraName(run)));
    }
    const sample = [...readFileSync("camera-sim/library/picture_1.jpg")];
    await storeLocally(
      browser.page,
      Object.fromEntries(
        Array.from({ length: RUNS }, (_, i) => [`/picture_front/L${i}.jpg`, sample]),
      ),
    );
    await browser.page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await browser.page.getByRole("tab", { name: "Picture" }).click();
    for (let run = 0; run < RUNS; run += 1) {
      const row = browser.page.locator(`[id="local-page-2"] [data-index="${run}"]`);
      await row.waitFor();
      // The wait ends only if row n shows `Ln.jpg`, so this relies on the Local list keeping that
      // order.
      local.push(await tapToDrawn(browser.page, row, `L${run}.jpg`));
    }
    await browser.close();
    for (const [source, times] of [
      ["camera, first view", first],
      ["camera, cached", cached],
      ["local file", local],
    ] as const) {
      openRows.push([source, String(RUNS), ms(median(times)), ms(Math.max(...times))]);
    }
  }

  const big = bigJpeg();
  for (const rate of CPU_RATES) {
    // Starts blank so that the route and the probe are in place before the app's first request.
    const browser = await openBrowser("about:blank");
    const { page } = browser;
    await page.route(
      (url) => url.pathname.startsWith("/device/") && url.pathname.endsWith("_0012.jpg"),
      (route) => route.fulfill({ status: 200, body: big, contentType: "image/jpeg" }),
    );
    await installProbe(page, false);
    await page.goto(stack.url);
    await openPictureTab(page);
    await page.getByRole("tabpanel", { name: "Picture" }).locator('[data-index="0"]').click();
    await page.getByRole("img", { name: /_0012\.jpg$/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // Throttled only now, so that loading the page and decoding the big picture run at full speed.
    await throttleCpu(page, rate);
    await watchLatency(page);
    const fingers = await Fingers.on(page);
    const view = await page
      .locator('[aria-roledescription="picture"][aria-hidden="false"] [data-zoomable]')
      .boundingBox();
    if (view === null) throw new Error("no picture on screen");
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };

    // The order counts: the pinch spreads the fingers from 60 to 240, four times, and the pan
    // needs the picture left zoomed.
    for (const [gesture, run] of [
      ["pinch ×1 → ×4", () => fingers.pinch(centre, 60, 240, 40)],
      ["pan, zoomed", () => fingers.drag([centre], [{ x: centre.x - 150, y: centre.y - 150 }], 40)],
    ] as const) {
      await page.evaluate(() => {
        const w = window as unknown as { latency: Latency };
        // A new object per gesture keeps the pinch's values out of the pan's; the listeners look
        // up `w.latency` at each push, so they follow the swap.
        w.latency = { handled: [], frame: [], dispatched: [] };
      });
      await recordFrames(page, true);
      await run();
      // Leaves time for the last move's frame callback to add its two values.
      await page.waitForTimeout(100);
      await recordFrames(page, false);
      const intervals = await frameIntervals(page);
      const { handled, frame, dispatched } = await latency(page);
      gestureRows.push([
        `×${rate}`,
        gesture,
        String(intervals.length),
        percent(intervals.filter((i) => i > FRAME_MS + 1).length / Math.max(1, intervals.length)),
        percent(intervals.filter((i) => i > 2 * FRAME_MS).length / Math.max(1, intervals.length)),
        `${median(handled).toFixed(2)} ms`,
        `${median(dispatched).toFixed(1)} ms`,
        `${median(frame).toFixed(1)} / ${p95(frame).toFixed(1)} ms`,
      ]);
    }
    await browser.close();
  }
} finally {
  await stack.close();
}

printTable(
  "Picture row tap → picture drawn (640 × 360 camera pictures)",
  ["source", "runs", "median", "worst"],
  openRows,
);
printTable(
  `Gestures on a ${BIG.width} × ${BIG.height} picture (frame intervals while the fingers move; latency from the pointer event)`,
  [
    "CPU",
    "gesture",
    "frames",
    "frames > 16.7 ms",
    "frames > 33 ms",
    "app's handling of a move",
    "handling → its frame",
    "event → its frame (median / p95)",
  ],
  gestureRows,
);
