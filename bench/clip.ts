import { loadavg } from "node:os";
import { clips, mib, playStill } from "./exportRun.ts";
import { figure, openBrowser, printTable, startStack } from "./lib.ts";

// A clip of a stored recording copied out (its H.264 and AAC as they are): the tap on "Trim" until
// the handles show and until they stand on the recording's key frames, and the tap on "Save to
// gallery" of a 20 s clip until its toast, for a clip at the start and one at the end.

const CLIP_SECONDS = 20;

const stack = await startStack();
try {
  const rows: string[][] = [];
  for (const clip of clips()) {
    const browser = await openBrowser(stack.url);
    const { page, logs } = browser;
    try {
      await playStill(page, clip);
      for (const [where, atSeconds] of [
        ["start", 0],
        ["end", clip.seconds - CLIP_SECONDS],
      ] as const) {
        await page.locator("video").evaluate((video: HTMLVideoElement, at: number) => {
          video.currentTime = at;
        }, atSeconds);
        const trim = page.getByRole("banner").getByRole("button", { name: "Trim" });
        const opened = performance.now();
        await trim.click();
        await page.getByRole("slider", { name: "End of clip" }).waitFor({ timeout: 600_000 });
        const pointsSeconds = (performance.now() - opened) / 1000;
        const region = page.getByRole("region", { name: "Clip" });
        // The handles step by seconds until the key frames are read.
        await region
          .getByRole("progressbar", { name: "Loading" })
          .waitFor({ state: "detached", timeout: 600_000 });
        const keysSeconds = (performance.now() - opened) / 1000;
        const saved = page.waitForEvent("download", { timeout: 600_000 });
        const cut = performance.now();
        await region.getByRole("button", { name: "Save to gallery" }).click();
        await saved;
        await page
          .getByRole("status")
          .getByText("Successfully saved to gallery", { exact: true })
          .waitFor({ timeout: 600_000 });
        const cutSeconds = (performance.now() - cut) / 1000;
        const engine =
          logs
            .filter((line) => line.startsWith("conversion engine: "))
            .at(-1)
            ?.slice("conversion engine: ".length) ?? "?";
        figure(`${clip.name}: handles shown (${where})`, pointsSeconds, "s");
        figure(`${clip.name}: key-frame stops (${where})`, keysSeconds, "s");
        figure(`${clip.name}: ${CLIP_SECONDS} s clip saved (${where})`, cutSeconds, "s");
        rows.push([
          `${clip.name} (${clip.seconds} s, ${mib(clip.bytes)})`,
          `${where}, ${CLIP_SECONDS} s`,
          engine,
          `${pointsSeconds.toFixed(1)} s`,
          `${keysSeconds.toFixed(1)} s`,
          `${cutSeconds.toFixed(1)} s`,
        ]);
        await trim.click();
        await page.getByRole("slider", { name: "End of clip" }).waitFor({ state: "detached" });
      }
    } finally {
      await browser.close();
    }
  }
  printTable(
    `A clip copied out, tap → handles and tap → "Successfully saved to gallery" (load ${loadavg()[0]?.toFixed(1)})`,
    [
      "recording",
      "clip",
      "engine",
      "Trim → handles",
      "Trim → key frames",
      "Save to gallery → toast",
    ],
    rows,
  );
} finally {
  await stack.close();
}
