/*
 * Measures two things about downloads against a simulated camera: how many bytes are sent twice
 * after a drop, and how well one or two transfers at a time fill a limited link. Every measurement
 * starts its own stack and browser and closes both, so no stored file or switch carries over to
 * the next. The measurements are awaited one after another, since running them together would make
 * them compete for the machine. Times are taken around the app's own buttons, with a Done button
 * as the sign that a file is finished.
 */
import type { Page } from "playwright-core";
import { median, openBrowser, printTable, startStack } from "./lib.ts";

// What resuming saves after a dropped link, and how many transfers at once the download queue
// should run over a camera's Wi-Fi (all bodies share one link of 5 MiB/s).
const MIB = 1024 * 1024;
const BIG = 256 * MIB;
/**
 * 90% of 268,435,456 bytes, rounded down to a whole byte: 241,591,910, or about 230.4 MiB.
 */
const DROP_AT = Math.floor(BIG * 0.9);
const FILES = 10;
const FILE_BYTES = 5 * MIB;
/**
 * One file fills this link for one second, so the ten need at least 10 s.
 */
const LINK = 5 * MIB;
const RUNS = 3;

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.getByRole("tab", { name: tab }).click();
}

/** Bytes the camera sends for a 256 MiB file dropped at 90%, then downloaded again by a tap. */
async function resendAfterDrop(ignoreRange: boolean): Promise<{ resent: number; seconds: number }> {
  const stack = await startStack({ bigFileBytes: BIG, dropAfterBytes: DROP_AT, ignoreRange });
  try {
    const browser = await openBrowser(stack.url);
    try {
      const { page } = browser;
      await openTab(page, "Video");
      const row = page.locator('#browse-page-0 [data-index="0"]');
      await row.getByText("BIG_0001.ts").waitFor({ timeout: 20_000 });
      await row.getByRole("button", { name: "Download" }).click();
      // The app's message shows that the first attempt has failed; the Download button coming back
      // shows that the row can be started again.
      await page.getByRole("status").getByText("File is not exist.").first().waitFor();
      await row.getByRole("button", { name: "Download" }).waitFor();
      // Switched off before the second tap, or that attempt could be cut as well.
      await stack.sim.setSwitches({ dropAfterBytes: null });
      const start = performance.now();
      await row.getByRole("button", { name: "Download" }).click();
      await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 600_000 });
      const seconds = (performance.now() - start) / 1000;
      // What was sent beyond one whole file. A drop at 230.4 MiB followed by a perfect resume
      // totals 256 MiB and gives 0; a full second download totals 486.4 MiB and gives 230.4.
      return { resent: (await stack.sim.bytesSent()) - BIG, seconds };
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}

/**
 * Ten event files at a shared 5 MiB/s, `parallel` at a time: through the page alone (fetch piped
 * into the file system, no app), and through the app (one tap after another, or the queue).
 */
async function tenFiles(parallel: 1 | 2): Promise<{ bare: number; app: number }> {
  const stack = await startStack({
    librarySize: { "front/event": FILES },
    videoBytes: FILE_BYTES,
    linkBytesPerSecond: LINK,
  });
  try {
    const browser = await openBrowser(stack.url);
    try {
      const { page } = browser;
      await openTab(page, "Emergency");
      const rows = page.locator("#browse-page-1");
      // Index 9 is the tenth row, so the list is complete before anything is timed. It has to
      // follow FILES.
      await rows.locator('[data-index="9"]').waitFor({ timeout: 20_000 });
      // Asked from this script straight at the simulator's port, not through the page, to learn
      // the paths that the bare transfers fetch.
      const list = (await (
        await fetch(
          `http://127.0.0.1:${stack.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=1&startIndex=0&endIndex=29`,
        )
      ).json()) as { file_info_list: { url_path: string }[] };
      const paths = list.file_info_list.map((e) => e.url_path);
      const bare = await page.evaluate(
        async ({ paths, parallel }) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle("bench", { create: true });
          // The lanes share this one list. shift takes a path in a single step with no await in
          // between, so two lanes cannot get the same file, and a lane ends when the list is
          // empty.
          const todo = [...paths];
          const start = performance.now();
          const lane = async () => {
            for (let path = todo.shift(); path !== undefined; path = todo.shift()) {
              // The encoded slashes become underscores to make one flat file name: a%2fb.ts is
              // stored as a_b.ts.
              const file = await dir.getFileHandle(path.replaceAll("%2f", "_"), { create: true });
              const response = await fetch(`/device/192.168.5.1:8000/${path}`);
              // pipeTo closes the writable at the end, so the file is complete on disk before the
              // lane moves on.
              await response.body?.pipeTo(await file.createWritable());
            }
          };
          await Promise.all(Array.from({ length: parallel }, lane));
          const seconds = (performance.now() - start) / 1000;
          // Removed after the clock is read, so the clean-up costs no measured time and the app's
          // turn starts without these copies.
          await root.removeEntry("bench", { recursive: true });
          return seconds;
        },
        { paths, parallel },
      );
      const done = rows.getByRole("button", { name: "Done" });
      const start = performance.now();
      if (parallel === 2) {
        await page.getByRole("button", { name: "Download all" }).click();
        // A tenth Done button exists once all ten files are finished, in whatever order they end.
        await done.nth(FILES - 1).waitFor({ timeout: 600_000 });
      } else {
        // The next tap waits for the previous Done, so one transfer runs at a time and the gaps
        // between taps count in the app's time.
        for (let i = 0; i < FILES; i += 1) {
          const row = rows.locator(`[data-index="${i}"]`);
          await row.getByRole("button", { name: "Download" }).click();
          await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 600_000 });
        }
      }
      return { bare, app: (performance.now() - start) / 1000 };
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}

const resumed = await resendAfterDrop(false);
const restarted = await resendAfterDrop(true);
printTable(
  `A ${BIG / MIB} MiB download dropped at 90%, then started again`,
  ["camera", "bytes sent again", "second attempt"],
  [
    [
      "honours Range: the app resumes",
      `${(resumed.resent / MIB).toFixed(1)} MiB`,
      `${resumed.seconds.toFixed(2)} s`,
    ],
    [
      "ignores Range: the whole file again",
      `${(restarted.resent / MIB).toFixed(1)} MiB`,
      `${restarted.seconds.toFixed(2)} s`,
    ],
  ],
);

const one: { bare: number; app: number }[] = [];
const two: { bare: number; app: number }[] = [];
// One and two lanes take turns within a run, so a slow drift of the machine touches both alike.
for (let run = 0; run < RUNS; run += 1) {
  one.push(await tenFiles(1));
  two.push(await tenFiles(2));
}
const ideal = (FILES * FILE_BYTES) / LINK;
/**
 * Link use is the ideal time over the measured one: with an ideal of 10 s, 12.5 s gives 0.80, and
 * 1.00 would be a full link.
 */
const cells = (seconds: number) => [`${seconds.toFixed(2)} s`, (ideal / seconds).toFixed(2)];
// The medians of bare and app are taken separately, so the two in a row may come from different
// runs.
printTable(
  `${FILES} files of ${FILE_BYTES / MIB} MiB over one ${LINK / MIB} MiB/s link (median of ${RUNS})`,
  ["transfers at once", "page alone", "link use", "app", "link use"],
  [
    [
      "1 (app: one tap after another)",
      ...cells(median(one.map((r) => r.bare))),
      ...cells(median(one.map((r) => r.app))),
    ],
    [
      "2 (app: the download queue)",
      ...cells(median(two.map((r) => r.bare))),
      ...cells(median(two.map((r) => r.app))),
    ],
  ],
);
