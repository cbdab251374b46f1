/*
 * Checks that the app stays usable while the camera's link is slow, shared or silent. Each test
 * opens a session, asks the simulated camera directly for the names it needs, and only then
 * throttles or silences it, so that the preparation is not slowed down. The app is then driven
 * through its tabs, and the results are judged by what is on screen within a time limit, by the
 * bytes the simulator has sent, or by the log.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, setupApp } from "./harness.ts";

const app = setupApp();

/** From now on, notes whether the Device tab ever says "DISCONNECTED" (it stays in the page). */
async function watchDisconnected(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    // The observer and the later query share this one object through `window`, so a brief
    // "DISCONNECTED" is still known after the text has changed back.
    const seen = { disconnected: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const check = () => {
      if (document.body.textContent?.includes("DISCONNECTED")) seen.disconnected = true;
    };
    // The check runs on changes to the page only. Text that is already there when watching starts
    // is noted at the next change.
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { seen: { disconnected: boolean } }).seen.disconnected,
    );
}

async function openPictures(session: AppSession, name: string): Promise<void> {
  const { page } = session;
  // `exact` matters: a loose match for "CONNECTED" would also accept "DISCONNECTED".
  await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.getByRole("tab", { name: "Picture" }).click();
  await page.getByText(name, { exact: true }).click();
  await page.getByRole("heading", { name }).waitFor();
}

interface CameraPicture {
  readonly name: string;
  readonly urlPath: string;
}

async function cameraPictures(session: AppSession): Promise<CameraPicture[]> {
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=2&startIndex=0&endIndex=29`;
  const reply = (await (await fetch(url)).json()) as {
    file_info_list: { file_name: string; url_path: string }[];
  };
  return reply.file_info_list.map((e) => ({ name: e.file_name, urlPath: e.url_path }));
}

/**
 * Downloads the whole file to measure it, so the speed limit should be lifted before calling this.
 */
async function sizeOf(session: AppSession, picture: CameraPicture): Promise<number> {
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/${picture.urlPath}`;
  return (await (await fetch(url)).arrayBuffer()).byteLength;
}

describe("the camera link under load", () => {
  it("stays CONNECTED while pictures trickle in over a slow link", async () => {
    const session = await app.open({ switches: { librarySize: { "front/picture": 5 } } });
    const { page, sim } = session;
    const [first] = await cameraPictures(session);
    // Set after the list has been fetched, which would otherwise crawl at 200 bytes per second as
    // well.
    await sim.setSwitches({ bytesPerSecond: 200 });
    await openPictures(session, first?.name ?? "");
    const sawDisconnected = await watchDisconnected(page);
    // Five failed polls would take 10 to 13 s; the pictures take minutes at this speed.
    await page.waitForTimeout(16_000);
    expect(await sawDisconnected()).toBe(false);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Device" }).click();
    await page.getByText("CONNECTED", { exact: true }).waitFor();
  });

  it("flicking through ten pictures shows the one on screen first and drops those passed", async () => {
    const session = await app.open({ switches: { librarySize: { "front/picture": 12 } } });
    const { page, sim } = session;
    const pictures = await cameraPictures(session);
    await sim.setSwitches({ bytesPerSecond: 6000 });
    await openPictures(session, pictures[0]?.name ?? "");
    // Nine presses lead from the first picture to the tenth, without waiting for any of those
    // between to load.
    for (let i = 0; i < 9; i += 1) await page.keyboard.press("ArrowRight");
    await page.getByText("10/12", { exact: true }).waitFor();
    const flicked = Date.now();
    const tenth = pictures[9]?.name ?? "";
    await page.getByRole("img", { name: tenth, exact: true }).waitFor({ timeout: 15_000 });
    // Its own bytes (5 to 15 kB at 6 kB/s) and perhaps a neighbour's, not those of eight pictures.
    expect(Date.now() - flicked).toBeLessThan(5000);
    // The third to the seventh picture. The first two may have started loading before the
    // flicking, and the eighth and ninth are close to the one on screen.
    const passed = pictures.slice(2, 7);
    // Read before `sizeOf` fetches the same files from the same simulator, so those downloads
    // cannot be mixed into the count.
    const sent = passed.reduce((n, p) => n + sim.traffic.bytesSent(p.urlPath), 0);
    await sim.setSwitches({ bytesPerSecond: null });
    let whole = 0;
    for (const picture of passed) whole += await sizeOf(session, picture);
    // Dropped pictures may have sent a part of their bytes. Less than half of the five together
    // shows that they were not loaded to the end.
    expect(sent).toBeLessThan(whole / 2);
  });

  it("a picture loads while two downloads hold the link", async () => {
    const session = await app.open({
      switches: { videoBytes: 20_000_000, librarySize: { "front/picture": 3 } },
      persistent: true,
    });
    const { page, sim } = session;
    const [picture] = await cameraPictures(session);
    await sim.setSwitches({ bytesPerSecond: 100_000 });
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    for (const index of [0, 1]) {
      const row = page.locator(`[data-index="${index}"]`);
      await row.getByRole("button", { name: "Download" }).click();
      // Waiting for each progress bar makes sure that both downloads are under way before the
      // picture is opened. At 100,000 bytes per second a 20,000,000 byte video takes 200 s even
      // with the link to itself.
      await row.getByRole("progressbar").waitFor();
    }
    await page.getByRole("tab", { name: "Picture" }).click();
    await page.getByText(picture?.name ?? "", { exact: true }).click();
    // The downloads take minutes at this speed; the picture a tenth of a second.
    await page
      .getByRole("img", { name: picture?.name ?? "", exact: true })
      .waitFor({ timeout: 8000 });
  });

  it("'Check for updates' answers at once while the camera never answers", async () => {
    const { page, sim, waitForLog } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    // The camera falls silent only after the app has connected, so its requests are left hanging
    // on a link it believed to be good.
    await sim.setSwitches({ neverAnswer: true });
    // Let the status poll and the settings refresh hang on the camera.
    await page.waitForTimeout(2500);
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    const about = page.getByRole("dialog", { name: "About" });
    await about.getByRole("button", { name: "Check for updates" }).click();
    await waitForLog("1.0.0<->9.9.9", 2500);
    // Leaves time for a late "No update" to appear, which would contradict the versions found in
    // the log.
    await page.waitForTimeout(4000);
    expect(await page.getByText("No update", { exact: true }).count()).toBe(0);
  });
});
