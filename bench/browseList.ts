import { median, openBrowser, printTable, startStack } from "./lib.ts";

// A category of 3,000 entries paged to its end: time to append each page, and rows in the DOM.
const ENTRIES = 3000;

const stack = await startStack({ librarySize: { "front/normal": ENTRIES } });
const appendTimes: number[] = [];
let maxRows = 0;
let lastIndex = 0;
try {
  const browser = await openBrowser(stack.url);
  const { page } = browser;
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.locator('[data-index="0"]').waitFor();
  const state = () =>
    page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>("[data-virtuoso-scroller]")].find(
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
  const toEnd = () =>
    page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("[data-virtuoso-scroller]")) {
        if (Math.abs(el.getBoundingClientRect().left) < 1) el.scrollTop = el.scrollHeight;
      }
    });
  for (let known = 30; known < ENTRIES; known += 30) {
    const stored = pagesStored();
    const started = performance.now();
    await toEnd();
    // The page is appended when its reply is stored; then the next frame draws it.
    while (pagesStored() === stored) await page.waitForTimeout(5);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    appendTimes.push(performance.now() - started);
    await toEnd();
    const s = await state();
    maxRows = Math.max(maxRows, s.rows);
    lastIndex = s.last;
  }
  await browser.close();
} finally {
  await stack.close();
}
printTable(
  `Paging a ${ENTRIES}-entry category to its end`,
  ["pages appended", "median append", "worst append", "last row index", "most rows in the DOM"],
  [
    [
      String(appendTimes.length),
      `${median(appendTimes).toFixed(0)} ms`,
      `${Math.max(...appendTimes).toFixed(0)} ms`,
      String(lastIndex),
      String(maxRows),
    ],
  ],
);
