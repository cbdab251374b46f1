import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser, printTable, startStack } from "./lib.ts";

// The export of one 60 s 720p recording (H.264 and AAC in MPEG-TS, as the camera records) to the
// gallery: the full conversion against the fast export's stream copy.
const NAME = "20261220_081500_0075.ts";
const SECONDS = 60;

const work = mkdtempSync(join(tmpdir(), "rvm-bench-export-"));
const sample = join(work, NAME);
execFileSync("ffmpeg", [
  ...["-hide_banner", "-loglevel", "error", "-y"],
  ...["-f", "lavfi", "-i", `testsrc2=size=1280x720:rate=30:duration=${SECONDS}`],
  ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${SECONDS}`],
  ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac"],
  ...["-f", "mpegts", sample],
]);
const bytes = readFileSync(sample);

/** Puts the recording into the local library and reloads, with Fast export on or off. */
async function prepare(page: Page, fast: boolean): Promise<void> {
  await page.route("**/bench-sample.ts", (route) =>
    route.fulfill({ body: bytes, contentType: "video/mp2t" }),
  );
  await page.evaluate(
    async ({ name, fast }) => {
      localStorage.setItem("CapacitorStorage.fastExport", String(fast));
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("video_front_normal", { create: true });
      const response = await fetch("/bench-sample.ts");
      await response.body?.pipeTo(
        await (await dir.getFileHandle(name, { create: true })).createWritable(),
      );
    },
    { name: NAME, fast },
  );
  await page.reload();
}

/** Seconds from the export action to the gallery's answer. */
async function exportOnce(fast: boolean): Promise<number> {
  const stack = await startStack();
  try {
    const browser = await openBrowser(stack.url);
    try {
      const { page } = browser;
      await prepare(page, fast);
      await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
      const row = page.locator('[id="local-page-0"] [data-index="0"]');
      await row.getByRole("button", { name: "Play" }).click();
      const bar = page.getByRole("banner");
      await bar.getByRole("heading", { name: NAME }).waitFor();
      const start = performance.now();
      await bar.getByRole("button", { name: "Save to gallery" }).click();
      await page
        .getByRole("status")
        .getByText("Successfully saved to gallery", { exact: true })
        .waitFor({ timeout: 900_000 });
      return (performance.now() - start) / 1000;
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}

try {
  const full = await exportOnce(false);
  const fast = await exportOnce(true);
  printTable(
    `Export of a ${SECONDS} s 720p recording to the gallery`,
    ["command", "time", "ratio"],
    [
      ["-c:v libx264 -c:a aac -strict -2 (Fast export off)", `${full.toFixed(1)} s`, "1.0"],
      [
        "-c copy, AAC bitstream filter (Fast export on)",
        `${fast.toFixed(1)} s`,
        (full / fast).toFixed(1),
      ],
    ],
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
