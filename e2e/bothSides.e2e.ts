import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";

const app = setupApp();

const listUrl = (camera: number, start: number) =>
  `queryMedialist&camera=${camera}&mediaType=0&startIndex=${start}`;

/** Opens the Browse tab with both sides' video lists read, and plays the first front recording. */
async function playFirstFront(page: Page, waitForLog: (text: string) => Promise<string>) {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await waitForLog(listUrl(0, 0));
  await page.getByRole("button", { name: "Front", exact: true }).click();
  await waitForLog(listUrl(1, 0));
  await page.getByRole("button", { name: "Rear", exact: true }).click();
  const row = page.locator('[data-index="0"]');
  const name = (await row.getByText(/^\d{8}_\d{6}_\d+\.ts$/).textContent()) ?? "";
  await row.getByRole("button", { name: "Play" }).click();
  await page.getByRole("heading", { name }).waitFor();
  return name;
}

/** Both pictures' clocks read in one task, once neither is seeking and both have a frame. */
function clocks(videos: Locator) {
  return videos.evaluateAll((elements: HTMLVideoElement[]) => {
    const ready = elements.every((v) => !v.seeking && v.readyState >= 2);
    // Both have data ahead: neither waits for the network, as a busy machine can make one do.
    const flowing = elements.every((v) => !v.seeking && v.readyState >= 3);
    return {
      ready,
      flowing,
      times: elements.map((v) => v.currentTime),
      paused: elements.map((v) => v.paused),
      rates: elements.map((v) => v.playbackRate),
    };
  });
}

async function inStep(videos: Locator): Promise<number> {
  let gap = Number.POSITIVE_INFINITY;
  await expect
    .poll(
      async () => {
        const c = await clocks(videos);
        gap = Math.abs((c.times[0] ?? 0) - (c.times[1] ?? 0));
        return c.ready && gap < 0.1;
      },
      { timeout: 10_000, interval: 50 },
    )
    .toBe(true);
  return gap;
}

describe("Both sides", () => {
  it("shows the rear of the same moment in step through pause, seeks and rate, and a tap swaps them", async () => {
    const { page, waitForLog } = await app.open();
    const name = await playFirstFront(page, waitForLog);
    const videos = page.locator("video");
    const both = page.getByRole("button", { name: "Both sides" });
    expect(await both.getAttribute("aria-pressed")).toBe("false");
    await both.click();
    expect(await both.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => videos.count()).toBe(2);
    const main = videos.nth(0);
    await expect
      .poll(async () => (await clocks(videos)).paused, { timeout: 20_000 })
      .toEqual([false, false]);
    expect(await videos.nth(1).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

    // Paused, then a seek: the small picture shows the same moment.
    await main.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(async () => (await clocks(videos)).paused).toEqual([true, true]);
    await main.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 2.5;
    });
    await inStep(videos);
    expect((await clocks(videos)).times[0]).toBeCloseTo(2.5, 1);

    // Playing, faster, then a seek back: within 100 ms again.
    await main.evaluate((v: HTMLVideoElement) => {
      v.playbackRate = 1.5;
      return v.play();
    });
    await expect.poll(async () => (await clocks(videos)).paused).toEqual([false, false]);
    await main.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 0.5;
    });
    await inStep(videos);
    // And it stays so while both play.
    const gaps: number[] = [];
    for (let i = 0; i < 20 && gaps.length < 5; i += 1) {
      await page.waitForTimeout(150);
      const c = await clocks(videos);
      if (c.paused.includes(true)) break;
      if (c.flowing) gaps.push(Math.abs((c.times[0] ?? 0) - (c.times[1] ?? 0)));
    }
    expect(gaps.length).toBeGreaterThan(0);
    expect(Math.max(...gaps)).toBeLessThan(0.1);
    await expect.poll(async () => (await clocks(videos)).rates[1] ?? 0).toBeGreaterThan(1.2);

    // A tap on the small picture puts the rear one large, with its name and controls.
    await page.getByRole("button", { name: "Swap pictures" }).click();
    const large = () =>
      videos.evaluateAll((elements: HTMLVideoElement[]) => elements.map((v) => v.controls));
    await expect.poll(large).toEqual([false, true]);
    await page.getByRole("heading", { name }).waitFor();
    expect(await videos.nth(1).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
    await videos.nth(1).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 1.5;
    });
    await inStep(videos);

    // Off: the page's recording is large again and has its sound back.
    await both.click();
    await expect.poll(() => videos.count()).toBe(1);
    expect(await main.evaluate((v: HTMLVideoElement) => [v.controls, v.muted])).toEqual([
      true,
      false,
    ]);
  });

  it("offers nothing when the other side has no recording of that moment", async () => {
    const { page, waitForLog } = await app.open({
      switches: { librarySize: { "rear/normal": 0 } },
    });
    await playFirstFront(page, waitForLog);
    await page.locator("video").waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole("button", { name: "Both sides" }).count()).toBe(0);
    expect(await page.locator("video").count()).toBe(1);
  });
});
