/*
 * Measures the app's traffic and response in three parts that share one stack and run in order:
 * requests while idle on each tab, requests left open by a silent camera, and the delay from a tap
 * to a changed label. Each part opens its own browser. The first two count through watchRequests,
 * which follows the page's network events from outside the app. The second part changes the
 * simulator, so it must reset it before the third, which needs answers. Results are gathered in
 * arrays and printed after the stack has closed.
 */
import type { Page } from "playwright-core";
import { median, openBrowser, printTable, startStack } from "./lib.ts";

// The Settings refresh: what the app sends to the camera while it idles on each tab, what a
// camera that never answers leaves pending over ten minutes (on the page's own accelerated
// clock), and the time from a tap on a popup choice to its new label.

const IDLE_SECONDS = 20;
const TABS = ["Device", "Browse", "Local", "Settings"] as const;
const SILENT_MINUTES = 10;
const TAP_RUNS = 10;

/** Counts the page's requests to the device proxy by command, and those still open. */
function watchRequests(page: Page) {
  const sent = new Map<string, number>();
  // Unlike the counts in sent, these two run on over the life of the page: take does not reset
  // them.
  let pending = 0;
  let maxPending = 0;
  page.on("request", (request) => {
    const url = request.url();
    if (!url.includes("/device/")) return;
    // The command is the first part of the query: ?queryMedialist&camera=0 counts as
    // queryMedialist. A URL without a query counts as file.
    const command = new URL(url).search.slice(1).split("&")[0] || "file";
    sent.set(command, (sent.get(command) ?? 0) + 1);
    pending += 1;
    maxPending = Math.max(maxPending, pending);
  });
  // The same filter as on the way in, so that pending falls only for requests that raised it. A
  // request ends as either finished or failed, which takes it off once.
  const done = (request: { url(): string }) => {
    if (request.url().includes("/device/")) pending -= 1;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    take(): Map<string, number> {
      // Copied before the clear, so the caller's counts stay as they are while new requests come
      // in.
      const copy = new Map(sent);
      sent.clear();
      return copy;
    },
    // A getter, because a plain property would keep the 0 it had when the object was made.
    get pending() {
      return pending;
    },
    get maxPending() {
      return maxPending;
    },
  };
}

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name }).click();
}

