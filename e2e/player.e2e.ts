/*
 * Plays the first recording of the Browse tab in a live page and checks that the player starts,
 * closes and copes with a bad stream. The tests open a session from the shared app and go to the
 * list with openBrowse, whose returned file name ties the rest together: playFirst waits for it as
 * a heading, and expectClosed waits for that heading to go and for the list to be back. The second
 * group uses switches that make the camera drop, slow down or refuse the stream, and reads the
 * session's logs beside the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";

const app = setupApp();
/**
 * Anchored at both ends, so it fits an element whose whole text is a file name, not a line that
 * merely contains one.
 */
const CAMERA_FILE = /^\d{8}_\d{6}_\d+\.ts$/;

/** Opens the Browse tab and returns the name of its first recording. */
async function openBrowse(page: Page): Promise<string> {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  const firstName = page.getByText(CAMERA_FILE).first();
  await firstName.waitFor();
  return (await firstName.textContent()) ?? "";
}

/**
 * Expects fileName to be the name openBrowse returned, since both take the first entry of the
 * list. It returns once the heading is visible, which says nothing about playback: tests that need
 * a running video poll currentTime afterwards.
 */
async function playFirst(page: Page, fileName: string): Promise<void> {
  await page.getByRole("button", { name: "Play" }).first().click();
  await page.getByRole("heading", { name: fileName }).waitFor();
}

/**
 * Waits for a video element if there is none yet, and fails if there are two, because a locator
 * that evaluates must match a single element.
 */
function currentTime(page: Page): Promise<number> {
  return page.locator("video").evaluate((video: HTMLVideoElement) => video.currentTime);
}

/**
 * The order matters: count and isVisible answer at once without waiting, so a wait stands before
 * both. The exact name is looked up after the heading is gone, as the heading carries the same
 * text and would be a second match.
 */
async function expectClosed(page: Page, fileName: string): Promise<void> {
  await page.getByRole("heading", { name: fileName }).waitFor({ state: "detached" });
  expect(await page.locator("video").count()).toBe(0);
  await page.getByText(fileName, { exact: true }).waitFor();
  expect(await page.getByRole("button", { name: "Play" }).first().isVisible()).toBe(true);
}

describe("video player", () => {
  it("plays a camera recording and closes with its back button", async () => {
    const { page } = await app.open();
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    const fileName = await openBrowse(page);
    // Marks how many scripts were asked for on the way to the list. With 2 so far, slice(2) below
    // holds just what pressing Play added.
    const beforePlayer = scripts.length;

    await playFirst(page, fileName);
    // The player's code (and mpegts.js with it) came in the background after the first screen.
    expect(scripts.slice(beforePlayer)).toEqual([]);
    // A position past half a second shows that the video runs, since a loaded but halted one would
    // stay at 0.
    await expect
      .poll(() => currentTime(page), { timeout: 20_000, interval: 200 })
      .toBeGreaterThan(0.5);
    expect(await page.getByRole("button", { name: "Download to phone" }).isVisible()).toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    await expectClosed(page, fileName);
  });

  it("takes the focus from the row that opened it, closes with Escape and gives the focus back", async () => {
    const { page } = await app.open();
    const fileName = await openBrowse(page);
    const play = page.getByRole("button", { name: "Play" }).first();
    // Opened from the keyboard, so that this very button holds the focus before the player takes
    // it; the last check compares against it.
    await play.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: fileName }).waitFor();
    // The page's own landmarks: its app bar and its main part (the shell under it is inert).
    expect(
      await page
        .getByRole("heading", { name: fileName })
        .evaluate(
          (h1) => h1.closest("header")?.parentElement?.querySelector(":scope > main") != null,
        ),
    ).toBe(true);
    // On the new page: the next Tab reaches its back button.
    const heading = page.getByRole("heading", { name: fileName });
    await expect
      .poll(() => heading.evaluate((h1) => document.activeElement?.contains(h1) === true))
      .toBe(true);
    await page.keyboard.press("Escape");
    await expectClosed(page, fileName);
    // Polled, because expectClosed waits for the list and not for the focus to return.
    await expect
      .poll(() => play.evaluate((button) => button === document.activeElement))
      .toBe(true);
  });

  it("closes with the browser's back", async () => {
    const { page } = await app.open();
    const fileName = await openBrowse(page);
    await playFirst(page, fileName);
    await expect
      .poll(() => currentTime(page), { timeout: 20_000, interval: 200 })
      .toBeGreaterThan(0);

    await page.goBack();
    await expectClosed(page, fileName);
  });

  it("has its code fetched in the background once the first screen is drawn", async () => {
    const { page } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor();
    // The browser's resource list also holds fetches that ended before this poll began, so it
    // doesn't matter whether the script came before or after CONNECTED was seen.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance
              .getEntriesByType("resource")
              .some((entry) => /\/bundle\/VideoPlayerPage-[^/]*\.js$/.test(entry.name)),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it("shows a retry when its code cannot be loaded, and back closes it", async () => {
    const { page } = await app.open();
    // Also its fetch in the background after the first screen fails.
    await page.route("**/bundle/VideoPlayerPage-*.js", (route) => route.abort());
    // The page opened above may already have its player code. The reload makes it ask again, this
    // time through the aborting route.
    await page.reload();
    const fileName = await openBrowse(page);
    // Not playFirst, which would wait for a heading that can't appear while the code is blocked.
    await page.getByRole("button", { name: "Play" }).first().click();
    const alert = page.getByRole("alert");
    await alert.getByText("This screen could not be loaded.").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await alert.waitFor({ state: "detached" });
    await page.getByText(fileName, { exact: true }).waitFor();

    await page.getByRole("button", { name: "Play" }).first().click();
    await alert.waitFor();
    // Lifted while the alert is still on screen, so that it is Retry that brings the player up.
    // The pattern has to be the same string that was given to route.
    await page.unroute("**/bundle/VideoPlayerPage-*.js");
    await alert.getByRole("button", { name: "Retry" }).click();
    await page.getByRole("heading", { name: fileName }).waitFor();
  });
});

