import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();

/** What each row of a Local page shows at its left: "ready" with a drawn picture, or not. */
function thumbnailsOf(page: Page, tab: number) {
  return page.locator(`[id="local-page-${tab}"] [data-thumbnail]`).evaluateAll((boxes) =>
    boxes.map((box) => {
      const state = box.getAttribute("data-thumbnail") ?? "";
      const img = box.querySelector("img");
      if (img === null || !img.complete || img.naturalWidth === 0) return state;
      return `${state} ${img.naturalWidth}x${img.naturalHeight}`;
    }),
  );
}

describe("Local thumbnails", () => {
  it("show a recording's first frame and a picture's small copy; a corrupt file keeps its glyph; kept for the next run", async () => {
    const { page } = await app.open();
    const video = readFileSync("camera-sim/library/video_1.mpegts");
    const jpeg = readFileSync("camera-sim/library/picture_1.jpg");
    await storeLocally(page, {
      "/video_front_normal/20261220_081500_0002.ts": [...video],
      "/video_front_normal/20261220_081400_0001.ts": [...video.subarray(0, 2000)].reverse(),
      "/picture_front/P1.jpg": [...jpeg],
    });
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await page.locator('[id="local-page-0"] [data-index="1"]').waitFor();
    await expect
      .poll(() => thumbnailsOf(page, 0), { timeout: 20_000 })
      .toEqual(["failed", "ready 192x108"]);
    await page.getByRole("tab", { name: "Picture" }).click();
    await expect.poll(() => thumbnailsOf(page, 2), { timeout: 20_000 }).toEqual(["ready 192x108"]);
    const kept = Object.keys(await storedFiles(page)).filter((p) => p.startsWith("/.thumbs/"));
    expect(kept).toHaveLength(2);

    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await expect
      .poll(() => thumbnailsOf(page, 0), { timeout: 20_000 })
      .toEqual(["failed", "ready 192x108"]);
  });
});
