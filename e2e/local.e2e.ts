/*
 * Tests the list of locally stored files in a browser page: playing, converting to MP4, deleting
 * and viewing. Files get there either by a real download from the simulated camera or by being
 * written straight into the browser's storage. Conversions are followed through the progress
 * control's text, the log lines and the browser's own download, and the resulting MP4 is then
 * probed on disk beside its source. Saved files and camera copies share one temporary directory
 * for the whole run, so their names must not clash. Listeners and watchers are set up before the
 * click whose effects they record.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { openLocal, probe, toast, watchErrors } from "./conversion.ts";
import { type AppSession, setupApp } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();
/**
 * Shared by the tests below and removed after the last one. Whatever they save for probing or
 * comparing goes here.
 */
const downloads = mkdtempSync(join(tmpdir(), "rvm-local-e2e-"));
afterAll(() => rmSync(downloads, { recursive: true, force: true }));

/** The camera's own copy of the front normal recording `name`, on disk. */
async function cameraCopy(session: AppSession, name: string): Promise<string> {
  const entry = (await cameraList(session)).find((e) => e.file_name === name);
  // Only the first page of the list is searched, so a recording further down would end here too.
  if (entry === undefined) throw new Error(`the camera lists no ${name}`);
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/${entry.url_path}`;
  const path = join(downloads, name);
  // Written to disk because `probe` is given a path. This copy comes from the camera directly, so
  // it does not depend on the app's own download being right.
  writeFileSync(path, Buffer.from(await (await fetch(url)).arrayBuffer()));
  return path;
}

/**
 * The field names are those of the camera's JSON, because the reply is cast to this shape and not
 * mapped.
 */
interface CameraEntry {
  readonly file_name: string;
  readonly url_path: string;
}

/** The camera's own list of front normal recordings, first page. */
async function cameraList(session: AppSession): Promise<CameraEntry[]> {
  const base = `http://127.0.0.1:${session.sim.ports.tr57}`;
  const reply = await fetch(
    `${base}/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=29`,
  );
  // The cast checks nothing at run time; a reply of another shape would fail in the callers.
  return ((await reply.json()) as { file_info_list: CameraEntry[] }).file_info_list;
}

/** Downloads the first front normal recording in the Browse tab and returns its name. */
async function downloadFirst(session: AppSession): Promise<string> {
  const { page } = session;
  // Assumes that the camera's first entry is also the first row of the Browse list. The wait for
  // the exact name inside row 0 confirms it before anything is clicked.
  const name = (await cameraList(session))[0]?.file_name;
  if (name === undefined) throw new Error("the camera lists nothing");
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  const row = page.locator('[id="browse-page-0"] [data-index="0"]');
  await row.getByText(name, { exact: true }).waitFor();
  await row.getByRole("button", { name: "Download" }).click();
  // The row's button turning to Done marks the end of the download. Callers can then rely on the
  // file being in local storage.
  await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
  return name;
}

/**
 * Reports a phone's two cores, so FFmpeg runs with two threads (the path that passes a thread
 * count) and leaves the machine's other cores to the tests beside this one.
 */
async function asPhoneWithTwoCores(session: AppSession): Promise<void> {
  // An init script runs at the start of later page loads and leaves the current document as it is,
  // so the reload below is what makes it take effect. Since that reload resets the page, tests
  // call this before they navigate or start watching.
  await session.context.addInitScript(() => {
    Object.defineProperty(navigator, "hardwareConcurrency", { get: () => 2, configurable: true });
  });
  await session.page.reload();
}

