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
  let known = 30;
  while (known < ENTRIES) {
    const start = performance.now();
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("[data-virtuoso-scroller]")) {
        if (Math.abs(el.getBoundingClientRect().left) < 1) el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLElement>("[data-index]")].some(
          (i) => Number(i.dataset.index) >= n,
        ),
      known,
      { timeout: 15_000 },
    );
    appendTimes.push(performance.now() - start);
    known += 30;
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
