/*
 * Exercises the Device tab and the app's shell against a simulated camera whose behaviour is
 * switched per test, often while the app runs. Connection state is read from the card's texts, and
 * polling from the status requests the page sends. Because DISCONNECTED is also the starting
 * state, tests that expect it to last wait through several polls first. The rest covers the served
 * build, slow replies, pinching, a landscape window and languages.
 */
import { describe, expect, it } from "vitest";
import { changeLanguages, setupApp } from "./harness.ts";
import { Fingers } from "./touch.ts";

const app = setupApp();

describe("Device tab", () => {
  it("starts disconnected with the Wi-Fi hints and the grey Settings button, then connects", async () => {
    const { page, sim, waitForLog } = await app.open({ switches: { family: "none" } });
    await waitForLog("home tab change to:0");
    const status = page.getByText("DISCONNECTED", { exact: true });
    await status.waitFor();
    expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(158, 158, 158)");
    await page.getByText("Name:mirror_wifi_xxxx", { exact: true }).waitFor();
    await page.getByText("Password:90517364", { exact: true }).waitFor();
    // The tab bar has a Settings button as well; `first` takes the card's, which comes earlier in
    // the document.
    const settings = page.getByRole("button", { name: "Settings", exact: true }).first();
    expect(await settings.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(158, 158, 158)",
    );

    // The camera appears while the app is running, and with a version set just here, so the text
    // below has to come from its reply.
    await sim.setSwitches({ family: "tr57", firmwareVersion: "RVM-9.9.1" });
    // `exact` matters: a loose match for CONNECTED would also accept DISCONNECTED.
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    await page.getByText("FW:RVM-9.9.1", { exact: true }).waitFor();
    const browse = page.getByRole("button", { name: "Browse", exact: true }).first();
    // The button's colour eases over from grey.
    await expect
      .poll(() => browse.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe("rgb(53, 94, 203)");
  });

  it("keeps keyboard focus and a press on the first screen's controls while the rest loads", async () => {
    // Each taken as soon as the controls are drawn, and held over the time the deferred code loads.
    const focused = (await app.open()).page;
    // The button reads Settings or Browse depending on the connection, which may change during the
    // wait. The locator is resolved again at each use, so the check below looks at whichever
    // button stands there by then.
    const button = focused.getByRole("button", { name: /^(Settings|Browse)$/ }).first();
    await button.focus();
    await focused.waitForTimeout(3000);
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);

    const pressed = (await app.open()).page;
    // A click needs its press and release on the same element. If the tab's button were replaced
    // during the three seconds between them, the tap would be lost.
    await pressed.getByRole("navigation").getByRole("button", { name: "Local" }).hover();
    await pressed.mouse.down();
    await pressed.waitForTimeout(3000);
    await pressed.mouse.up();
    await pressed.waitForFunction(
      () => document.querySelector('nav [aria-current="page"]')?.textContent === "Local",
    );
  });

  it("reads a reply without a charset as ISO-8859-1", async () => {
    // In ISO-8859-1 é is the single byte E9. Decoded as UTF-8 that byte would turn into a
    // replacement character, and the exact match would fail.
    const { page } = await app.open({ switches: { commandBody: "latin1" } });
    await page.getByText("FW:RVM-2.4.1-é", { exact: true }).waitFor({ timeout: 8000 });
  });

  it.each([
    ["a body that is not JSON", { commandBody: "notJson" }],
    ["a JSON array", { commandBody: "array" }],
    ["status 500", { commandStatus: 500 }],
  ] as const)("stays disconnected for %s", async (_, switches) => {
    const { page, waitForLog } = await app.open({ switches });
    await waitForLog("home tab change to:0");
    // Long enough for two polls at 2 s apart. Without the wait the next check would pass on the
    // starting state, before a bad reply was handled.
    await page.waitForTimeout(4500);
    await page.getByText("DISCONNECTED", { exact: true }).waitFor();
  });

  it("connects through 192.168.169.1 when only the second family answers", async () => {
    const { page } = await app.open({ switches: { family: "mk20" } });
    const statusUrls: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("get_settings_status")) statusUrls.push(request.url());
    });
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    // Longer than one poll interval, so the last address recorded belongs to a poll sent after the
    // connection was made.
    await page.waitForTimeout(2500);
    expect(statusUrls.at(-1)).toContain("/device/192.168.169.1:8000/?get_settings_status");
  });

  it("shows DISCONNECTED on the fifth failed poll after the camera goes away", async () => {
    const { page, sim } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    await sim.setSwitches({ family: "none" });
    const gone = Date.now();
    // The limit leaves room for five polls and their failures, the slowest expected case being 10
    // s.
    await page.getByText("DISCONNECTED", { exact: true }).waitFor({ timeout: 15_000 });
    // Five polls 2 s apart: the fifth failure comes 8 to 10 s after the camera went away.
    expect(Date.now() - gone).toBeGreaterThan(7000);
  });

  it("the Browse button selects the Browse tab", async () => {
    const { page, waitForLog } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    // The card's button has this name once connected, hence the wait above. The tab bar's Browse
    // comes later in the document.
    await page.getByRole("button", { name: "Browse", exact: true }).first().click();
    await waitForLog("home tab change to:1");
    await page.getByRole("tab", { name: "Video" }).waitFor();
    const tab = page.getByRole("navigation").getByRole("button", { name: "Browse" });
    expect(await tab.first().getAttribute("aria-current")).toBe("page");
  });

  it("the Settings tab has its top bar, and the poll keeps running", async () => {
    const { page, waitForLog } = await app.open();
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    await waitForLog("home tab change to:3");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    // Collected from here on, so polls sent before the Settings tab opened do not count. Two
    // within 6 s are enough at one every 2 s.
    const polls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("get_settings_status")) polls.push(r.url());
    });
    await expect.poll(() => polls.length, { timeout: 6000 }).toBeGreaterThan(1);
  });

  it("on the web, the Settings button tells which network to join", async () => {
    const { page } = await app.open({ switches: { family: "none" } });
    await page.getByRole("button", { name: "Settings", exact: true }).first().click();
    const dialog = page.getByRole("dialog");
    // Looked up inside the dialog, because the card behind it shows the same line.
    await dialog.getByText("Name:mirror_wifi_xxxx").waitFor();
    await dialog.getByRole("button", { name: "OK" }).click();
    // Waits until the dialog has left the document, not merely until it is hidden.
    await dialog.waitFor({ state: "detached" });
  });

  it("the browser's back closes the Wi-Fi hint and stays in the app", async () => {
    const { page } = await app.open({ switches: { family: "none" } });
    const appUrl = page.url();
    await page.getByRole("button", { name: "Settings", exact: true }).first().click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Name:mirror_wifi_xxxx").waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    // The same address and the card's text below together show that the step back was spent on the
    // dialog and did not leave the page.
    expect(page.url()).toBe(appUrl);
    await page.getByText("DISCONNECTED", { exact: true }).waitFor();
  });
});