/** The texts the conversion control of the app bar showed, in order, from now on. */
async function watchConversion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The observer and the later read share this array through the window. A page reload would
    // lose it, so the watch has to begin after the last one.
    const seen: string[] = [];
    (window as unknown as { conversionTexts: string[] }).conversionTexts = seen;
    const record = () => {
      const control = document.querySelector('header [aria-label="Conversion"]');
      const text = control?.getAttribute("aria-valuetext");
      // The loose comparison covers both a missing control (undefined) and a control without the
      // attribute (null). Repeats in a row are dropped: "1s", "1s", "2s" is kept as "1s", "2s". An
      // empty text is recorded like any other.
      if (text != null && seen.at(-1) !== text) seen.push(text);
    };
    // Child changes are observed as well as the attribute, so a control that first appears with
    // its text already set is caught too.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-valuetext"],
    });
  });
  // Each call fetches the texts gathered so far; the observer keeps running afterwards.
  return () =>
    page.evaluate(() => (window as unknown as { conversionTexts: string[] }).conversionTexts);
}

describe("the local library", () => {
  it("plays a download, converts it to an MP4 that the browser saves, and keeps no MP4", async () => {
    const session = await app.open();
    const { page } = session;
    await asPhoneWithTwoCores(session);
    const name = await downloadFirst(session);
    await openLocal(page);
    const row = page.locator('[id="local-page-0"] [data-index="0"]');
    await row.getByText(name, { exact: true }).waitFor();

    await row.getByRole("button", { name: "Play" }).click();
    const bar = page.getByRole("banner");
    await bar.getByRole("heading", { name }).waitFor();
    // A playback position beyond half a second shows that the video is really playing and not
    // merely loaded.
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0.5);

    // Started before the click, or the first texts of the conversion could be missed.
    const shown = await watchConversion(page);
    // The promise is created before the click and awaited much later. Waiting for the event only
    // after the conversion could miss a download that had already begun.
    const saved = page.waitForEvent("download", { timeout: 120_000 });
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    await toast(page, "Video convert start");
    const control = bar.getByRole("progressbar", { name: "Conversion" });
    await expect
      .poll(() => control.getAttribute("aria-valuetext"), { timeout: 120_000, interval: 100 })
      .toBe("OK");
    await toast(page, "Successfully saved to gallery");
    const texts = await shown();
    expect(texts.at(-1)).toBe("OK");
    // A new task is idle (no text) until its run has started.
    const running = texts.slice(0, -1).filter((text) => text !== "");
    // Keeps the loop below from passing on an empty list, which would say nothing about progress
    // having been shown.
    expect(running.length).toBeGreaterThan(0);
    // What is left between the idle text and "OK" has to be whole seconds, such as "3s".
    for (const text of running) expect(text).toMatch(/^\d+s$/);

    const download = await saved;
    const mp4Name = name.replace(/\.ts$/, ".mp4");
    expect(download.suggestedFilename()).toBe(mp4Name);
    const mp4 = join(downloads, mp4Name);
    await download.saveAs(mp4);
    const output = probe(mp4);
    expect(output.codecs).toEqual(["aac", "h264"]);
    const source = probe(await cameraCopy(session, name));
    // The lengths need not match exactly, since audio and video frames end at different moments; a
    // quarter of a second is allowed.
    expect(Math.abs(output.duration - source.duration)).toBeLessThan(0.25);
    // The browser's download reads the MP4 from where the gallery holds it for a while; the
    // row's thumbnail is a cache beside the files.
    const stored = Object.keys(await storedFiles(page)).filter((p) => !p.startsWith("/.thumbs/"));
    // The recording is still there, and the one MP4 in storage is the gallery's copy that feeds
    // the browser's download; none lies beside the recording.
    expect(stored).toEqual([`/video_front_normal/${name}`, `/.gallery/1-${mp4Name}`]);

    // Back in the list, the row shows the finished conversion.
    await bar.getByRole("button", { name: "Back" }).click();
    // The row has a control of its own, so this checks that the result outlives the player in
    // which the conversion was started.
    await expect
      .poll(() =>
        row.getByRole("progressbar", { name: "Conversion" }).getAttribute("aria-valuetext"),
      )
      .toBe("OK");
  });

  it.each<[string, boolean]>([
    ["the camera's H.264 and AAC are copied", true],
    ["an MPEG-2 recording is re-encoded", false],
  ])("with Fast export on, %s into a playable MP4 of the source's duration", async (_, copied) => {
    const session = await app.open();
    const { page } = session;
    await asPhoneWithTwoCores(session);
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    const fast = page.getByRole("switch", { name: "Fast export" });
    // Has to be on before the conversion starts, because both cases test the path this setting
    // selects.
    await fast.check();
    let name: string;
    let source: string;
    // The two cases differ in their source: a camera recording whose streams can be copied as they
    // are, or a generated one with MPEG-2 video and MP2 audio, which has to be re-encoded to give
    // the same codecs at the end.
    if (copied) {
      name = await downloadFirst(session);
      source = await cameraCopy(session, name);
    } else {
      name = "mpeg2.ts";
      source = join(downloads, name);
      // Two seconds of test picture and tone in a transport stream. `execFileSync` throws if
      // FFmpeg fails, so no separate status check is needed.
      execFileSync("ffmpeg", [
        ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25:duration=2"],
        ...["-f", "lavfi", "-i", "sine=duration=2", "-c:v", "mpeg2video", "-c:a", "mp2"],
        ...["-f", "mpegts", source],
      ]);
      await storeLocally(page, { [`/video_front_normal/${name}`]: [...readFileSync(source)] });
    }
    await openLocal(page);
    const row = page.locator('[id="local-page-0"] [data-index="0"]');
    await row.getByText(name, { exact: true }).waitFor();
    await row.getByRole("button", { name: "Play" }).click();
    const bar = page.getByRole("banner");
    const saved = page.waitForEvent("download", { timeout: 120_000 });
    // Begins before the conversion, so that errors raised while it runs are included.
    const errors = watchErrors(session);
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    const control = bar.getByRole("progressbar", { name: "Conversion" });
    await expect
      .poll(() => control.getAttribute("aria-valuetext"), { timeout: 120_000, interval: 100 })
      .toBe("OK");
    await toast(page, "Successfully saved to gallery");
    expect(errors()).toEqual([]);
    // The prefix keeps this file apart from the MP4 of the first test, which may have the same
    // recording name in the same directory.
    const mp4 = join(downloads, `fast-${name.replace(/\.ts$/, ".mp4")}`);
    await (await saved).saveAs(mp4);
    const output = probe(mp4);
    expect(output.codecs).toEqual(["aac", "h264"]);
    expect(Math.abs(output.duration - probe(source).duration)).toBeLessThan(0.25);
    // Expected in both cases: copying is tried first even for the MPEG-2 recording. Only the next
    // line tells them apart, as the message about falling back has to appear exactly when the
    // streams could not be copied.
    expect(session.logs.some((line) => line.includes(" -c copy "))).toBe(true);
    expect(session.logs.some((line) => line.startsWith("fast export not possible"))).toBe(!copied);
    // Compares whole log lines. This is the line that a failed conversion writes, as the test with
    // the broken file shows, so giving up on the copy must not be logged as a failure.
    expect(session.logs).not.toContain("错误");
  });

  it("goes on after the player closes, shows Fail in the row, starts again on a tap, keeps no MP4", async () => {
    const session = await app.open();
    const { page } = session;
    await asPhoneWithTwoCores(session);
    // Plain text under a .ts name: the list accepts it as a recording, and the conversion is bound
    // to fail.
    await storeLocally(page, { "/video_front_normal/broken.ts": "not a transport stream" });
    await openLocal(page);
    const row = page.locator('[id="local-page-0"] [data-index="0"]');
    await row.getByText("broken.ts", { exact: true }).waitFor();
    await row.getByRole("button", { name: "Play" }).click();
    const bar = page.getByRole("banner");
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    await bar.getByRole("progressbar", { name: "Conversion" }).waitFor();
    // Leaves the player as soon as the control has appeared. The result is then read from the row,
    // which shows that the conversion does not depend on the player staying open.
    await bar.getByRole("button", { name: "Back" }).click();
    const control = row.getByRole("progressbar", { name: "Conversion" });
    await expect
      .poll(() => control.getAttribute("aria-valuetext"), { timeout: 120_000, interval: 100 })
      .toBe("Fail");
    await session.waitForLog("错误");

    await control.click();
    // One such line is written per failed run, so a count of two proves that the tap started a
    // second run. The text alone could not show it, since it reads "Fail" before and after.
    await expect
      .poll(() => session.logs.filter((line) => line === "错误").length, { timeout: 120_000 })
      .toBe(2);
    expect(await control.getAttribute("aria-valuetext")).toBe("Fail");
    // Two failed runs leave just the source: no partial MP4 and no gallery copy.
    expect(Object.keys(await storedFiles(page))).toEqual(["/video_front_normal/broken.ts"]);
  });

  it("lists every entry by path, and deletes one file or the ticked ones after the dialog", async () => {
    const session = await app.open();
    const { page } = session;
    // Stored out of order and with both cases of one letter. The expected order B.ts, a.ts, b.ts,
    // c.jpg puts capitals before small letters, as a comparison by character code does, and the
    // .jpg shows that this list does not filter by extension.
    const names = ["b.ts", "a.ts", "B.ts", "c.jpg"];
    await storeLocally(
      page,
      Object.fromEntries(names.map((n) => [`/video_front_normal/${n}`, `content of ${n}`])),
    );
    await openLocal(page);
    const list = page.locator('[id="local-page-0"]');
    const rowNames = () =>
      list
        .locator("[data-index]")
        // The name button's accessible name: its second line (date, size) describes it.
        .evaluateAll((rows) =>
          rows.map((row) => row.querySelector("button")?.getAttribute("aria-label") ?? ""),
        );
    await expect.poll(rowNames, { timeout: 10_000 }).toEqual(["B.ts", "a.ts", "b.ts", "c.jpg"]);

    // One file, with the trash button: Cancel keeps it, Delete removes it.
    const trash = list.locator('[data-index="1"]').getByRole("button", { name: "Delete" });
    await trash.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Delete selected file(s)？").waitFor();
    await dialog.getByText("File a.ts will be deleted.").waitFor();
    // The buttons read as the text table writes them, not in capitals.
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Cancel", "Delete"]);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The closed dialog has to leave the document before the next click, or the trash button could
    // still be covered.
    await dialog.waitFor({ state: "detached" });
    await trash.click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await toast(page, "Successfully Delete");
    await expect.poll(rowNames).toEqual(["B.ts", "b.ts", "c.jpg"]);

    // Selection mode: Delete with nothing ticked opens nothing; two ticked files go at once.
    await page.getByRole("button", { name: "Choose" }).click();
    const bar = page.getByRole("toolbar");
    await bar.getByRole("button", { name: "Delete" }).click();
    // Counted straight after the click, without waiting for a dialog that should not come.
    expect(await page.getByRole("dialog").count()).toBe(0);
    const boxes = list.getByRole("checkbox");
    await expect.poll(() => boxes.count()).toBe(3);
    // Each box is named by its file.
    expect(
      await boxes.evaluateAll((all) => all.map((box) => box.getAttribute("aria-label"))),
    ).toEqual(["B.ts", "b.ts", "c.jpg"]);
    // The two ways to tick a file: on the box itself, and on the name in the row, which in
    // selection mode ticks the file and does not open it.
    await boxes.nth(0).click();
    await list.locator('[data-index="2"]').getByText("c.jpg").click();
    await expect.poll(() => boxes.nth(0).isChecked()).toBe(true);
    // The box in between stays clear, so a tick affects just its own row.
    expect(await boxes.nth(1).isChecked()).toBe(false);
    expect(await boxes.nth(2).isChecked()).toBe(true);
    await bar.getByRole("button", { name: "Delete" }).click();
    await dialog.getByText("File selected will be deleted.").waitFor();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(rowNames).toEqual(["b.ts"]);
    // After the deletion b.ts moves from row 1 to row 0, where a ticked file was. Its box must be
    // clear, so a tick must not stay behind with the row number.
    expect(await list.getByRole("checkbox", { name: "b.ts", exact: true }).isChecked()).toBe(false);
    expect(Object.keys(await storedFiles(page))).toEqual(["/video_front_normal/b.ts"]);
    // Selection mode outlasts the deletion and ends with Cancel, after which the row has its trash
    // button again.
    await page.getByRole("button", { name: "Cancel" }).click();
    await list.locator('[data-index="0"]').getByRole("button", { name: "Delete" }).waitFor();
  });

  it("keeps the shown page in place when the browser scrolls the pages' clipped box to reveal the row", async () => {
    const { page } = await app.open();
    await storeLocally(page, { "/video_front_normal/a.ts": "content of a.ts" });
    await openLocal(page);
    const row = page.getByRole("button", { name: "Delete" }).first();
    await row.waitFor();
    // The pages beside the shown one are inert, so this picks the panel that is in use and holds
    // the row.
    const shown = page.locator('[role="tabpanel"]:not([inert])', { has: row });
    // What a focus that comes back to a row can do: scroll the clipped box by a few pixels.
    const box = shown.locator("xpath=../..");
    // Two levels above the panel sits the box that clips the pages side by side; a change in that
    // nesting would break the lookup. Setting `scrollLeft` works even where the user cannot
    // scroll, which is how the offset can arise at all.
    await box.evaluate((el) => {
      el.scrollLeft = 21;
    });
    await expect.poll(() => box.evaluate((el) => el.scrollLeft), { timeout: 10_000 }).toBe(0);
    const panel = await shown.boundingBox();
    const frame = await box.boundingBox();
    // A scroll position of 0 is not enough by itself, so the panel's left edge is compared with
    // the frame's. If neither has a box, the defaults give |-1 - 0| = 1, which is not below 1, and
    // the check fails.
    expect(Math.abs((panel?.x ?? -1) - (frame?.x ?? 0))).toBeLessThan(1);
  });

  it("draws the delete dialog's message at one size upright and sideways", async () => {
    const { page } = await app.open();
    await storeLocally(page, { "/video_front_normal/a.ts": "content of a.ts" });
    await openLocal(page);
    // Opens the dialog, reads the computed size and cancels, so the file survives and the function
    // can run a second time on the same page.
    const sizeOf = async () => {
      await page.getByRole("button", { name: "Delete" }).first().click();
      const message = page.getByRole("dialog").getByText("File a.ts will be deleted.");
      const size = await message.evaluate((el) => getComputedStyle(el).fontSize);
      await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      return size;
    };
    const upright = await sizeOf();
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error("no viewport");
    // Swaps the sides, so 400 by 800 becomes 800 by 400. A font size tied to the viewport's width
    // would change here, and the comparison below would fail.
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    expect(await sizeOf()).toBe(upright);
  });

  it("opens a picture row in the image viewer, whose action saves the picture as a download", async () => {
    const session = await app.open();
    const { page } = session;
    const jpeg = readFileSync("camera-sim/library/picture_1.jpg");
    await storeLocally(page, {
      "/picture_front/P1.jpg": [...jpeg],
      "/picture_front/P2.jpg": [...jpeg],
    });
    await openLocal(page);
    await page.getByRole("tab", { name: "Picture" }).click();
    // The rows are sorted by name, so index 1 is P2.jpg. Opening the second picture shows that the
    // viewer starts at the row tapped and not at the first.
    const row = page.locator('[id="local-page-2"] [data-index="1"]');
    await row.getByText("P2.jpg", { exact: true }).click();
    const bar = page.getByRole("banner");
    await bar.getByRole("heading", { name: "P2.jpg" }).waitFor();
    // Set up before the click, as a picture needs no conversion and its download may start at
    // once.
    const saved = page.waitForEvent("download");
    await bar.getByRole("button", { name: "Save to gallery" }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe("P2.jpg");
    const copy = join(downloads, "P2.jpg");
    await download.saveAs(copy);
    // A picture is saved unchanged, unlike a recording, so the saved copy has to match the stored
    // bytes exactly.
    expect(readFileSync(copy).equals(jpeg)).toBe(true);
    await toast(page, "Successfully saved to gallery");
  });
});
