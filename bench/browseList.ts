import { figure, median, openBrowser, printTable, scrollListFloor, startStack } from "./lib.ts";
import {
  CPU_RATES,
  frameFigures,
  installProbe,
  mainThreadCpuMs,
  mainThreadMs,
  ms,
  percent,
  recordFrames,
  throttleCpu,
} from "./measure.ts";

// A category of 3,000 entries, unthrottled and on a four times slower CPU: the main-thread time of
// each page append while paging to its end, then a fast wheel scroll through the full list.
const ENTRIES = 3000;
// Replies wait this long, so the scroll that asks for a page, and the work it leaves for idle
// moments, are over before the page arrives.
const REPLY_DELAY_MS = 400;
// A page not stored by then is not coming (the app gives a request 10 s).
const PAGE_WAIT_MS = 15_000;
// Quiet: under QUIET_BUSY_MS of main-thread time in QUIET_SPAN_MS, waited for at most QUIET_WAIT_MS.
const QUIET_SPAN_MS = 60;
const QUIET_BUSY_MS = 2;
const QUIET_WAIT_MS = 2000;
const SCROLL_PX_PER_S = 6000;
const SCROLL_PX = 30_000;

const stack = await startStack({ librarySize: { "front/normal": ENTRIES } });
const pagingRows: string[][] = [];
const scrollRows: string[][] = [];
try {
  for (const rate of CPU_RATES) {
    await stack.sim.setSwitches({ delayMs: 0 });
    const browser = await openBrowser("about:blank");
    const { page } = browser;
    const cdp = await throttleCpu(page, rate);
    await installProbe(page, false);
    await page.goto(stack.url);
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).tap();
    await page.locator('[data-index="0"]').waitFor();
    await stack.sim.setSwitches({ delayMs: REPLY_DELAY_MS });
    const state = () =>
      page.evaluate(() => {
        const scroller = [...document.querySelectorAll<HTMLElement>("[data-list-scroller]")].find(
          (el) =>
            el.getBoundingClientRect().width > 0 && Math.abs(el.getBoundingClientRect().left) < 1,
        );
        const items =
          scroller === undefined ? [] : [...scroller.querySelectorAll<HTMLElement>("[data-index]")];
        return {
          rows: items.length,
          last: Math.max(0, ...items.map((i) => Number(i.dataset.index))),
        };
      });
    const pagesStored = () =>
      browser.logs.filter((l) => l.startsWith("rec tempFileList count:")).length;
    const scrollTo = (where: "end" | "top") =>
      page.evaluate((to) => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-list-scroller]")) {
          if (Math.abs(el.getBoundingClientRect().left) < 1)
            el.scrollTop = to === "end" ? el.scrollHeight : 0;
        }
      }, where);
    const frames = (count: number) =>
      page.evaluate(async (n) => {
        for (let i = 0; i < n; i += 1) await new Promise((r) => requestAnimationFrame(r));
        return performance.now();
      }, count);

    // Until the main thread has been quiet for a moment: the work a scroll or a page leaves for
    // idle moments is done. Returns the page's clock then.
    const quiet = async () => {
      const deadline = Date.now() + QUIET_WAIT_MS;
      let last = await mainThreadMs(cdp);
      while (Date.now() < deadline) {
        await page.waitForTimeout(QUIET_SPAN_MS);
        const now = await mainThreadMs(cdp);
        if (now - last < QUIET_BUSY_MS) break;
        last = now;
      }
      return page.evaluate(() => performance.now());
    };

    const appends: number[] = [];
    const floors: number[] = [];
    const appendCpu: number[] = [];
    const appendLongTasks: number[] = [];
    let maxRows = 0;
    let lastIndex = 0;
    // On a busy machine a reply may come before the measurement begins, or a page may not come at
    // all (its request failed at the app's time limit): neither is counted.
    let early = 0;
    let lost = 0;
    for (let known = 30; known < ENTRIES; known += 30) {
      const stored = pagesStored();
      await scrollTo("end");
      // The scroll, its redraw and what it leaves for idle moments are done (they are the
      // scroll's, not the page's); the reply is still on its way.
      await frames(2);
      const from = await quiet();
      const before = await mainThreadMs(cdp);
      const cpuBefore = await mainThreadCpuMs(cdp);
      const counted = pagesStored() === stored;
      if (!counted) early += 1;
      const deadline = Date.now() + PAGE_WAIT_MS;
      while (pagesStored() === stored && Date.now() < deadline) await page.waitForTimeout(5);
      if (pagesStored() === stored) {
        lost += 1;
        continue;
      }
      // Its frames, and what it leaves for idle moments: all of it is the page's.
      const tail = await page.evaluate(() => performance.now());
      await frames(3);
      const to = await quiet();
      if (counted) {
        appends.push((await mainThreadMs(cdp)) - before);
        appendCpu.push((await mainThreadCpuMs(cdp)) - cpuBefore);
        appendLongTasks.push((await frameFigures(page, from, to)).longTasks);
        // The floor: a window as long with no scroll and no page, which holds only the app's
        // timers (the status poll, the settings refresh) and this benchmark's own frames.
        const floorBefore = await mainThreadMs(cdp);
        await page.waitForTimeout(tail - from);
        await frames(3);
        await quiet();
        floors.push((await mainThreadMs(cdp)) - floorBefore);
      }
      await scrollTo("end");
      const s = await state();
      maxRows = Math.max(maxRows, s.rows);
      lastIndex = s.last;
    }
    const less = appends.map((a, i) => a - (floors[i] ?? 0));
    figure(`page append ×${rate}: median main thread`, median(appends), "ms");
    figure(`page append ×${rate}: floor (same window, no page)`, median(floors), "ms");
    figure(`page append ×${rate}: median less its floor`, median(less), "ms");
    figure(`page append ×${rate}: worst`, Math.max(...appends), "ms");
    figure(`page append ×${rate}: median main-thread CPU`, median(appendCpu), "ms");
    pagingRows.push([
      `×${rate}`,
      `${appends.length}${early > 0 ? ` (${early} came early)` : ""}${lost > 0 ? ` (${lost} lost)` : ""}`,
      ms(median(appends)),
      ms(median(floors)),
      ms(median(less)),
      ms(Math.max(...appends)),
      ms(median(appendCpu)),
      appendLongTasks.reduce((n, c) => n + c, 0).toString(),
      String(lastIndex),
      String(maxRows),
    ]);

    await stack.sim.setSwitches({ delayMs: 0 });
    await scrollTo("top");
    await page.waitForTimeout(500);
    const box = await page.locator("[data-list-scroller]").first().boundingBox();
    if (box === null) throw new Error("no list on screen");
    await recordFrames(page, true);
    const from = await frames(1);
    const before = await mainThreadMs(cdp);
    const cpuBefore = await mainThreadCpuMs(cdp);
    const started = performance.now();
    await cdp.send("Input.synthesizeScrollGesture", {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: -SCROLL_PX,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: "mouse",
    });
    const seconds = (performance.now() - started) / 1000;
    const busy = (await mainThreadMs(cdp)) - before;
    const cpu = (await mainThreadCpuMs(cdp)) - cpuBefore;
    await recordFrames(page, false);
    const to = await frames(1);
    const figures = await frameFigures(page, from, to);
    const scrolled = (await state()).last;
    await browser.close();
    const floor = await scrollListFloor({
      rate,
      box,
      distance: SCROLL_PX,
      pxPerS: SCROLL_PX_PER_S,
    });
    figure(`fast scroll ×${rate}: frames/s`, figures.fps, "fps");
    figure(`fast scroll ×${rate}: floor frames/s`, floor.fps, "fps");
    figure(`fast scroll ×${rate}: frames > 25 ms`, figures.slowShare * 100, "%");
    figure(`fast scroll ×${rate}: floor frames > 25 ms`, floor.slowShare * 100, "%");
    figure(`fast scroll ×${rate}: main thread busy`, busy / 10 / seconds, "%");
    figure(`fast scroll ×${rate}: main-thread CPU`, cpu, "ms");
    scrollRows.push([
      `×${rate}`,
      `${seconds.toFixed(1)} s to row ${scrolled}`,
      figures.fps.toFixed(0),
      percent(figures.slowShare),
      `${figures.longTasks}, ${ms(figures.longTaskMs)}`,
      percent(busy / 1000 / seconds),
      ms(cpu),
      floor.fps.toFixed(0),
      percent(floor.slowShare),
    ]);
  }
} finally {
  await stack.close();
}
printTable(
  `Paging a ${ENTRIES}-entry category to its end (main-thread time from the reply to its frames and idle work; the floor: as long a window without a page)`,
  [
    "CPU",
    "pages measured",
    "median append",
    "floor",
    "append less floor",
    "worst append",
    "median CPU time",
    "long tasks",
    "last row index",
    "most rows in the DOM",
  ],
  pagingRows,
);
printTable(
  `Fast wheel scroll at ${SCROLL_PX_PER_S} px/s through the ${ENTRIES}-entry list, and the floor: the same gesture on static rows of the same look (bench/listFloor.html)`,
  [
    "CPU",
    "scroll",
    "frames/s",
    "frames > 25 ms",
    "long tasks: count, total",
    "main thread busy",
    "main-thread CPU time",
    "floor frames/s",
    "floor frames > 25 ms",
  ],
  scrollRows,
);