describe("what the tests run, and what a stalled camera cannot block", () => {
  it("is the production build", async () => {
    // Reads the text of the scripts the page itself names, so the check is on what was served, not
    // on a build directory.
    const { page } = await app.open();
    const scripts = await page.evaluate(async () => {
      // The entry's script and the drawing code the page loads beside it.
      const sources = [
        ...[...document.querySelectorAll("script[src]")].map((s) => (s as HTMLScriptElement).src),
        ...[...document.querySelectorAll("link[rel=modulepreload]")].map(
          (l) => (l as HTMLLinkElement).href,
        ),
      ];
      return Promise.all(sources.map(async (src) => (await fetch(src)).text()));
    });
    // Production React reports its errors by number; the development build spells them out.
    expect(scripts.join("\n")).toContain("Minified React error");
  });

  it("loads the app's own files at once while every camera reply is a minute late", async () => {
    // With replies 60 s late, no poll is answered while this test runs.
    const { page } = await app.open({ switches: { delayMs: 60_000 } });
    await page.getByText("DISCONNECTED", { exact: true }).waitFor();
    // Unbounded polls held every connection to the page's own server after about 20 s.
    await page.waitForTimeout(22_000);
    // The random query keeps the browser from answering out of its cache, so both requests need a
    // connection. Time spent waiting for a free one counts in the result.
    const took = await page.evaluate(async () => {
      const start = performance.now();
      await (await fetch(`/assets/device/connect_bg.png?${Math.random()}`)).arrayBuffer();
      await (await fetch(`/?${Math.random()}`)).text();
      return performance.now() - start;
    });
    expect(took).toBeLessThan(3000);
  });
});

