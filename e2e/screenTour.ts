/*
 * Leads the app from screen to screen and calls a visitor at each stop. A part joins a name, the
 * optional camera switches it counts on and a walk; the switches are only declared here, and the
 * walk expects a session that already runs with them. A walk waits for something that marks a
 * screen as drawn, awaits visit, and goes on from the state the last step left, so its steps can't
 * be reordered freely. What is done with a screen is up to the visitor, which must leave the page
 * as it found it.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { toast } from "./conversion.ts";
import type { AppSession } from "./harness.ts";
import { storeLocally } from "./storeLocally.ts";

/** Called on each screen of a tour once it is drawn, with the screen's name. */
export type Visit = (screen: string) => Promise<void>;

export interface TourPart {
  readonly name: string;
  readonly switches?: SwitchesPatch;
  readonly walk: (session: AppSession, visit: Visit) => Promise<void>;
}

/**
 * The usual limit for a screen to appear. Downloads, the trim slider and the conversion get longer
 * ones of their own.
 */
const WAIT = { timeout: 10_000 } as const;

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name }).click();
}

/**
 * The exact name is needed: "Record Duration" is also part of "Time-Lapse Record Duration", and a
 * click on two matches fails. It goes through the tab bar on each call, so an open dialog has to
 * be closed first.
 */
async function openSettingsRow(page: Page, name: string): Promise<void> {
  await openTab(page, "Settings");
  await page.locator("[data-setting-row]").first().waitFor(WAIT);
  await page.getByRole("button", { name, exact: true }).click();
}

