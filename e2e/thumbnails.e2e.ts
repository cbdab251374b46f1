/*
 * Runs the Local page's thumbnails end to end: files are written into the browser's private
 * storage, the app is reloaded to list them, and the tests poll until the pictures and the cache
 * under /.thumbs/ settle. One test covers making, failing and keeping thumbnails, the other their
 * removal after a delete. Polling is needed because thumbnails are made and swept while the page
 * stays usable.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();

/** What each row of a Local page shows at its left: "ready" with a drawn picture, or not. */
function thumbnailsOf(page: Page, tab: number) {
  // Rows only: a slot without a row is hidden, and keeps what it showed last.
  return page
    .locator(`[id="local-page-${tab}"] [data-index] [data-thumbnail]`)
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        const state = box.getAttribute("data-thumbnail") ?? "";
        const img = box.querySelector("img");
        // A broken image is also complete but has a natural width of 0. Such a box gives the bare
        // state, so "ready" without a drawn picture never equals "ready 192x108".
        if (img === null || !img.complete || img.naturalWidth === 0) return state;
        return `${state} ${img.naturalWidth}x${img.naturalHeight}`;
      }),
    );
}

const cached = async (page: Page) =>
  Object.keys(await storedFiles(page)).filter((p) => p.startsWith("/.thumbs/"));

/** Counts the thumbnail worker's jobs under way, and the most there were at once. */
function countWorkerJobs(page: Page) {
  // An init script takes effect at the next page load, so this must be called before the reload
  // inside storeLocally. It runs again on every load, which starts the counts from zero.
  return page.addInitScript(() => {
    const jobs = { now: 0, most: 0 };
    (window as unknown as { thumbnailJobs: typeof jobs }).thumbnailJobs = jobs;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== "thumbnails") return;
        // The native method is bound before it is replaced below; calling this.postMessage from
        // the replacement would recurse without end.
        const post = this.postMessage.bind(this) as (message: unknown) => void;
        this.postMessage = (message: unknown) => {
          jobs.now += 1;
          // Two posts before the first answer bring now to 2 and leave most at 2, even after both
          // jobs end.
          jobs.most = Math.max(jobs.most, jobs.now);
          post(message);
        };
        // Every message back counts as one finished job, so the count holds only while the worker
        // answers each post exactly once.
        this.addEventListener("message", () => {
          jobs.now -= 1;
        });
      }
    };
  });
}

describe("Local thumbnails", () => {
  it("show a recording's first frame and a picture's small copy, one made at a time, without moving the row; a corrupt file keeps its glyph; kept for the next run", async () => {
    const { page } = await app.open();
    await countWorkerJobs(page);
    const video = readFileSync("camera-sim/library/video_1.mpegts");
    const jpeg = readFileSync("camera-sim/library/picture_1.jpg");
    // The second entry is the corrupt one: the first 2000 bytes of the video in reverse order. Its
    // name sorts first, so it is expected at index 0 although it is written second.
    await storeLocally(page, {
      "/video_front_normal/20261220_081500_0002.ts": [...video],
      "/video_front_normal/20261220_081400_0001.ts": [...video.subarray(0, 2000)].reverse(),
      "/video_front_normal/20261220_081600_0003.ts": [...video],
      "/picture_front/P1.jpg": [...jpeg],
    });
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    const list = page.locator('[id="local-page-0"]');
    await list.locator('[data-index="2"]').waitFor();
    await expect
      .poll(() => thumbnailsOf(page, 0), { timeout: 20_000 })
      .toEqual(["failed", "ready 192x108", "ready 192x108"]);
    // The corrupt file's placeholder is what shows; a picture beside a name moves nothing.
    const corrupt = list.locator('[data-index="0"] [data-thumbnail]');
    expect(await corrupt.locator("svg").isVisible()).toBe(true);
    expect(await corrupt.locator("img").isVisible()).toBe(false);
    const nameBox = (index: number) =>
      list.locator(`[data-index="${index}"]`).getByRole("button", { name: /\.ts$/ }).boundingBox();
    const [plain, pictured] = [await nameBox(0), await nameBox(1)];
    // Row 0 shows the glyph and row 1 a picture, so equal left edges and heights mean the picture
    // shifted nothing.
    expect(pictured?.x).toBe(plain?.x);
    expect(pictured?.height).toBe(plain?.height);
    await page.getByRole("tab", { name: "Picture" }).click();
    await expect.poll(() => thumbnailsOf(page, 2), { timeout: 20_000 }).toEqual(["ready 192x108"]);
    // Four files were stored, but the corrupt one adds nothing to the cache: two recordings and
    // one picture make 3.
    expect(await cached(page)).toHaveLength(3);
    // Read before the reload below, which would reset the counter. Exactly 1 also proves that the
    // counter saw the worker, as 0 would fail.
    expect(
      await page.evaluate(
        () => (window as unknown as { thumbnailJobs: { most: number } }).thumbnailJobs.most,
      ),
    ).toBe(1);

    // Private storage outlives a reload, so the same rows must come back, the failed one included.
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await expect
      .poll(() => thumbnailsOf(page, 0), { timeout: 20_000 })
      .toEqual(["failed", "ready 192x108", "ready 192x108"]);
  });

  it("a deleted file's thumbnail leaves the cache in the background", async () => {
    const { page } = await app.open();
    const video = readFileSync("camera-sim/library/video_1.mpegts");
    await storeLocally(page, {
      "/video_front_normal/20261220_081500_0002.ts": [...video],
      "/video_front_normal/20261220_081600_0003.ts": [...video],
    });
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await expect
      .poll(() => thumbnailsOf(page, 0), { timeout: 20_000 })
      .toEqual(["ready 192x108", "ready 192x108"]);
    // Both cache files must exist before the delete. Otherwise a count of 1 later could mean that
    // the second was not yet written, not that one was removed.
    await expect.poll(() => cached(page), { timeout: 10_000 }).toHaveLength(2);
    const row = page.locator('[id="local-page-0"] [data-index="0"]');
    await row.getByRole("button", { name: "Delete" }).click();
    // The row's button only opens a dialog; the search is limited to it because the rows have
    // Delete buttons too.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    // The sweep runs some time after the delete, so the count is polled until it drops from 2 to
    // 1.
    await expect.poll(() => cached(page), { timeout: 20_000 }).toHaveLength(1);
    await expect.poll(() => thumbnailsOf(page, 0), { timeout: 10_000 }).toEqual(["ready 192x108"]);
  });
});