describe("the app's own gestures", () => {
  it("a pinch on a tab does not zoom the whole app, so the tab bar stays in reach", async () => {
    const { page } = await app.open();
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
    const fingers = await Fingers.on(page);
    // An x of 195 is the middle of the 390 px wide window.
    await fingers.pinch({ x: 195, y: 300 }, 80, 300);
    await page.waitForTimeout(300);
    // A scale of 1 means no zoom. Where `visualViewport` is missing the value is undefined, which
    // fails as well.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
  });
});

describe("a landscape phone", () => {
  it("keeps the Device card's content inside it and its button reachable, its label inside it", async () => {
    const { page } = await app.open({ switches: { family: "none" } });
    await page.setViewportSize({ width: 780, height: 360 });
    const card = page.getByRole("region", { name: "Device" });
    await page.getByText("DISCONNECTED", { exact: true }).waitFor();
    // Scrolled to the top first, so that an icon above the card's edge means content spilled out
    // there, where no scrolling could reach it, and not a leftover scroll position.
    const [cardTop, iconTop, overflows] = await card.evaluate((el) => {
      el.scrollTop = 0;
      const icon = el.querySelector("img") as HTMLImageElement;
      return [
        el.getBoundingClientRect().top,
        icon.getBoundingClientRect().top,
        el.scrollHeight > el.clientHeight,
      ];
    });
    // Sized as on an upright phone: scaled by the turned window, the text outgrew the card.
    expect(overflows).toBe(false);
    expect(iconTop).toBeGreaterThanOrEqual(cardTop);
    const button = page.getByRole("button", { name: "Settings", exact: true }).first();
    // Reachable means visible after scrolling: the button need not be in view at first in a window
    // 360 px high.
    await button.scrollIntoViewIfNeeded();
    expect(await button.isVisible()).toBe(true);
    // Polled: the plain button the first screen draws gives way to the toolkit's once it loads.
    await expect
      .poll(() => button.evaluate((el) => el.isConnected && el.scrollHeight <= el.clientHeight))
      .toBe(true);
  });
});

describe("languages", () => {
  // German has no texts of its own here and gets the English ones, title included.
  it.each([
    [["zh-CN"], "未连接电子后视镜", "名字:mirror_wifi_xxxx", "设置", "电子后视镜"],
    [["zh-TW"], "未連接電子後視鏡", "名字:mirror_wifi_xxxx", "設置", "電子後視鏡"],
    [["de-DE"], "DISCONNECTED", "Name:mirror_wifi_xxxx", "Settings", "Rear-view Mirror"],
  ])("%s", async (locales, status, nameLine, settingsTab, title) => {
    const { page } = await app.open({ switches: { family: "none" }, locales });
    await page.getByText(status, { exact: true }).waitFor();
    await page.getByText(nameLine, { exact: true }).waitFor();
    await page.getByRole("navigation").getByRole("button", { name: settingsTab }).waitFor();
    await expect.poll(() => page.title()).toBe(title);
  });

  it("a change of the browser's languages switches the texts while the app runs", async () => {
    const { page, waitForLog } = await app.open({ switches: { family: "none" } });
    await page.getByText("DISCONNECTED", { exact: true }).waitFor();
    // No reload follows, so the new texts and title have to come from the running app reacting to
    // the change.
    await changeLanguages(page, ["zh-Hant-TW"]);
    await page.getByText("未連接電子後視鏡", { exact: true }).waitFor();
    // The log writes the tag with underscores: zh-Hant-TW becomes zh_Hant_TW.
    await waitForLog("当前系统语言环境[zh_Hant_TW]");
    await expect.poll(() => page.title()).toBe("電子後視鏡");
  });
});
