/*
 * Runs whole conversions in the app on clips made by ffmpeg and judges them from outside: by the
 * logged engine line, the control's text, ffprobe's reading of the saved MP4 and the MP4s left in
 * browser storage. Each test opens its own session, while source clips, cut files and saved MP4s
 * share one temporary directory. Tests that disturb a run first wait for a log line, so the
 * deletion or reload lands in a conversion already under way. Failure counts as correct when the
 * control says Fail and no MP4 stays behind.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  conversionShows,
  convertToEnd,
  engineLine,
  makeClip,
  mp4sLeft,
  probe,
  reportedTimes,
  setFastExport,
  startConversion,
  storeRecording,
  watchErrors,
} from "./conversion.ts";
import { setupApp } from "./harness.ts";

const app = setupApp();
/**
 * Clips of the same kind, length and bitrate get the same path here, and ffmpeg overwrites the
 * earlier one.
 */
const dir = mkdtempSync(join(tmpdir(), "rvm-conversion-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Deletes a recording behind the app's back, straight from the folder `storeRecording` writes to.
 * It rejects when the folder or the file is absent, so a mistyped name fails the test.
 */
async function removeStored(page: Page, name: string): Promise<void> {
  await page.evaluate(async (file: string) => {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle("video_front_normal")).removeEntry(file);
  }, name);
}

describe("a conversion", () => {
  // Fast export moves the H.264 rows from a WebCodecs conversion to a remux. Codec lists are in
  // alphabetical order because `probe` sorts them; the silent rows expect `h264` alone, so an
  // added audio track would fail.
  it.each([
    ["an H.264/AAC recording", "WebCodecs", ["aac", "h264"], "h264-aac", false],
    ["an H.264 recording without audio", "WebCodecs", ["h264"], "h264-silent", false],
    ["an MPEG-2 recording", "FFmpeg WebAssembly", ["aac", "h264"], "mpeg2-mp2", false],
    [
      "an H.264/AAC recording, Fast export on",
      "WebCodecs remux",
      ["aac", "h264"],
      "h264-aac",
      true,
    ],
    [
      "an H.264 recording without audio, Fast export on",
      "WebCodecs remux",
      ["h264"],
      "h264-silent",
      true,
    ],
  ] as const)(
    "of %s runs on %s, reports to the end and gives %j of the source's duration",
    async (_, engine, codecs, kind, fast) => {
      const session = await app.open();
      // Must come before `convertToEnd`: the switch is read at the app's start, and the reload on
      // the way to the player is that start.
      await setFastExport(session.page, fast);
      const source = makeClip(dir, kind, 6);
      const errors = watchErrors(session);
      const mp4 = await convertToEnd(session, source, dir);
      expect(errors()).toEqual([]);
      // The escaped parenthesis right after the name keeps "WebCodecs" from matching a "WebCodecs
      // remux" line.
      expect(engineLine(session)).toMatch(new RegExp(`^conversion engine: ${engine} \\(`));
      const output = probe(mp4);
      expect(output.codecs).toEqual(codecs);
      const duration = probe(source).duration;
      // A quarter of a second is about six frames at 25 frames a second.
      expect(Math.abs(output.duration - duration)).toBeLessThan(0.25);
      const last = reportedTimes(session).at(-1) ?? 0;
      // Reported times are milliseconds: for a source of 6 s the last one must pass 4000. With
      // none logged, `last` is 0 and the check fails.
      expect(last).toBeGreaterThan((duration - 2) * 1000);
      expect(await mp4sLeft(session.page)).toEqual([]);
    },
    120_000,
  );

  it.each([
    ["an H.264/AAC recording", "h264-aac", 3000, null],
    // Its tables and no picture: FFmpeg gets the run and finds nothing to convert.
    ["an MPEG-2 recording", "mpeg2-mp2", 600, "FFmpeg WebAssembly"],
  ] as const)("of %s cut short ends as Fail and leaves no MP4", async (_, kind, bytes, engine) => {
    const session = await app.open();
    const cut = join(dir, `cut-${kind}.ts`);
    // Transport stream packets are 188 bytes long, so 600 bytes hold three whole packets and 36
    // bytes of a fourth.
    writeFileSync(cut, readFileSync(makeClip(dir, kind, 2)).subarray(0, bytes));
    const { control } = await startConversion(session, "cut.ts", cut);
    await conversionShows(control, "Fail");
    await session.waitForLog("错误");
    // Given a string, `toMatch` looks for a substring, so the parenthesis needs no escape here. A
    // null engine leaves the choice open.
    if (engine !== null) expect(engineLine(session)).toMatch(`conversion engine: ${engine} (`);
    expect(await mp4sLeft(session.page)).toEqual([]);
  });

  it("draws its control 80 units wide, its ring and text inside, in the player and in the row", async () => {
    const session = await app.open();
    const { page } = session;
    const bad = join(dir, "bad.ts");
    writeFileSync(bad, "not a recording");
    const { control } = await startConversion(session, "bad.ts", bad);
    await conversionShows(control, "Fail");
    // On the 390 × 844 phone one width unit is 390 / 750 px and one height unit 844 / 1334 px.
    const width = (80 * 390) / 750;
    // Reads the box, ring, radius and font size in one `evaluate`, so all four belong to the same
    // layout. `where` names the place in a failure message.
    const expectLook = async (box: Locator, height: number, where: string) => {
      const look = await box.evaluate((element) => {
        const ring = element.querySelector("svg") as SVGElement;
        const circle = ring.querySelector("circle") as SVGCircleElement;
        return {
          box: element.getBoundingClientRect().toJSON() as DOMRect,
          ring: ring.getBoundingClientRect().toJSON() as DOMRect,
          radius: circle.getBBox().width / 2,
          text: getComputedStyle(element).fontSize,
        };
      });
      expect(look.box.width, where).toBeCloseTo(width, 1);
      expect(look.box.height, where).toBeCloseTo(height, 1);
      // The ring is a fixed 32 px with radius 15 in both places, while the box around it follows
      // the window.
      expect([look.ring.width, look.ring.height, look.radius], where).toEqual([32, 32, 15]);
      // Half the ring's 32 px is 16, so this compares the two centres.
      expect(look.ring.x + 16, where).toBeCloseTo(look.box.x + look.box.width / 2, 1);
      expect(look.ring.y + 16, where).toBeCloseTo(look.box.y + look.box.height / 2, 1);
      // The width is 80 × 390 / 750 = 41.6 px, which makes the text 10.4 px.
      expect(Number.parseFloat(look.text), where).toBeCloseTo(width / 4, 1);
    };
    await expectLook(control, 64, "in the player");
    await page.getByRole("banner").getByRole("button", { name: "Back" }).click();
    const row = page.locator('[id="local-page-0"] [data-index="0"]').getByRole("progressbar");
    await row.waitFor();
    // In the row the height follows the window too: 80 × 844 / 1334 is about 50.6 px, against a
    // fixed 64 in the player.
    await expectLook(row, (80 * 844) / 1334, "in the row");
  });

  it.each([
    ["WebCodecs", "h264-aac"],
    ["FFmpeg WebAssembly", "mpeg2-mp2"],
  ] as const)(
    "on %s of a recording deleted mid-run ends as Fail, leaves no MP4 and runs again on a tap",
    async (engine, kind) => {
      const session = await app.open();
      const { page } = session;
      // Larger than what the reader holds at once: the run still has to read once it is deleted.
      const source = makeClip(dir, kind, 40, "6M");
      const { control } = await startConversion(session, "gone.ts", source);
      // Removed once the run has chosen its engine: the rest of the source is still to be read.
      await session.waitForLog(`conversion engine: ${engine}`);
      await removeStored(page, "gone.ts");
      await conversionShows(control, "Fail");
      expect(await mp4sLeft(page)).toEqual([]);

      // Put back under the same name without a reload, so the failed control is still there to be
      // tapped.
      await storeRecording(page, "gone.ts", source);
      await control.click();
      await conversionShows(control, "OK");
      expect(await mp4sLeft(page)).toEqual([]);
    },
    240_000,
  );

  it("with Fast export on, of a recording deleted mid-copy ends as Fail and leaves no MP4", async () => {
    const session = await app.open();
    const { page } = session;
    await setFastExport(page, true);
    // Long enough that the copy is still reading when the file goes.
    const source = makeClip(dir, "h264-aac", 120, "8M");
    const { control } = await startConversion(session, "gone-fast.ts", source);
    await session.waitForLog("conversion engine: WebCodecs remux");
    await removeStored(page, "gone-fast.ts");
    await conversionShows(control, "Fail");
    expect(await mp4sLeft(page)).toEqual([]);
  }, 240_000);

  it("cut short by closing the app leaves no MP4 once the app has started again", async () => {
    const session = await app.open();
    const { page } = session;
    await startConversion(session, "closed.ts", makeClip(dir, "h264-aac", 30));
    await session.waitForLog("conversion engine: WebCodecs");
    // Two reported times show that output is being produced when the reload cuts the run.
    await expect.poll(() => reportedTimes(session).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).waitFor();
    // Polled, since the tab bar may be drawn before the leftovers are removed.
    await expect.poll(() => mp4sLeft(page), { timeout: 15_000 }).toEqual([]);
  }, 120_000);
});
