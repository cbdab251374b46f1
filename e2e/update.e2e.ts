/*
 * Checks the About dialog and the app's update from the browser's side: the check for a newer
 * version, the offer, and the download of the package. An update found by the check is offered
 * only when About is next closed, so the tests open About, check, open it again and press Escape.
 * What the update server answers is switched through app.updates, to play refused manifests, error
 * statuses and a broken download.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";

const app = setupApp();

/**
 * Returns the dialog's locator once it is visible; callers also use it to wait for the dialog to
 * close.
 */
async function openAbout(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "About", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "About" });
  await dialog.waitFor();
  return dialog;
}

describe("About and app update", () => {
  it("shows the versions, finds a newer app, offers it once and saves the package", async () => {
    const { page, waitForLog } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    let about = await openAbout(page);
    await about.getByText("FW：RVM-2.4.1", { exact: true }).waitFor();
    await about.getByText("APP: 1.0.0", { exact: true }).waitFor();
    await about.getByRole("button", { name: "Check for updates" }).click();
    // The check closes About by itself; no key is pressed here.
    await about.waitFor({ state: "detached" });
    // The phone is on the camera's network, which has no internet.
    await page.getByText("Possible need to connect to a data network", { exact: true }).waitFor();
    // The log shows the installed version against the offered one, so the check has its answer
    // before About is opened again.
    await waitForLog("1.0.0<->9.9.9");

    about = await openAbout(page);
    await page.keyboard.press("Escape");
    const upgrade = page.getByRole("dialog", { name: "APP Upgrade" });
    await upgrade.getByText("APP:9.9.9", { exact: true }).waitFor();
    // The download is quick on loopback: note every overlay the page draws.
    await page.evaluate(() => {
      // The page keeps this same array on window, so the test can read what the observer gathered
      // after the download.
      const seen: string[] = [];
      (window as unknown as { overlays: string[] }).overlays = seen;
      new MutationObserver(() => {
        const bars = [...document.querySelectorAll('[role="progressbar"]')];
        const bar = bars[0];
        const text = bar?.getAttribute("aria-valuetext");
        // One bar, named.
        const shown = `${bars.length}:${bar?.getAttribute("aria-label")}:${text}`;
        // Skips moments without a bar or without its text, and repeats of the last entry, as the
        // observer fires for changes anywhere in the body.
        if (text != null && seen.at(-1) !== shown) seen.push(shown);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const saved = page.waitForEvent("download");
    await upgrade.getByRole("button", { name: "Upgrade" }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe("kavelo_f.apk");
    const bytes = await readFile(await download.path());
    expect(bytes.equals(app.updates.packageBytes)).toBe(true);
    await waitForLog("file exist");
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
    const overlays = await page.evaluate(
      () => (window as unknown as { overlays: string[] }).overlays,
    );
    // Reads as one bar, its label, then its text: the last overlay drawn stood at 100%.
    expect(overlays.at(-1)).toBe("1:downloading...:100% downloading...");

    // Offered once: the next closing of About offers nothing.
    about = await openAbout(page);
    await page.keyboard.press("Escape");
    await about.waitFor({ state: "detached" });
    // A dialog that must not come cannot be waited for, so it gets a short time to appear before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog", { name: "APP Upgrade" }).count()).toBe(0);
  });

  it.each([
    ["the same version", { version: "1.0.0" }],
    ["a manifest that is not JSON", { manifest: "notJson" }],
    ["a manifest that is not UTF-8", { manifest: "notUtf8" }],
    ["a manifest without kavelo_f", { manifest: "noEntry" }],
    ["a package offered over plain HTTP", { manifest: "httpPackage" }],
    ["status 500", { manifestStatus: 500 }],
    ["a huge manifest", { manifest: "huge" }],
    ["a manifest that never comes", { manifest: "never" }],
  ] as const)("%s ends with No update", async (_, switches) => {
    const { page } = await app.open();
    // Set before the check is started, so the check meets the changed answer.
    app.updates.set(switches);
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Check for updates" }).click();
    // The limit also bounds the manifest that never comes: the app has to give up by itself within
    // 6 s.
    await page.getByText("No update", { exact: true }).waitFor({ timeout: 6000 });
    // Closing About again is what would bring up an offer, so this shows that none was kept.
    await openAbout(page);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog", { name: "APP Upgrade" }).count()).toBe(0);
  });

  it("a download dropped half-way dismisses the overlay and shows Fail", async () => {
    const { page, waitForLog } = await app.open();
    // Only the package is affected; the manifest still names 9.9.9, so the offer appears as usual.
    app.updates.set({ packageDropAfter: 100_000 });
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Check for updates" }).click();
    await waitForLog("1.0.0<->9.9.9");
    await openAbout(page);
    await page.keyboard.press("Escape");
    await page
      .getByRole("dialog", { name: "APP Upgrade" })
      .getByRole("button", { name: "Upgrade" })
      .click();
    await page.getByText("Fail", { exact: true }).waitFor();
    // Counted once without polling: the overlay must already be gone when Fail is shown.
    expect(await page.getByRole("progressbar").count()).toBe(0);
  });
});
