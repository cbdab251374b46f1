/*
 * Checks in a real page that enlarged text stays readable and that each main page keeps its text
 * inside landmarks. The first suite enlarges the text once with zoomText, whose observer goes on
 * resizing whatever appears later, then visits the pages, a dialog and a menu in turn and asks
 * textFaults about each. The second walks the text nodes of four pages at normal size.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";
import { textFaults, zoomText } from "./textZoom.ts";

const app = setupApp();

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name }).click();
}

// A 16px text becomes 20.8px at 1.3 and 32px at 2.
describe.each([1.3, 2])("with the phone's text at %d×", (factor) => {
  it("the tab bar, the Browse rows, the Settings rows, a dialog and the popup keep every text whole", async () => {
    const { page } = await app.open({ switches: { librarySize: { "front/normal": 4 } } });
    await page.getByRole("navigation").waitFor();
    await zoomText(page, factor);
    // textFaults returns an empty list when its selector matches nothing, so each check comes
    // after a wait for its elements. Joining the list makes a failure print the faults themselves.
    expect((await textFaults(page, "nav")).join("\n")).toBe("");

    await tab(page, "Browse");
    await page.locator("#browse-page-0 [data-index='3']").waitFor();
    // Content added by the switch is enlarged only in a later animation frame, so measuring at
    // once could read the old sizes.
    await page.waitForTimeout(300);
    expect((await textFaults(page, "#browse-page-0 [data-index]")).join("\n")).toBe("");

    await tab(page, "Settings");
    await page.locator("[data-setting-row]").nth(4).waitFor();
    await page.waitForTimeout(300);
    expect((await textFaults(page, "[data-setting-row]")).join("\n")).toBe("");

    await page.getByRole("button", { name: "Factory Reset", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).waitFor();
    await page.waitForTimeout(300);
    expect((await textFaults(page, "[role='dialog']")).join("\n")).toBe("");
    await page.keyboard.press("Escape");
    // A dialog still open could take the next click.
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Time-Lapse Record Duration", exact: true }).click();
    await page.getByRole("menu").waitFor();
    await page.waitForTimeout(400);
    expect((await textFaults(page, "[role='menu']")).join("\n")).toBe("");
  });
});

describe("landmarks", () => {
  it("each page has a main landmark and no content outside landmarks", async () => {
    const { page } = await app.open();
    const outside = () =>
      page.evaluate(() => {
        const landmarks =
          "main, nav, header, footer, aside, [role='main'], [role='navigation'], [role='banner'], [role='dialog'], [role='status'], [role='alert']";
        const stray: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const parent = node.parentElement;
          if ((node.textContent?.trim() ?? "") === "" || parent === null) continue;
          // Hidden or inert text is skipped, since pages out of view may stay in the document.
          if (parent.closest("[hidden], [aria-hidden='true'], [inert], script, style")) continue;
          if (parent.checkVisibility?.({ visibilityProperty: true }) === false) continue;
          if (parent.closest(landmarks) === null) stray.push(node.textContent?.trim() ?? "");
        }
        return stray;
      });
    for (const name of ["Device", "Browse", "Local", "Settings"]) {
      await tab(page, name);
      await page.waitForTimeout(300);
      // getByRole leaves out hidden elements, so this counts only exposed main landmarks.
      expect(await page.getByRole("main").count(), name).toBe(1);
      expect(await outside(), name).toEqual([]);
    }
  });
});
