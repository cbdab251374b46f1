/*
 * Measures, for each rate in CPU_RATES, how long the Local tab takes to read its directory, draw
 * its rows after a tap, and how smoothly it scrolls. A run opens its own browser, stores the
 * files, then reloads, so that the app starts with them in place and with the console hook and
 * frame probe installed ahead of it. The medians of a rate's runs go out through figure and into
 * one table row, beside a floor measured by scrollListFloor over the same box.
 */
import {
  figure,
  median,
  openBrowser,
  printTable,
  scrollListFloor,
  startStack,
  storeFiles,
} from "./lib.ts";
import {
  CPU_RATES,
  frameFigures,
  installProbe,
  ms,
  percent,
  recordFrames,
  throttleCpu,
} from "./measure.ts";

// The Local tab with 500 stored files, unthrottled and on a four times slower CPU: the read of the
// category directory at start, a tap on Local until its rows are drawn, and a fast scroll.
const FILES = 500;
const RUNS = 2;
const SCROLL_PX_PER_S = 6000;
/**
 * At 6000 px/s this distance takes about 3.3 s, which is the stretch the frame figures cover.
 */
const SCROLL_PX = 20_000;
const DIRECTORY = "video_front_normal";

const stack = await startStack();
const rows: string[][] = [];
try {
  for (const rate of CPU_RATES) {
    const reads: number[] = [];
    const taps: number[] = [];
    const fps: number[] = [];
    const slow: number[] = [];
    // Keeps the list's box from the last run of this rate, so that the floor scroll below has the
    // same size and place.
    let listBox: { x: number; y: number; width: number; height: number } | null = null;
    for (let run = 0; run < RUNS; run += 1) {
      const browser = await openBrowser(stack.url);
      const { page } = browser;
      await storeFiles(
        page,
        DIRECTORY,
        Array.from({ length: FILES }, (_, i) => `2024_0101_${String(i).padStart(6, "0")}_F.ts`),
        new Array<number>(1024).fill(0),
      );
      // The directory's path starts the read; the line naming the last of its entries ends it,
      // whether each entry has a console message or several share one (other lines that name a
      // file, such as a thumbnail's, are not the read's).
      await page.addInitScript(
        ({ directory, files }) => {
          // The function runs inside the page and cannot see this module's constants, hence the
          // argument. A reload gives a new window, so both marks begin undefined.
          const marks = window as unknown as { readFrom?: number; readTo?: number };
          const named = new Set<string>();
          const line = console.log.bind(console);
          console.log = (...args: unknown[]) => {
            for (const text of String(args[0]).split("\n")) {
              if (text.endsWith(`/${directory}`)) {
                marks.readFrom = performance.now();
                // A new read counts its names from zero again.
                named.clear();
              } else if (text.includes(`/${directory}/`) && !text.includes(" ")) {
                // A set, so a file named twice counts once: the end needs 500 different lines, not
                // 500 messages.
                named.add(text);
                if (named.size === files && marks.readTo === undefined)
                  marks.readTo = performance.now();
              }
            }
            line(...args);
          };
        },
        { directory: DIRECTORY, files: FILES },
      );
      // Throttled before the reload, so that the start and the directory read run at this rate
      // too. The session is used again for the scroll.
      const cdp = await throttleCpu(page, rate);
      // Init scripts take effect at the next navigation, so this must come before the reload. With
      // false, no frames are noted until the scroll.
      await installProbe(page, false);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { readTo?: number }).readTo !== undefined,
      );
      await page.waitForTimeout(1500);
      const read = await page.evaluate(() => {
        const m = window as unknown as { readFrom: number; readTo: number };
        return m.readTo - m.readFrom;
      });
      reads.push(read);
      // Click and clock both run in the page, which keeps the round trips to this script out of
      // the figure.
      const tap = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll("nav button")].find(
              (b) => b.textContent === "Local",
            ) as HTMLButtonElement;
            const from = performance.now();
            button.click();
            // Looks once per frame until row 0 is visible; a row that is in the document but
            // hidden does not count. The timeout set from the following frame's callback lets that
            // frame be drawn before the clock is read.
            const check = () => {
              if (
                document
                  .querySelector('[id="local-page-0"] [data-index="0"]')
                  ?.checkVisibility({ visibilityProperty: true }) === true
              )
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      taps.push(tap);
      await page.waitForTimeout(500);
      const box = await page.locator('[id="local-page-0"] > div').first().boundingBox();
      if (box === null) throw new Error("no Local list");
      listBox = box;
      // The page's own clock, in which the probe's long tasks are timed. The two figures used
      // here, fps and slowShare, come from the recorded frames whatever this span is.
      const now = () => page.evaluate(() => performance.now());
      // Turning recording on empties the frame list, so the figures hold this scroll alone.
      await recordFrames(page, true);
      const from = await now();
      // A negative yDistance scrolls down the list. The command answers when the gesture has
      // ended, so recording stops right after it.
      await cdp.send("Input.synthesizeScrollGesture", {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        yDistance: -SCROLL_PX,
        speed: SCROLL_PX_PER_S,
        gestureSourceType: "mouse",
      });
      await recordFrames(page, false);
      const f = await frameFigures(page, from, await now());
      fps.push(f.fps);
      slow.push(f.slowShare);
      await browser.close();
    }
    if (listBox === null) throw new Error("no Local list");
    const floor = await scrollListFloor({
      rate,
      box: listBox,
      distance: SCROLL_PX,
      pxPerS: SCROLL_PX_PER_S,
    });
    figure(`Local directory read ×${rate}`, median(reads), "ms");
    figure(`Local tap to rows drawn ×${rate}`, median(taps), "ms");
    figure(`Local fast scroll ×${rate}: frames/s`, median(fps), "fps");
    figure(`Local fast scroll ×${rate}: frames > 25 ms`, median(slow) * 100, "%");
    figure(`Local fast scroll ×${rate}: floor frames/s`, floor.fps, "fps");
    figure(`Local fast scroll ×${rate}: floor frames > 25 ms`, floor.slowShare * 100, "%");
    // percent multiplies by 100 itself, so it gets the bare share, unlike figure above: 0.05
    // becomes 5%.
    rows.push([
      `×${rate}`,
      String(RUNS),
      ms(median(reads)),
      ms(median(taps)),
      median(fps).toFixed(0),
      percent(median(slow)),
      floor.fps.toFixed(0),
      percent(floor.slowShare),
    ]);
  }
} finally {
  await stack.close();
}

printTable(
  `Local tab with ${FILES} stored files (medians); the floor: the same scroll on static rows of the same look (bench/listFloor.html)`,
  [
    "CPU",
    "runs",
    "directory read",
    "tap to rows drawn",
    "scroll frames/s",
    "frames > 25 ms",
    "floor frames/s",
    "floor frames > 25 ms",
  ],
  rows,
);