/**
 * Waits until the dialog has left the page, so that the next step doesn't press something still
 * covered by it.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached", ...WAIT });
}

/** Every screen of the app, in a few parts that each start from a fresh app. */
export const tourParts: readonly TourPart[] = [
  {
    name: "the four tabs",
    walk: async ({ page }, visit) => {
      await page.getByText("CONNECTED", { exact: true }).waitFor(WAIT);
      await visit("Device tab");
      await openTab(page, "Browse");
      // The number in the id is the list's kind: 0 is the list shown first, 1 is Emergency and 2
      // is Picture, as the later walks use them. The data-index counts rows from 0.
      await page.locator('[id="browse-page-0"] [data-index="0"]').waitFor(WAIT);
      await visit("Browse tab");
      await openTab(page, "Local");
      // An empty list has no row to wait for, so this button marks the tab as drawn.
      await page.getByRole("button", { name: "Choose" }).waitFor(WAIT);
      await visit("Local tab, empty");
      await openTab(page, "Settings");
      await page.locator("[data-setting-row]").first().waitFor(WAIT);
      await visit("Settings tab");
    },
  },
  {
    name: "the Device tab without a camera",
    switches: { family: "none" },
    walk: async ({ page }, visit) => {
      await page.getByText("DISCONNECTED", { exact: true }).waitFor(WAIT);
      await visit("Device tab, disconnected");
    },
  },
  {
    name: "the Browse lists, a download and the queue",
    switches: { librarySize: { "front/event": 3 } },
    // The three events are what the walk counts on later, in the row with index 2 and in the toast
    // "3 files queued".
    walk: async ({ page, sim }, visit) => {
      await openTab(page, "Browse");
      const first = page.locator('[id="browse-page-0"] [data-index="0"]');
      await first.getByRole("button", { name: "Download" }).click();
      // The row's Download button gives way to Done when the file is stored, so this is the wait
      // for the whole download.
      await first.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
      await visit("Browse list with a stored file");
      await page
        .getByRole("button", { name: /Front|Rear/ })
        .first()
        .click();
      await page.locator('[id="browse-page-0"] [data-index="0"]').waitFor(WAIT);
      await visit("Browse list, rear side");
      // The side button is named after the side in view, hence the pattern for both names. This
      // second press returns to the front, the side that has the three events.
      await page
        .getByRole("button", { name: /Front|Rear/ })
        .first()
        .click();
      await page.getByRole("tab", { name: "Picture" }).click();
      await page.locator('[id="browse-page-2"] [data-index="0"]').waitFor(WAIT);
      await visit("Browse pictures");
      // Slowed down after the single download is done, so that the three queued files are still
      // under way when the queue is opened and visited.
      await sim.setSwitches({ bytesPerSecond: 20_000 });
      await page.getByRole("tab", { name: "Emergency" }).click();
      // Index 2 is the third row, so all three events are listed before Download all is pressed.
      await page.locator('[id="browse-page-1"] [data-index="2"]').waitFor(WAIT);
      await page.getByRole("button", { name: "Download all" }).click();
      await toast(page, "3 files queued");
      await visit("Browse events, queued, with a toast");
      await page.getByRole("button", { name: "Download queue" }).click();
      await page
        .getByRole("dialog", { name: "Download queue" })
        .getByRole("button", { name: "Cancel all" })
        .waitFor(WAIT);
      await visit("Download queue");
    },
  },
  {
    name: "the Local list",
    walk: async ({ page }, visit) => {
      // Puts two videos and a picture straight into storage without a download. The row with index
      // 1 awaited below is the second video.
      await storeLocally(page, {
        "video_front_normal/20260101120000_a.ts": "a",
        "video_front_normal/20260101120100_b.ts": "bb",
        "picture_front/20260101120200_c.jpg": "c",
      });
      await openTab(page, "Local");
      const list = page.locator('[id="local-page-0"]');
      await list.locator('[data-index="1"]').waitFor(WAIT);
      await visit("Local list");
      await list.locator('[data-index="0"]').getByRole("button", { name: "Delete" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).waitFor(WAIT);
      await visit("Delete dialog");
      // Left with Escape and not with Delete, so both videos are still there for select mode.
      await closeDialog(page);
      await page.getByRole("button", { name: "Choose" }).click();
      await list.getByRole("checkbox").first().click();
      await visit("Local list, select mode");
    },
  },
  {
    name: "the settings popup and dialogs",
    walk: async ({ page }, visit) => {
      await openSettingsRow(page, "Record Duration");
      await page
        .getByRole("menu", { name: "Record Duration" })
        .getByRole("menuitemradio")
        .first()
        .waitFor(WAIT);
      await visit("Option popup");
      // The popup has the role menu and not dialog, so closeDialog would not wait for it.
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached", ...WAIT });
      const dialogs = ["Storage Card Information", "Format TF Card", "Factory Reset", "About"];
      for (const name of dialogs) {
        await openSettingsRow(page, name);
        await page.getByRole("dialog", { name }).getByRole("button").first().waitFor(WAIT);
        await visit(`${name} dialog`);
        await closeDialog(page);
      }
      await openSettingsRow(page, "Set SSID");
      const ssid = page.getByRole("dialog", { name: "Set SSID" });
      await ssid.getByRole("textbox", { name: "SSID" }).fill("x");
      await visit("Set SSID dialog, invalid");
      await closeDialog(page);
      await openSettingsRow(page, "About");
      const about = page.getByRole("dialog", { name: "About" });
      await about.getByRole("button", { name: "Check for updates" }).click();
      // The button closes the dialog by itself, so there is no Escape here, just the wait.
      await about.waitFor({ state: "detached", ...WAIT });
      // The update server answers while the phone is on the camera's network: the offer comes
      // once the About dialog has been open again.
      await toast(page, "Possible need to connect to a data network");
      await visit("Settings tab with a toast");
      // Opened and closed for its effect alone: the offer to upgrade follows this second showing.
      await openSettingsRow(page, "About");
      await closeDialog(page);
      const upgrade = page.getByRole("dialog", { name: "APP Upgrade" });
      await upgrade.getByRole("button", { name: "Upgrade" }).waitFor(WAIT);
      await visit("App upgrade dialog");
    },
  },
  {
    name: "the player and the picture viewer",
    walk: async ({ page }, visit) => {
      await openTab(page, "Browse");
      // Both sides' lists read, so the player offers the rear of the same moment.
      const first = page.locator('[id="browse-page-0"] [data-index="0"]');
      await first.waitFor(WAIT);
      await page.getByRole("button", { name: "Front", exact: true }).click();
      await first.waitFor(WAIT);
      await page.getByRole("button", { name: "Rear", exact: true }).click();
      // The row with index 0 exists for either side, so the wait here is for a file name inside
      // it.
      await first.getByText(/^\d{8}_\d{6}_\d+\.ts$/).waitFor(WAIT);
      await first.getByRole("button", { name: "Play" }).click();
      await page.getByRole("button", { name: "Back" }).waitFor(WAIT);
      await visit("Player");
      await page.getByRole("button", { name: "Both sides" }).click();
      // nth counts from 0, so this is the second video: the view of both sides plays two at once.
      await page.locator("video").nth(1).waitFor(WAIT);
      await visit("Player, both sides");
      await page.getByRole("button", { name: "Back" }).click();
      // This part starts with nothing stored, and the steps on the Local tab need a file to play,
      // convert and trim.
      await first.getByRole("button", { name: "Download" }).click();
      await first.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
      await openTab(page, "Local");
      await page
        .locator('[id="local-page-0"] [data-index="0"]')
        .getByRole("button", { name: "Play" })
        .click(WAIT);
      await page.getByRole("button", { name: "Back" }).waitFor(WAIT);
      await visit("Player of a stored file");
      await page.getByRole("banner").getByRole("button", { name: "Save to gallery" }).click();
      const conversion = page.getByRole("banner").getByRole("progressbar", { name: "Conversion" });
      // The bar stays on the page when the work is done, so the end is read from its value text.
      // Converting gets a minute.
      await expect
        .poll(() => conversion.getAttribute("aria-valuetext"), { timeout: 60_000 })
        .toBe("OK");
      await visit("Player, converted");
      await page.getByRole("button", { name: "Trim" }).click();
      await page.getByRole("slider", { name: "End of clip" }).waitFor({ timeout: 20_000 });
      await visit("Trim mode");
      // One Back from trim mode has to be enough to reach the tab bar, which the next step
      // presses.
      await page.getByRole("button", { name: "Back" }).click();
      await openTab(page, "Browse");
      await page.getByRole("tab", { name: "Picture" }).click();
      const picture = page.locator('[id="browse-page-2"] [data-index="0"]');
      await picture.waitFor(WAIT);
      await picture.locator("button").first().click();
      await page.getByRole("img").first().waitFor(WAIT);
      await visit("Picture viewer");
    },
  },
];
