/*
 * Checks the Settings tab from both ends: what the page shows and what the simulated camera holds.
 * Tests open a session, go to the tab with openSettingsTab and find rows by their exact names;
 * they then act on the page and compare it with sim.settings, or change the camera through
 * sim.setSwitches and watch the page follow. The app talks to the camera in the background, so
 * values that may lag are polled. Where nothing must happen, a test waits a fixed time before it
 * looks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";

const app = setupApp();

/**
 * Returns once one row is there, which may be Factory Reset or About. A test that needs a row the
 * camera has to report first must wait for that row itself.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  // The rows load once the first screen is drawn; Factory Reset and About are always there.
  await page.locator("[data-setting-row]").first().waitFor();
}

/** The accessible names of the rows, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  // Takes the label and not the text, because a row's text also holds its current value, such as
  // "3Min". It reads the rows as they are at that moment and gives an empty list if there are
  // none, so callers wait first.
  return page
    .locator("[data-setting-row] > button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));
}

/**
 * Exact, because "Record Duration" is also the end of "Time-Lapse Record Duration".
 */
const row = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("Settings tab", () => {
  it("adds rows as the camera reports their keys, always above Factory Reset and About", async () => {
    // With no keys reported, just the two rows that don't depend on the camera are left.
    const { page, sim } = await app.open({ switches: { settingsKeys: [] } });
    await openSettingsTab(page);
    expect(await rowNames(page)).toEqual(["Factory Reset", "About"]);
    await sim.setSwitches({ settingsKeys: ["RecordTimePerFileValue", "ScreenTime"] });
    await row(page, "Display Clock").waitFor();
    expect(await rowNames(page)).toEqual([
      "Record Duration",
      "Display Clock",
      "Factory Reset",
      "About",
    ]);
    // Null lifts the limit on the reported keys, so the full list appears in its fixed order.
    await sim.setSwitches({ settingsKeys: null });
    await row(page, "Format TF Card").waitFor();
    expect(await rowNames(page)).toEqual([
      "Record Duration",
      "Display Clock",
      "Format TF Card",
      "Storage Card Information",
      "Auto Screen Off",
      "G-Sensor Sensitivity",
      "Time-Lapse Record Duration",
      "Set SSID",
      "按钮音效",
      "Factory Reset",
      "About",
    ]);
    expect(await page.getByRole("switch", { name: "Display Clock" }).isChecked()).toBe(true);
  });

  it("changes Record Duration through the popup; the label follows the camera's reply", async () => {
    const { page, sim, waitForLog } = await app.open();
    await openSettingsTab(page);
    await row(page, "Record Duration").click();
    const menu = page.getByRole("menu", { name: "Record Duration" });
    await menu.waitFor();
    expect(await menu.getByRole("menuitemradio", { checked: true }).textContent()).toBe("1Min");
    await menu.getByRole("menuitemradio", { name: "3Min" }).click();
    await waitForLog("这是点击了列表：");
    await menu.waitFor({ state: "detached" });
    // The camera's value is read once below, without polling, so the test first waits for the log
    // line that ends the change.
    await waitForLog("结束");
    // The camera stores the position of the choice, not the minutes: 1Min is 0, 2Min is 1 and 3Min
    // is 2.
    expect(sim.settings.recordTimePerFile).toBe(2);
    await expect
      .poll(() => page.locator('[data-setting-row="systemSettingItemRecordTime"]').textContent())
      .toContain("3Min");
  });

  it("a tap outside the popup closes it and sends nothing", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    await row(page, "G-Sensor Sensitivity").click();
    const menu = page.getByRole("menu", { name: "G-Sensor Sensitivity" });
    await menu.waitFor();
    // It opened with its scale and fade animations, and closes by running them backwards (180 ms).
    const [opening, closingMs] = await menu.evaluate(async (card) => {
      // Counted before the wait on the next line, since finished animations may drop out of the
      // list. The two are the scale and the fade.
      const opening = card.getAnimations().length;
      // The opening has to be over before the click, or the time measured would belong to a popup
      // closed halfway through it.
      await Promise.all(card.getAnimations().map((animation) => animation.finished));
      return new Promise<[number, number]>((resolve) => {
        const start = performance.now();
        // Watching starts before the click, so the removal can't be missed. Other changes to the
        // page also call this, and they are passed over while the card is still attached.
        new MutationObserver((_, observer) => {
          if (card.isConnected) return;
          observer.disconnect();
          // The time is taken inside the page, so the round trip to the test doesn't count. Two
          // frames at 60 a second are about 33 ms, and 180 less 33 is 147, just above the limit of
          // 145 used below.
          resolve([opening, performance.now() - start]);
        }).observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('[data-testid="option-popup-layer"]')?.click();
      });
    });
    expect(opening).toBe(2);
    // The animations' clock is the frame's, which can start up to a frame before the click: an
    // animated close takes at least 180 ms less two frames, an instant one a frame or two.
    expect(closingMs).toBeGreaterThanOrEqual(145);
    await menu.waitFor({ state: "detached" });
    // That nothing was sent can't be awaited, so a command gets time to arrive. The 2 below is the
    // value the camera started with.
    await page.waitForTimeout(700);
    expect(sim.settings.accSensitivity).toBe(2);
  });

  it("the browser's back or Escape closes the popup, sends nothing and stays in the app", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    const appUrl = page.url();
    await row(page, "G-Sensor Sensitivity").click();
    const menu = page.getByRole("menu", { name: "G-Sensor Sensitivity" });
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: "detached" });
    // The open popup has a history entry of its own, and going back uses up that one. Had it used
    // the app's entry, the address would differ.
    expect(page.url()).toBe(appUrl);
    await row(page, "Record Duration").click();
    await page.getByRole("menu", { name: "Record Duration" }).waitFor();
    await page.getByTestId("option-popup-layer").click();
    await page.getByRole("menu").waitFor({ state: "detached" });
    // A popup closed by a tap gives its history entry back: the next popup's back stays in the app.
    await page.waitForTimeout(300);
    await row(page, "Record Duration").click();
    await page.getByRole("menu", { name: "Record Duration" }).waitFor();
    // This second back comes after a popup that was closed by a tap. An entry left over from that
    // one, or one too few, would show up here.
    await page.goBack();
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(page.url()).toBe(appUrl);
    await row(page, "Auto Screen Off").click();
    await page.getByRole("menu", { name: "Auto Screen Off" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(page.url()).toBe(appUrl);
    expect(sim.settings.accSensitivity).toBe(2);
  });

  it("in landscape, a tap on a value label opens the popup at the label, and the five choices stay on screen", async () => {
    const { page } = await app.open();
    // Sized before the tab opens, so the popup is placed for the low screen from the start.
    await page.setViewportSize({ width: 844, height: 390 });
    await openSettingsTab(page);
    const label = page
      .locator('[data-setting-row="systemSettingItemTimeLapseRecordingTime"]')
      .locator("[data-value-label]");
    // Scrolled first, because the box is measured from the edge of the visible area and would be
    // out of date after a scroll.
    await label.scrollIntoViewIfNeeded();
    const at = await label.boundingBox();
    if (at === null) throw new Error("no label");
    // Pressed by coordinates, so the tap lands on the label itself, in its middle, and whatever
    // lies there receives it.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    const menu = page.getByRole("menu", { name: "Time-Lapse Record Duration" });
    await menu.waitFor();
    // The card opens with a scaling animation, and its box would be too small if measured before
    // that ends.
    await page.waitForTimeout(250);
    const card = await menu.boundingBox();
    if (card === null) throw new Error("no card");
    // The label's top-left corner is the card's top-right one, unless that would leave the screen.
    expect(Math.abs(card.x + card.width - at.x)).toBeLessThan(2);
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(390);
    const items = menu.getByRole("menuitemradio");
    expect(await items.count()).toBe(5);
    // Looks at each choice as well as the card, because a card that fits could still cut off its
    // contents. The half pixel allows for rounding in the layout.
    for (const item of await items.all()) {
      const box = await item.boundingBox();
      if (box === null) throw new Error("no choice");
      expect(box.y).toBeGreaterThanOrEqual(card.y - 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
      // Its text fits its choice.
      expect(await item.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    }
  });

  it("the popup works from the keyboard: focus in, arrows, Enter, Escape, focus back to the row", async () => {
    const { page, sim, waitForLog } = await app.open();
    await openSettingsTab(page);
    // Reads the text of the element that has the focus. It is polled, because the focus can move a
    // little after the key press.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    const recordRow = row(page, "Record Duration");
    await recordRow.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu", { name: "Record Duration" });
    await menu.waitFor();
    // On the chosen value first.
    await expect.poll(focusedText).toBe("1Min");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedText).toBe("2Min");
    // Two presses from 2Min: the first reaches 3Min, the last choice, and the second goes round to
    // 1Min.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedText).toBe("1Min");
    // Up from the first choice goes round the other way, to the last.
    await page.keyboard.press("ArrowUp");
    await expect.poll(focusedText).toBe("3Min");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => recordRow.evaluate((b) => b === document.activeElement)).toBe(true);
    // Still at position 0, which is 1Min: moving through the choices and leaving with Escape sends
    // nothing.
    expect(sim.settings.recordTimePerFile).toBe(0);

    // Pressed without focusing the row again, so it works only because the focus came back to it
    // after Escape. Space has to open the popup just as Enter did.
    await page.keyboard.press(" ");
    await menu.waitFor();
    // The focus starts on the chosen 1Min, so one step down and Enter pick 2Min, which is position
    // 1.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await waitForLog("结束");
    expect(sim.settings.recordTimePerFile).toBe(1);
    await expect.poll(() => recordRow.evaluate((b) => b === document.activeElement)).toBe(true);
  });

  // The gaps put the second tap at different moments of the dialog's opening.
  it.each([
    ["Factory Reset", 60],
    ["Factory Reset", 150],
    ["About", 100],
  ])(
    "a quick double tap on %s (%d ms) opens one dialog and leaves it open",
    async (name, gapMs) => {
      const { page } = await app.open();
      await openSettingsTab(page);
      const at = await row(page, name).boundingBox();
      if (at === null) throw new Error("no row");
      // Worked out once and used for both taps, so the second hits the same point even if the
      // dialog already covers the row.
      const spot = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
      await page.mouse.click(spot.x, spot.y);
      await page.waitForTimeout(gapMs);
      await page.mouse.click(spot.x, spot.y);
      await page.getByRole("dialog").first().waitFor();
      // Leaves time for a second dialog to open, or for the first to be closed by the second tap,
      // before the count.
      await page.waitForTimeout(600);
      // Hidden ones too: a dialog under another is hidden from the accessibility tree.
      expect(await page.locator('[role="dialog"]').count()).toBe(1);
      expect(await page.getByRole("dialog").isVisible()).toBe(true);
    },
  );

  it("draws the side selector, the dialogs' buttons and the picker's choices in the app's font", async () => {
    const { page } = await app.open();
    const font = (locator: import("playwright-core").Locator) =>
      locator.evaluate((e) => getComputedStyle(e).fontFamily);
    // The body's font is the measure. Browsers give buttons a font of their own unless the styles
    // make them inherit, so a button can differ from the text around it.
    const appFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    const side = page.getByRole("button", { name: /Front|Rear/ }).first();
    await side.waitFor();
    expect(await font(side)).toBe(appFont);
    await openSettingsTab(page);
    for (const name of ["Factory Reset", "About"]) {
      await row(page, name).click();
      const dialog = page.getByRole("dialog", { name });
      // Listing the buttons with all() doesn't wait, so an unfinished dialog would give an empty
      // list and the loop would check nothing.
      await dialog.getByRole("button").first().waitFor();
      for (const button of await dialog.getByRole("button").all()) {
        expect(await font(button)).toBe(appFont);
      }
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    }
    await row(page, "Record Duration").click();
    const menu = page.getByRole("menu", { name: "Record Duration" });
    await menu.getByRole("menuitemradio").first().waitFor();
    const choices = await menu.getByRole("menuitemradio").all();
    // Makes sure that the loop below has choices to check.
    expect(choices).toHaveLength(3);
    for (const choice of choices) expect(await font(choice)).toBe(appFont);
  });

  it("toggles Display Clock only once the camera reports it", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    const clock = page.getByRole("switch", { name: "Display Clock" });
    await clock.waitFor();
    expect(await clock.isChecked()).toBe(true);
    await clock.click();
    await expect.poll(() => clock.isChecked()).toBe(false);
    // Read without polling: the switch moves on the camera's report, so by now the camera must
    // already hold the new value.
    expect(sim.settings.screenClock).toBe(false);
  });

  it("a switch moved while the camera errs keeps its value and shows the toast", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    const clock = page.getByRole("switch", { name: "Display Clock" });
    await clock.waitFor();
    // From here the camera's replies can't be parsed, while the commands still reach it.
    await sim.setSwitches({ commandBody: "notJson" });
    await clock.click();
    await page.getByText("Network is unreachable.", { exact: true }).waitFor();
    expect(await clock.isChecked()).toBe(true);
    // The camera did carry out the command and only its reply was unreadable. The switch stays on
    // because the app has no report of the change.
    expect(sim.settings.screenClock).toBe(false);
  });

  it("sets the camera's clock once per run", async () => {
    const { page, sim, waitForLog } = await app.open();
    await waitForLog("json_version:1");
    await expect.poll(() => sim.clock.sets, { timeout: 8000 }).toBe(1);
    // A second setting of the clock would come later, so the test goes on watching after the first
    // before it counts again.
    await page.waitForTimeout(2500);
    expect(sim.clock.sets).toBe(1);
    expect(sim.clock.setTo).toMatch(/^\d{14}$/);
  });

  it("sets a new Wi-Fi name and password; the password is in no console message", async () => {
    const { page, sim, logs } = await app.open();
    await openSettingsTab(page);
    await row(page, "Set SSID").click();
    const dialog = page.getByRole("dialog", { name: "Set SSID" });
    const name = dialog.getByRole("textbox", { name: "SSID" });
    const password = dialog.getByRole("textbox", { name: "Password" });
    // The dialog opens filled with the camera's present name and password.
    expect([await name.inputValue(), await password.inputValue()]).toEqual([
      "RVM_8A3C",
      "12345678",
    ]);
    const ok = dialog.getByRole("button", { name: "OK" });
    const okColour = () => ok.evaluate((el) => getComputedStyle(el).color);
    // Grey while nothing has been changed yet; the first invalid entry turns it red.
    expect(await okColour()).toBe("rgb(100, 100, 100)");
    expect(await password.getAttribute("aria-invalid")).toBe("false");
    // Nine characters, one more than the field accepts.
    await password.fill("secret.9x");
    expect(await okColour()).toBe("rgb(255, 82, 82)");
    // Not by colour alone: the field says why and is marked invalid.
    expect(await password.getAttribute("aria-invalid")).toBe("true");
    await expect
      .poll(() => password.evaluate((input) => input.getAttribute("aria-describedby")))
      .not.toBeNull();
    expect(await dialog.getByText("Exactly 8 characters").isVisible()).toBe(true);
    // The space is what makes this name invalid.
    await name.fill("my cam");
    expect(await name.getAttribute("aria-invalid")).toBe("true");
    expect(await dialog.getByText("Only letters, digits, _ and .").isVisible()).toBe(true);
    // The click waits for an enabled button, so OK has to stay enabled with invalid fields.
    // Pressing it must leave the dialog open.
    await ok.click();
    expect(await dialog.isVisible()).toBe(true);
    await password.fill("secret.9");
    await name.fill("Car_Cam.2");
    await ok.click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => sim.settings.ssidName).toBe("Car_Cam.2");
    expect(sim.settings.password).toBe("secret.9");
    // Gives late messages time to arrive before the logs are searched for the password. The line
    // with the new name shows that the logs did record this change.
    await page.waitForTimeout(1500);
    expect(logs).toContain("ssid:Car_Cam.2");
    expect(logs.filter((line) => line.includes("secret.9"))).toEqual([]);
  });

  it("wraps a long firmware text inside the Device card and the About dialog", async () => {
    // A run of 120 digits without a space offers no ordinary place to break the line, so it sticks
    // out unless the styles allow breaks inside a word.
    const firmware = `RVM-${"7".repeat(120)}`;
    const { page } = await app.open({ switches: { firmwareVersion: firmware } });
    // Content wider than its box makes scrollWidth larger than clientWidth, for example 900
    // against 340.
    const fits = (el: Element) => el.scrollWidth <= el.clientWidth;
    const card = page.getByRole("region", { name: "Device" });
    await card.getByText(`FW:${firmware}`, { exact: true }).waitFor({ timeout: 8000 });
    expect(await card.evaluate(fits)).toBe(true);
    await openSettingsTab(page);
    await row(page, "About").click();
    // The dialog writes a full-width colon after FW, while the Device card uses the plain one. The
    // two texts can't share one string.
    const line = page.getByRole("dialog", { name: "About" }).getByText(`FW：${firmware}`);
    await line.waitFor();
    expect(await line.evaluate(fits)).toBe(true);
  });

  it("shows the storage card's capacity and usage", async () => {
    const { page } = await app.open();
    await openSettingsTab(page);
    await row(page, "Storage Card Information").click();
    const dialog = page.getByRole("dialog", { name: "Storage Card Information" });
    await dialog.getByText("Capacity：29.7G", { exact: true }).waitFor();
    await dialog.getByText("Usage：29%", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  // Results 0, 1 and 2 have their own texts. The 7 stands for a result without one, whose number
  // is put into the message.
  it.each([
    [0, "Start formatting"],
    [1, "No TF card found"],
    [2, "Fail on recording"],
    [7, "Fail on num:7"],
  ])("format with the camera's result %i toasts %s", async (formatResult, text) => {
    const { page } = await app.open({ switches: { formatResult } });
    await openSettingsTab(page);
    await row(page, "Format TF Card").click();
    const dialog = page.getByRole("dialog", { name: "Format TF Card" });
    await dialog.getByRole("button", { name: "Format" }).click();
    await page.getByText(text, { exact: true }).waitFor();
  });

  it("Cancel on the reset confirmation sends nothing; Recovery restores the defaults", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    // The clock is on by default, so it is turned off first. Otherwise a reset would leave nothing
    // to tell it from Cancel.
    await page.getByRole("switch", { name: "Display Clock" }).click();
    await expect.poll(() => sim.settings.screenClock).toBe(false);
    await row(page, "Factory Reset").click();
    const dialog = page.getByRole("dialog", { name: "Factory Reset" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(sim.settings.screenClock).toBe(false);
    await row(page, "Factory Reset").click();
    await dialog.getByRole("button", { name: "Recovery" }).click();
    await expect.poll(() => sim.settings.screenClock).toBe(true);
    // The camera's value is back before the page has to know of it, so the switch is polled
    // separately.
    await expect
      .poll(() => page.getByRole("switch", { name: "Display Clock" }).isChecked())
      .toBe(true);
  });

  it("a camera that stops answering leaves the rows and the switches as they were", async () => {
    const { page, sim } = await app.open();
    await openSettingsTab(page);
    // One of the last rows the camera adds. Without this wait the list taken below could still be
    // growing, and the comparison would fail for that reason.
    await row(page, "Set SSID").waitFor();
    const before = await rowNames(page);
    await sim.setSwitches({ neverAnswer: true });
    // Long enough for the app to have requests left unanswered, after which the rows and the
    // switch must still show the last known state.
    await page.waitForTimeout(5000);
    expect(await rowNames(page)).toEqual(before);
    expect(await page.getByRole("switch", { name: "Display Clock" }).isChecked()).toBe(true);
  });
});
