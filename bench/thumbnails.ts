/*
 * Measures how smoothly the Local list scrolls while thumbnails are being made. For each CPU rate,
 * every run opens a new browser, stores the files, throttles, installs the probe and reloads, then
 * scrolls until the thumbnail count reaches the target or time runs out. Each run adds one number
 * to the arrays of its rate, and their medians become the figures and one table row. The runs
 * share one stack, which is closed even when a run throws.
 */
import { readFileSync } from "node:fs";
import { figure, median, openBrowser, printTable, startStack, storeFiles } from "./lib.ts";
import {
  CPU_RATES,
  frameFigures,
  installProbe,
  ms,
  percent,
  recordFrames,
  throttleCpu,
} from "./measure.ts";

// The Local tab with 100 stored recordings of the sample library, none with a thumbnail yet: the
// list is scrolled down and up at a steady pace while the thumbnails are made in the background,
// unthrottled and on a four times slower CPU. Frames are those of the scrolls only.
const FILES = 100;
const RUNS = Number(process.env.THUMB_RUNS ?? 2);
const SCROLL_PX_PER_S = 1500;
/**
 * A pass of 6000 px at 1500 px/s lasts about 4 s. The thumbnails are counted only between passes,
 * so the "all made" time is late by up to about one pass, and a run can go past GIVE_UP_MS by as
 * much.
 */
const PASS_PX = 6000;
const GIVE_UP_MS = 60_000;
const DIRECTORY = "video_front_normal";
const video = [...readFileSync("camera-sim/library/video_1.mpegts")];

const stack = await startStack();
const rows: string[][] = [];
try {
  for (const rate of CPU_RATES) {
    const fps: number[] = [];
    const slow: number[] = [];
    const over50: number[] = [];
    const longestFrame: number[] = [];
    const longest: number[] = [];
    const allMade: number[] = [];
    const counts: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const browser = await openBrowser(stack.url);
      const { page } = browser;
      // The index keeps the names distinct and in ascending order: i = 7 gives
      // 20261220_100007_0007.ts.
      await storeFiles(
        page,
        DIRECTORY,
        Array.from(
          { length: FILES },
          (_, i) => `20261220_${String(100000 + i)}_${String(i).padStart(4, "0")}.ts`,
        ),
        video,
      );
      // Storing the files comes before the throttle, so the preparation runs at full speed. The
      // reload then starts the app with the recordings already in place.
      const cdp = await throttleCpu(page, rate);
      await installProbe(page, false);
      await page.reload();
      await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
      await page.locator('[id="local-page-0"] [data-index="0"]').waitFor();
      const box = await page.locator('[id="local-page-0"] [data-list-scroller]').boundingBox();
      if (box === null) throw new Error("no Local list");
      const made = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          let n = 0;
          try {
            const thumbs = await root.getDirectoryHandle(".thumbs");
            for await (const _ of thumbs.values()) n += 1;
          } catch {
            // Without the create option getDirectoryHandle throws while the folder does not exist,
            // which here means that no thumbnail has been made yet.
            return 0;
          }
          return n;
        });
      const now = () => page.evaluate(() => performance.now());
      const start = Date.now();
      await recordFrames(page, true);
      // Two clocks are in use and must not be mixed: start is this process's time, for the give-up
      // limit and the "all made" time; from is the page's own time, which bounds the frames.
      const from = await now();
      let down = true;
      while ((await made()) < FILES && Date.now() - start < GIVE_UP_MS) {
        // A negative yDistance scrolls down. The call returns when the gesture has ended, so
        // counting does not overlap a pass.
        await cdp.send("Input.synthesizeScrollGesture", {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          yDistance: down ? -PASS_PX : PASS_PX,
          speed: SCROLL_PX_PER_S,
          gestureSourceType: "mouse",
        });
        down = !down;
      }
      await recordFrames(page, false);
      const count = await made();
      counts.push(count);
      // NaN marks a run that gave up, and the table shows "not all" when the median is NaN.
      allMade.push(count >= FILES ? Date.now() - start : Number.NaN);
      const f = await frameFigures(page, from, await now());
      fps.push(f.fps);
      slow.push(f.slowShare);
      over50.push(f.over50);
      longestFrame.push(f.longestFrameMs);
      longest.push(f.longTasks);
      await browser.close();
    }
    figure(`thumbnails while scrolling ×${rate}: frames/s`, median(fps), "fps");
    figure(`thumbnails while scrolling ×${rate}: frames > 25 ms`, median(slow) * 100, "%");
    figure(`thumbnails while scrolling ×${rate}: frames > 50 ms`, median(over50), "frames");
    figure(`thumbnails while scrolling ×${rate}: longest frame`, median(longestFrame), "ms");
    figure(`thumbnails while scrolling ×${rate}: all ${FILES} made`, median(allMade), "ms");
    rows.push([
      `×${rate}`,
      String(RUNS),
      median(fps).toFixed(0),
      percent(median(slow)),
      String(median(over50)),
      ms(median(longestFrame)),
      String(median(longest)),
      String(median(counts)),
      Number.isNaN(median(allMade)) ? "not all" : ms(median(allMade)),
    ]);
  }
} finally {
  await stack.close();
}

printTable(
  `Local tab: ${FILES} recordings' thumbnails made while the list scrolls (medians)`,
  [
    "CPU",
    "runs",
    "scroll frames/s",
    "frames > 25 ms",
    "frames > 50 ms",
    "longest frame",
    "long tasks",
    "made",
    "all made after",
  ],
  rows,
);
