/*
 * Drives the player's trim mode through a browser page, from entering it and moving its two
 * handles to the file that comes out or the cut that is called off. Each test makes its source
 * clips in one shared temporary directory, opens a recording by playStored, directly or through
 * trimStored, and finds the controls by their accessible roles and names. Finished clips come back
 * as a download or through a replaced Web Share API and are then probed for codecs and length.
 * After a cut that ended, failed or was cancelled, mp4sLeft is polled until it lists nothing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { makeClip, mp4sLeft, playStored, probe, toast } from "./conversion.ts";
import { type AppSession, setupApp } from "./harness.ts";
import { textFaults, zoomText } from "./textZoom.ts";
import { Fingers } from "./touch.ts";

const app = setupApp();
const dir = mkdtempSync(join(tmpdir(), "rvm-trim-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a locator, which looks the slider up anew at each use; so it can be asked for before the
 * handle is drawn or to wait until it is gone.
 */
function handle(page: Page, name: "Start of clip" | "End of clip") {
  return page.getByRole("slider", { name });
}

/**
 * Reads the attribute once, without waiting for a change, so callers poll it after a key press or
 * a drag.
 */
async function handleText(page: Page, name: "Start of clip" | "End of clip") {
  return handle(page, name).getAttribute("aria-valuetext");
}

/** Presses `key` on a handle `times` times. */
async function press(page: Page, name: "Start of clip" | "End of clip", key: string, times = 1) {
  for (let i = 0; i < times; i += 1) await handle(page, name).press(key);
}

/** Opens the stored recording `name` (made from `source`) in the player and enters trim mode. */
async function trimStored(session: AppSession, name: string, source: string): Promise<void> {
  const { page } = session;
  // The order matters: the Trim button belongs to the open player, and the handles come only with
  // trim mode.
  await playStored(page, name, source);
  await page.getByRole("banner").getByRole("button", { name: "Trim" }).click();
  await handle(page, "End of clip").waitFor({ timeout: 20_000 });
  // Comes after the wait for the handle, because waiting for a bar to be detached also succeeds
  // when the bar has not been drawn yet.
  await keyFramesRead(page, "Clip", "Loading");
}

/** Waits until the handles stand on key frames: they show by seconds while those are read. */
async function keyFramesRead(page: Page, region: string, loading: string): Promise<void> {
  await page
    .getByRole("region", { name: region })
    .getByRole("progressbar", { name: loading })
    .waitFor({ state: "detached", timeout: 20_000 });
}

