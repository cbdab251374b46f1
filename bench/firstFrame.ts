import type { Page } from "playwright-core";
import { figure, median, openBrowser, printTable, startStack } from "./lib.ts";
import { CPU_RATES, throttleCpu } from "./measure.ts";

// From the tap on a camera video's Play button to its first frame on screen, on each CPU rate: the
// first video opened after a cold start (the player's code may not be there yet), and a second one
// in the same page.
const RUNS = 3;
// A person opens the app, goes to Browse and finds a recording: the tap comes this long after the
// page began to load at the soonest.
const TAP_AFTER_MS = 2000;

/** Tap on row `index`'s Play → the video's first frame handed to the screen, in ms. */
async function open(page: Page, index: number): Promise<number> {
  const row = page.locator(`[data-index="${index}"]`);
  await row.getByRole("button", { name: "Play" }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { firstFrame?: number; tapped?: number };
    w.firstFrame = undefined;
    const watch = new MutationObserver(() => {
      const video = document.querySelector("video");
      if (video === null) return;
      watch.disconnect();
      video.requestVideoFrameCallback((_, frame) => {
        w.firstFrame = frame.presentationTime;
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
    document.addEventListener(
      "pointerdown",
      () => {
        w.tapped = performance.now();
      },
      { once: true, capture: true },
    );
  });
  await row.getByRole("button", { name: "Play" }).click();
  await page.waitForFunction(
    () => (window as unknown as { firstFrame?: number }).firstFrame !== undefined,
    null,
    { timeout: 20_000 },
  );
  const time = await page.evaluate(() => {
    const w = window as unknown as { firstFrame: number; tapped: number };
    return w.firstFrame - w.tapped;
  });
  await page.getByRole("button", { name: "Back" }).click();
  await page.locator("video").waitFor({ state: "detached" });
  return time;
}

const stack = await startStack();
const rows: string[][] = [];
try {
  for (const rate of CPU_RATES) {
    const first: number[] = [];
    const second: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const browser = await openBrowser("about:blank");
      const { page } = browser;
      await throttleCpu(page, rate);
      await page.goto(stack.url);
      await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
      await page.locator('[data-index="0"]').getByRole("button", { name: "Play" }).waitFor();
      const since = await page.evaluate(() => performance.now());
      await page.waitForTimeout(Math.max(0, TAP_AFTER_MS - since));
      first.push(await open(page, 0));
      second.push(await open(page, 1));
      await browser.close();
    }
    figure(`first video open ×${rate}: median`, median(first), "ms");
    figure(`first video open ×${rate}: worst`, Math.max(...first), "ms");
    figure(`second video open ×${rate}: median`, median(second), "ms");
    for (const [name, times] of [
      ["first after start", first],
      ["second", second],
    ] as const) {
      rows.push([
        `×${rate}`,
        name,
        String(times.length),
        `${median(times).toFixed(0)} ms`,
        `${Math.max(...times).toFixed(0)} ms`,
        `${Math.min(...times).toFixed(0)} ms`,
      ]);
    }
  }
} finally {
  await stack.close();
}
printTable(
  "Play tap → first video frame presented (camera file, MPEG-TS)",
  ["CPU", "video", "runs", "median", "worst", "best"],
  rows,
);