describe("video player on a failing camera", () => {
  // Counts the browser's console errors for bodies that ended before their announced length.
  const dropped = (lines: readonly string[]) =>
    lines.filter((line) => line.includes("ERR_CONTENT_LENGTH_MISMATCH")).length;

  it("survives a stream that drops before its first bytes are read", async () => {
    const session = await app.open({ switches: { dropAfterBytes: 30_000 } });
    const { page } = session;
    const fileName = await openBrowse(page);
    await playFirst(page, fileName);
    // The second drop is the reconnect's: the player has tried to mend the first one.
    await expect.poll(() => dropped(session.logs), { timeout: 15_000 }).toBeGreaterThan(1);
    await page.getByRole("button", { name: "Back" }).click();
    await expectClosed(page, fileName);
  });

  it("resumes a stream that keeps dropping while bytes still come", async () => {
    // At this pace a body of 30,000 bytes takes about half a second, so data keeps arriving
    // between the drops.
    const session = await app.open({
      switches: { dropAfterBytes: 30_000, bytesPerSecond: 60_000 },
    });
    const { page } = session;
    const fileName = await openBrowse(page);
    await playFirst(page, fileName);
    // The offset in the message equals dropAfterBytes: the first body was read to its end before
    // the player resumed.
    await session.waitForLog("video stream dropped at byte 30000, resuming");
    // One body of 30 000 bytes holds about a second of the recording.
    await expect
      .poll(() => currentTime(page), { timeout: 20_000, interval: 200 })
      .toBeGreaterThan(2);
    await page.getByRole("button", { name: "Back" }).click();
    await expectClosed(page, fileName);
  });

  // The first column only fills the test's title. With "as const" the switch values keep their
  // literal types, so "none" isn't widened to string.
  it.each([
    ["hangs up before the headers", { dropAfterBytes: 0 }, "HttpStatusCodeInvalid"],
    ["answers 404", { fileStatus: 404 }, "HttpStatusCodeInvalid"],
    ["answers 500", { fileStatus: 500 }, "HttpStatusCodeInvalid"],
    ["is gone", { family: "none" }, "HttpStatusCodeInvalid"],
  ] as const)(
    "shows and logs a camera that %s at once and stays usable",
    async (_case, switches, detail) => {
      const session = await app.open();
      const { page } = session;
      const fileName = await openBrowse(page);
      // Set after the list is drawn, because the test needs a recording to press Play on before
      // the camera fails.
      await session.sim.setSwitches(switches);
      await playFirst(page, fileName);
      const failed = page.getByRole("img", { name: "Video not loaded" });
      await failed.waitFor({ timeout: 5_000 });
      // The wait is given just the start of the message, and the whole line it returns is then
      // compared, detail included.
      expect(await session.waitForLog("video error:")).toBe(`video error: NetworkError ${detail}`);
      await page.getByRole("button", { name: "Back" }).click();
      await expectClosed(page, fileName);
    },
  );

  it("closes quietly while the stream is still loading", async () => {
    const session = await app.open({ switches: { bytesPerSecond: 20_000 } });
    const { page } = session;
    const fileName = await openBrowse(page);
    // The second round shows that closing halfway through a load leaves the player fit to open
    // again.
    for (let round = 0; round < 2; round += 1) {
      await playFirst(page, fileName);
      await page.getByRole("button", { name: "Back" }).click();
      await expectClosed(page, fileName);
    }
    expect(session.logs.filter((line) => line.startsWith("video error:"))).toEqual([]);
  });
});
