/*
 * Repeats the main conversions against the dev server instead of the default one, and checks that
 * a stored recording gets its thumbnail there. Each conversion goes from a generated clip through
 * the app to a saved MP4, which ffprobe then compares with its source.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  convertToEnd,
  engineLine,
  makeClip,
  probe,
  setFastExport,
  watchErrors,
} from "./conversion.ts";
import { setupApp } from "./harness.ts";
import { storeLocally } from "./storeLocally.ts";

// What `npm start` serves is what users run.
const app = setupApp({ server: "dev" });
const dir = mkdtempSync(join(tmpdir(), "rvm-dev-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("under the dev server", () => {
  it.each([
    ["an H.264/AAC recording", "WebCodecs", "h264-aac", false],
    ["an MPEG-2 recording", "FFmpeg WebAssembly", "mpeg2-mp2", false],
    ["an H.264/AAC recording with Fast export on", "WebCodecs remux", "h264-aac", true],
  ] as const)(
    "%s converts on %s to H.264/AAC of the source's duration",
    async (_, engine, kind, fast) => {
      const session = await app.open();
      // Written before the reload inside `convertToEnd`, which is when the app reads it.
      await setFastExport(session.page, fast);
      const source = makeClip(dir, kind, 4);
      // Listens before the run starts, since it reports nothing that happened earlier.
      const errors = watchErrors(session);
      const mp4 = await convertToEnd(session, source, dir);
      expect(errors()).toEqual([]);
      expect(engineLine(session)).toMatch(new RegExp(`^conversion engine: ${engine} \\(`));
      const output = probe(mp4);
      expect(output.codecs).toEqual(["aac", "h264"]);
      expect(Math.abs(output.duration - probe(source).duration)).toBeLessThan(0.25);
    },
    120_000,
  );

  it("makes a stored recording's thumbnail in its worker", async () => {
    const { page } = await app.open();
    // The sample's path is relative, so the tests must run from the directory that holds
    // `camera-sim`.
    await storeLocally(page, {
      "/video_front_normal/20261220_081500_0002.ts": [
        ...readFileSync("camera-sim/library/video_1.mpegts"),
      ],
    });
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    // The image is looked for only under a row marked ready, so a placeholder picture does not
    // pass.
    await page
      .locator('[id="local-page-0"] [data-thumbnail="ready"] img')
      .waitFor({ timeout: 20_000 });
  });
});