/** The clip's file as the browser saved it (the gallery's download), kept in `dir`. */
async function savedClip(page: Page, button: "Save to gallery" | "Share"): Promise<string> {
  // The wait starts before the click, so that a quick download is not missed. Its two minutes also
  // cover the cutting, which the click starts.
  const saved = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("region", { name: "Clip" }).getByRole("button", { name: button }).click();
  const download = await saved;
  // The time in front keeps clips with the same suggested name apart, so tests match only the end
  // of the path.
  const path = join(dir, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return path;
}

describe("trimming a stored recording", () => {
  it("copies an H.264/AAC span: its handles step by key frames, keep a second apart, and Save to gallery gives just that span", async () => {
    const session = await app.open();
    const { page } = session;
    // Key frames every 2 s.
    const source = makeClip(dir, "h264-aac", 12, undefined, 50);
    await trimStored(session, "copy.ts", source);
    // The hint tells that this source can be copied; the re-encoding test below expects it to be
    // absent.
    expect(await page.getByText(/the clip is copied/).isVisible()).toBe(true);
    expect(await handleText(page, "Start of clip")).toBe("0:00");
    expect(await handleText(page, "End of clip")).toBe("0:12");

    // From 0:00, two steps of 2 s each: 0:02, then 0:04.
    await press(page, "Start of clip", "ArrowRight", 2);
    await expect.poll(() => handleText(page, "Start of clip"), { timeout: 10_000 }).toBe("0:04");
    // The end goes back key frame by key frame and stops where the clip would be under a second.
    await press(page, "End of clip", "ArrowLeft", 6);
    // With the start at 0:04, three presses give 0:10, 0:08 and 0:06. A fourth would reach 0:04
    // and leave a clip of no length, so the other three change nothing.
    await expect.poll(() => handleText(page, "End of clip"), { timeout: 10_000 }).toBe("0:06");
    // The end stopped by itself and did not push the start back.
    expect(await handleText(page, "Start of clip")).toBe("0:04");
    await page.getByText("0:04 – 0:06 · 2 s").waitFor({ timeout: 10_000 });

    // The preview plays the clip alone, then waits at its start.
    const time = () => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);
    const preview = page.getByRole("button", { name: "Play clip" });
    await preview.click();
    await expect.poll(() => preview.getAttribute("aria-pressed"), { timeout: 10_000 }).toBe("true");
    // More than 4.5 s shows that playback really moved on from the clip's start at 4 s.
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(4.5);
    // Nothing is clicked here: the button must release itself once the clip's 2 s have played.
    await expect
      .poll(() => preview.getAttribute("aria-pressed"), { timeout: 20_000 })
      .toBe("false");
    // One digit of precision allows a difference below 0.05 s, so the video must stand at the
    // start of the clip, not at that of the recording or at the clip's end.
    await expect.poll(time, { timeout: 10_000 }).toBeCloseTo(4.02, 1);

    const clip = await savedClip(page, "Save to gallery");
    // The name joins the recording's name with the seconds of both handles: "copy", 4 and 6.
    expect(clip).toMatch(/copy_4s-6s\.mp4$/);
    await toast(page, "Successfully saved to gallery");
    const output = probe(clip);
    expect(output.codecs).toEqual(["aac", "h264"]);
    expect(Math.abs(output.duration - 2)).toBeLessThan(0.25);
    // A re-encoded clip would have the same codecs and length, so only the log tells that this one
    // was copied.
    await session.waitForLog("conversion engine: WebCodecs remux");
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);
  }, 120_000);

  it("re-encodes what cannot be copied, from any second, and shares it through the Web Share API", async () => {
    const session = await app.open();
    const { page } = session;
    // An init script acts on documents loaded after it is added, before their own scripts run, so
    // the replacements must be in place before the recording is opened.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; bytes: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      // Resolves only when all bytes are read and noted, so the app sees the share as finished no
      // earlier than the test can read it.
      navigator.share = async (data?: ShareData) => {
        for (const file of data?.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let text = "";
          // Turns each byte into one character of code 0 to 255, the range btoa accepts. Going
          // byte by byte avoids passing a whole file as arguments to one call, which can exceed
          // the engine's limit.
          for (const byte of bytes) text += String.fromCharCode(byte);
          shared.push({ name: file.name, type: file.type, bytes: btoa(text) });
        }
      };
    });
    const source = makeClip(dir, "mpeg2-mp2", 6);
    await trimStored(session, "encode.ts", source);
    expect(await page.getByText(/the clip is copied/).count()).toBe(0);
    // The mouse drags the end to about two thirds of the bar; whole seconds where nothing snaps.
    const bar = await page
      .getByRole("region", { name: "Clip" })
      .locator(".MuiSlider-root")
      .boundingBox();
    if (bar === null) throw new Error("no bar");
    const endThumb = await page.locator(".MuiSlider-thumb").nth(1).boundingBox();
    if (endThumb === null) throw new Error("no end handle");
    await page.mouse.move(endThumb.x + endThumb.width / 2, endThumb.y + endThumb.height / 2);
    await page.mouse.down();
    // The recording is 6 s long, so 4/6 of the bar is 4 s. The steps send moves in between, as a
    // real drag does.
    await page.mouse.move(bar.x + bar.width * (4 / 6), bar.y + bar.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => handleText(page, "End of clip"), { timeout: 10_000 }).toBe("0:04");
    // One press moves one second here, where the copied clip above moved by a whole key frame
    // interval.
    await press(page, "Start of clip", "ArrowRight");
    await expect.poll(() => handleText(page, "Start of clip"), { timeout: 10_000 }).toBe("0:01");

    await page.getByRole("region", { name: "Clip" }).getByRole("button", { name: "Share" }).click();
    // A file is added to the list only with its bytes complete, so a length of 1 means the entry
    // can be read.
    await expect
      .poll(
        () => page.evaluate(() => (window as { sharedFiles?: unknown[] }).sharedFiles?.length),
        {
          timeout: 120_000,
        },
      )
      .toBe(1);
    const [file] = await page.evaluate(
      () =>
        (window as unknown as { sharedFiles: { name: string; type: string; bytes: string }[] })
          .sharedFiles,
    );
    expect(file?.name).toBe("encode_1s-4s.mp4");
    expect(file?.type).toBe("video/mp4");
    const path = join(dir, "shared.mp4");
    // The bytes left the page as base64 text, and probe takes a path, so they are decoded into a
    // file first.
    writeFileSync(path, Buffer.from(file?.bytes ?? "", "base64"));
    const output = probe(path);
    expect(output.codecs).toEqual(["aac", "h264"]);
    // From 0:01 to 0:04 is 3 s.
    expect(Math.abs(output.duration - 3)).toBeLessThan(0.3);
    await session.waitForLog("conversion engine: FFmpeg WebAssembly");
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);
  }, 240_000);

  it("shares by a download where the browser cannot share files", async () => {
    const session = await app.open();
    const { page } = session;
    // A browser without the Web Share API's files.
    await page.addInitScript(() => {
      // Puts a property without a value on navigator itself, hiding the browser's own method from
      // code that reads it.
      Object.defineProperty(navigator, "canShare", { value: undefined });
    });
    // No handle is moved in this test, so the clip spans the whole recording, 0 s to 5 s.
    await trimStored(session, "download.ts", makeClip(dir, "h264-silent", 5));
    const clip = await savedClip(page, "Share");
    expect(clip).toMatch(/download_0s-5s\.mp4$/);
    const output = probe(clip);
    expect(output.codecs).toEqual(["h264"]);
    // Compares with the probed length of a clip made by the same arguments, which need not be
    // exactly 5 s.
    expect(
      Math.abs(output.duration - probe(makeClip(dir, "h264-silent", 5)).duration),
    ).toBeLessThan(0.25);
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);
    // Leaving the trim mode gives the player its own controls back.
    await page.getByRole("banner").getByRole("button", { name: "Trim" }).click();
    await handle(page, "End of clip").waitFor({ state: "detached" });
    expect(await page.locator("video").evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
  }, 120_000);

  it("in Traditional Chinese with the phone's text at 2×, keeps its texts whole and a finger drags a handle", async () => {
    const session = await app.open({ locales: ["zh-TW"] });
    const { page } = session;
    // The page's names are translated here, so trimStored and handle, which look for the English
    // ones, cannot be used and their steps are spelled out.
    await playStored(page, "touch.ts", makeClip(dir, "h264-aac", 12, undefined, 50), {
      local: "本地",
      play: "播放",
    });
    await zoomText(page, 2);
    await page.getByRole("banner").getByRole("button", { name: "剪輯" }).click();
    const start = page.getByRole("slider", { name: "片段開始" });
    await page.getByRole("slider", { name: "片段結束" }).waitFor({ timeout: 20_000 });
    await keyFramesRead(page, "片段", "載入中");
    const panel = page.getByRole("region", { name: "片段" });
    for (const name of ["播放片段", "分享", "保存到相册"]) {
      expect(await panel.getByRole("button", { name }).isVisible()).toBe(true);
    }
    await page.waitForTimeout(300);
    // Joining the faults into one string makes a failure print each of them.
    expect((await textFaults(page, "section[aria-label='片段']")).join("\n")).toBe("");
    expect(await start.getAttribute("aria-valuetext")).toBe("0:00");

    const bar = await panel.locator(".MuiSlider-root").boundingBox();
    const thumb = await panel.locator(".MuiSlider-thumb").first().boundingBox();
    if (bar === null || thumb === null) throw new Error("no bar");
    const fingers = await Fingers.on(page);
    // One point in each list means one finger. It goes from the middle of the start handle to
    // 5.5/12 of the bar, which is 5.5 s of 12 s: 0.5 s from the key frame at 6 s, 1.5 s from the
    // one at 4 s.
    await fingers.drag(
      [{ x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 }],
      [{ x: bar.x + bar.width * (5.5 / 12), y: bar.y + bar.height / 2 }],
    );
    // Towards 5.5 s, the nearest key frame: 6 s.
    await expect.poll(() => start.getAttribute("aria-valuetext"), { timeout: 10_000 }).toBe("0:06");
  }, 120_000);

  it("leaves the trim mode at Escape or the browser's back, cancelling a cut, before the player closes", async () => {
    const session = await app.open();
    const { page } = session;
    const name = "back.ts";
    // Re-encoded by FFmpeg: long enough to be cut still when Escape comes.
    await trimStored(session, name, makeClip(dir, "mpeg2-mp2", 20, "4M"));
    const downloads: string[] = [];
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    const region = page.getByRole("region", { name: "Clip" });
    const trimButton = page.getByRole("banner").getByRole("button", { name: "Trim" });
    const controls = () => page.locator("video").evaluate((v: HTMLVideoElement) => v.controls);
    // The handle must be gone while the recording's heading still shows: one step back closes the
    // trim mode and not the player with it.
    const left = async () => {
      await handle(page, "End of clip").waitFor({ state: "detached", timeout: 10_000 });
      expect(await page.getByRole("heading", { name }).isVisible()).toBe(true);
      expect(await trimButton.getAttribute("aria-pressed")).toBe("false");
      await expect.poll(controls, { timeout: 10_000 }).toBe(true);
    };

    await region.getByRole("button", { name: "Share" }).click();
    // Escape must come during the cut, so the test first waits for the bar that shows it running.
    await region.getByRole("progressbar", { name: "Cutting the clip…" }).waitFor();
    await page.keyboard.press("Escape");
    await left();
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);

    await trimButton.click();
    await handle(page, "End of clip").waitFor({ timeout: 20_000 });
    await page.goBack();
    await left();

    // The trim mode gave its back step back: the next Escape closes the player.
    await trimButton.click();
    await handle(page, "End of clip").waitFor({ timeout: 20_000 });
    await trimButton.click();
    await left();
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name }).waitFor({ state: "detached", timeout: 10_000 });
    // Checked at the very end, so that a file delivered late by the cancelled cut would be caught
    // too.
    expect(downloads).toEqual([]);
  }, 180_000);

  it("cancelled while it is cut, or cut from a broken recording, leaves nothing behind", async () => {
    const session = await app.open();
    const { page } = session;
    // Re-encoded by FFmpeg: long enough to be cancelled on a fast machine.
    await trimStored(session, "cancel.ts", makeClip(dir, "mpeg2-mp2", 20, "4M"));
    const region = page.getByRole("region", { name: "Clip" });
    const downloads: string[] = [];
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    await region.getByRole("button", { name: "Share" }).click();
    await region.getByRole("progressbar", { name: "Cutting the clip…" }).waitFor();
    await region.getByRole("button", { name: "Cancel" }).click();
    // Cancel ends only the cut: the trim panel stays and offers Share again.
    await region.getByRole("button", { name: "Share" }).waitFor({ timeout: 20_000 });
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);
    expect(downloads).toEqual([]);

    const broken = join(dir, "broken.ts");
    // Keeps the first 3000 bytes, so the file starts like a real recording and then breaks off.
    writeFileSync(broken, readFileSync(makeClip(dir, "h264-aac", 2)).subarray(0, 3000));
    // Not opened by trimStored, which would wait for handles that may not appear for this file.
    await playStored(page, "broken.ts", broken);
    await page.getByRole("banner").getByRole("button", { name: "Trim" }).click();
    // Either its cut points or its cut fail: "Fail", and nothing is left.
    const save = page.getByRole("region", { name: "Clip" }).getByRole("button", {
      name: "Save to gallery",
    });
    // The wait for the toast starts before the click, since reading the cut points may already
    // fail and show it.
    const failed = toast(page, "Fail", 30_000);
    // Goes on with whichever comes first. A click that finds no usable button is ignored, because
    // the toast alone decides the outcome.
    await Promise.race([failed, save.click({ timeout: 30_000 }).catch(() => undefined)]);
    await failed;
    await expect.poll(() => mp4sLeft(page), { timeout: 10_000 }).toEqual([]);
    // The listener has stayed on the page since the cancelled cut, so this covers both halves of
    // the test.
    expect(downloads).toEqual([]);
  }, 180_000);
});
