import { median, openBrowser, printTable, startStack } from "./lib.ts";

// From the tap on a camera video's Play button to its first frame on screen.
const RUNS = 5;

const stack = await startStack();
const times: number[] = [];
try {
  const browser = await openBrowser(stack.url);
  const { page } = browser;
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  for (let run = 0; run < RUNS; run += 1) {
    const row = page.locator(`[data-index="${run}"]`);
    await row.getByRole("button", { name: "Play" }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { firstFrame?: number; tapped?: number };
      w.firstFrame = undefined;
      const watch = new MutationObserver(() => {
        const video = document.querySelector("video");
        if (video === null) return;
        watch.disconnect();
        video.requestVideoFrameCallback(() => {
          w.firstFrame = performance.now();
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
      {
        timeout: 20_000,
      },
    );
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as { firstFrame: number; tapped: number };
        return w.firstFrame - w.tapped;
      }),
    );
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator("video").waitFor({ state: "detached" });
  }
  await browser.close();
} finally {
  await stack.close();
}
printTable(
  "Play tap → first video frame (camera file, MPEG-TS)",
  ["runs", "median", "worst", "best"],
  [
    [
      String(RUNS),
      `${median(times).toFixed(0)} ms`,
      `${Math.max(...times).toFixed(0)} ms`,
      `${Math.min(...times).toFixed(0)} ms`,
    ],
  ],
);