const stack = await startStack();
const idleRows: string[][] = [];
const silentRows: string[][] = [];
const tapTimes: number[] = [];
try {
  // 1. Idle on each tab, camera answering.
  {
    const browser = await openBrowser(stack.url);
    const requests = watchRequests(browser.page);
    await browser.page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 15_000 });
    for (const tab of TABS) {
      await selectTab(browser.page, tab);
      // Lets the requests that come with opening the tab pass; the take after it throws their
      // counts away, so the idle span starts from zero.
      await browser.page.waitForTimeout(2000);
      requests.take();
      await browser.page.waitForTimeout(IDLE_SECONDS * 1000);
      const counts = requests.take();
      // Scales the span to a minute: 20 requests in 20 s are 60 a minute.
      const perMinute = (n: number) => ((n * 60) / IDLE_SECONDS).toFixed(0);
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      const settings = counts.get("get_settings_status") ?? 0;
      idleRows.push([tab, perMinute(total), perMinute(settings), perMinute(total - settings)]);
    }
    await browser.close();
  }

  // 2. A camera that takes connections and never answers, ten minutes on the page's clock.
  {
    // Set before the page opens, so that the app's very first request already goes unanswered.
    await stack.sim.setSwitches({ neverAnswer: true });
    const browser = await openBrowser("about:blank");
    // Installed on the blank page, ahead of the app's code, so that the timers the app sets run on
    // this clock.
    await browser.page.clock.install();
    const requests = watchRequests(browser.page);
    await browser.page.goto(stack.url);
    await browser.page.getByRole("navigation").waitFor();
    await selectTab(browser.page, "Settings");
    // The page's clock is faked, performance.memory with it: ask the engine itself.
    const cdp = await browser.context.newCDPSession(browser.page);
    // Collects garbage first, so the figure shows what is still held and not what merely awaits
    // collection.
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    let sentTotal = 0;
    // Minute 0 is read before the clock moves, then even minutes give a row: 0, 2, 4, 6, 8 and 10.
    for (let minute = 0; minute <= SILENT_MINUTES; minute += 1) {
      if (minute > 0) {
        // One second at a time, so that the page handles each request's end as it comes.
        for (let s = 0; s < 60; s += 1) {
          await browser.page.clock.runFor(1000);
          // A short wait between the steps gives the network events time to arrive before the
          // clock moves again.
          await browser.page.waitForTimeout(5);
        }
      }
      const counts = requests.take();
      // take empties the counts, so the running total is kept here, odd minutes included.
      sentTotal += [...counts.values()].reduce((a, b) => a + b, 0);
      if (minute % 2 === 0) {
        silentRows.push([
          String(minute),
          String(sentTotal),
          String(requests.pending),
          String(requests.maxPending),
          `${((await heap()) / 1024 / 1024).toFixed(1)} MiB`,
        ]);
      }
    }
    await browser.close();
    await stack.sim.reset();
  }

  // 3. From a tap on a choice to its new label.
  {
    const browser = await openBrowser(stack.url);
    const { page } = browser;
    await selectTab(page, "Settings");
    const row = page.locator('[data-setting-row="systemSettingItemRecordTime"]');
    await row.waitFor({ timeout: 15_000 });
    for (let run = 0; run < TAP_RUNS; run += 1) {
      const labels = ["1Min", "2Min", "3Min"];
      const current = (await row.textContent()) ?? "";
      // Picks a label the row does not show, so that the tap makes a real change: from 1Min it
      // takes 2Min, and from 2Min or 3Min it takes 1Min.
      const target = labels.find((l) => !current.includes(l)) ?? "2Min";
      await page.getByRole("button", { name: "Record Duration", exact: true }).click();
      const choice = page.getByRole("menuitemradio", { name: target });
      await choice.waitFor();
      await page.waitForTimeout(300);
      tapTimes.push(
        await choice.evaluate(
          (button, wanted) =>
            new Promise<number>((resolve) => {
              const label = document.querySelector(
                '[data-setting-row="systemSettingItemRecordTime"]',
              );
              const start = performance.now();
              // Set to watch before the click below, so that even a change made during the click
              // is seen. It disconnects at the first match, and the time is read in the next
              // animation frame.
              const observer = new MutationObserver(() => {
                if (label?.textContent?.includes(wanted) === true) {
                  observer.disconnect();
                  requestAnimationFrame(() => resolve(performance.now() - start));
                }
              });
              if (label !== null) {
                // characterData catches a text edited in place, childList a text node that was
                // replaced.
                observer.observe(label, { subtree: true, childList: true, characterData: true });
              }
              (button as HTMLElement).click();
            }),
          target,
        ),
      );
      // The popup must be gone before the next round looks for the row's button and opens it
      // again.
      await page.getByRole("menu").waitFor({ state: "detached" });
    }
    await browser.close();
  }
} finally {
  await stack.close();
}

printTable(
  `Requests per minute to the camera while idle (measured over ${IDLE_SECONDS} s per tab)`,
  ["tab", "all", "get_settings_status", "other"],
  idleRows,
);
console.log(
  "(get_settings_status is both the Device tab's status poll, every 2 s, and the Settings refresh, every 1 s.)",
);
printTable(
  `A camera that never answers: ${SILENT_MINUTES} minutes on the page's accelerated clock (the Settings tab shown)`,
  ["minute", "requests sent", "pending", "most pending at once", "JS heap"],
  silentRows,
);
/**
 * Taken off the median alone; best and worst still contain it. A median of 700 ms leaves the app
 * 20 ms. The last column's heading spells out 680, so the two must change together.
 */
const fixed = 500 + 180;
printTable(
  `Tap on a choice → new label on screen (${TAP_RUNS} taps; ${fixed} ms of it are the fixed wait and closing animation)`,
  ["median", "best", "worst", "app's own share (median − 680 ms)"],
  [
    [
      `${median(tapTimes).toFixed(0)} ms`,
      `${Math.min(...tapTimes).toFixed(0)} ms`,
      `${Math.max(...tapTimes).toFixed(0)} ms`,
      `${(median(tapTimes) - fixed).toFixed(0)} ms`,
    ],
  ],
);
