import { mkdtempSync, rmSync, statSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Clip, clips, type ExportRun, exportRun, mib, nativeRun, ssim } from "./exportRun.ts";
import { figure, printTable, startStack } from "./lib.ts";

// The app's conversion (tap on "Save to gallery" → "OK") of a 60 s 720p clip and of a dash
// camera's 3-minute 1080p recording, against native FFmpeg with the app's command line on the
// same clip just before and after it; the engine the app chose, and FFmpeg in WebAssembly (the fallback,
// forced by a page without an H.264 encoder) beside it. FFmpeg in WebAssembly takes ten minutes
// and more on the real-size clip: it runs there only with BENCH_FALLBACK_REAL=1.
// BENCH_NATIVE=0 leaves native FFmpeg and the quality out: the app's own figures, sooner;
// BENCH_FFMPEG_SINGLE=1 adds FFmpeg's single-thread core (a page without shared memory) on the
// short clip.

const withNative = process.env.BENCH_NATIVE !== "0";

const work = mkdtempSync(join(tmpdir(), "rvm-bench-conversion-"));

interface Row {
  readonly clip: Clip;
  readonly label: string;
  readonly run: ExportRun;
  readonly native: number;
  readonly ssim: number;
  readonly bytes: number;
  readonly nativeSsim: number;
  readonly nativeBytes: number;
}

const stack = await startStack();
try {
  const rows: Row[] = [];
  for (const clip of clips()) {
    const nativeMp4 = join(work, `${clip.name}-native.mp4`);
    const variants: { label: string; withoutEncoder: boolean; singleThread?: boolean }[] = [
      { label: "app's choice", withoutEncoder: false },
    ];
    if (clip.name === "short" || process.env.BENCH_FALLBACK_REAL === "1") {
      variants.push({ label: "FFmpeg fallback", withoutEncoder: true });
    }
    if (clip.name === "short" && process.env.BENCH_FFMPEG_SINGLE === "1") {
      variants.push({ label: "FFmpeg single-thread", withoutEncoder: true, singleThread: true });
    }
    for (const variant of variants) {
      // Native just before and just after the app, so the ratio sees the load the app saw.
      const nativeBefore = withNative ? nativeRun(clip.path, nativeMp4) : Number.NaN;
      const appMp4 = join(work, `${clip.name}-app.mp4`);
      const run = await exportRun(stack.url, clip, {
        fast: false,
        withoutEncoder: variant.withoutEncoder,
        singleThread: variant.singleThread,
        saveAs: appMp4,
      });
      const native = withNative ? (nativeBefore + nativeRun(clip.path, nativeMp4)) / 2 : Number.NaN;
      rows.push({
        clip,
        label: variant.label,
        run,
        native,
        ssim: withNative ? ssim(appMp4, clip.path) : Number.NaN,
        bytes: statSync(appMp4).size,
        nativeSsim: withNative ? ssim(nativeMp4, clip.path) : Number.NaN,
        nativeBytes: withNative ? statSync(nativeMp4).size : Number.NaN,
      });
      const key = `${clip.name} ${variant.label}`;
      figure(`${key}: conversion`, run.seconds, "s");
      figure(`${key}: conversion / native`, run.seconds / native, "x");
      figure(`${key}: last progress before the end`, run.progress.lastBeforeEnd, "s");
      figure(`${key}: longest without progress`, run.progress.longestStill, "s");
      figure(`${key}: PSS growth`, run.growth / 2 ** 20, "MiB");
      figure(`${key}: player's PSS before the tap`, run.playerGrowth / 2 ** 20, "MiB");
    }
  }
  const clipText = (clip: Clip) => `${clip.name} (${clip.seconds} s, ${mib(clip.bytes)})`;
  printTable(
    `Conversion, tap → "OK", against native FFmpeg on the same clip just before and after (mean; load ${loadavg()[0]?.toFixed(1)})`,
    [
      "clip",
      "run",
      "engine",
      "app",
      "native",
      "app / native",
      "progress shown",
      "last before OK",
      "longest still",
    ],
    rows.map((r) => [
      clipText(r.clip),
      r.label,
      r.run.engine,
      `${r.run.seconds.toFixed(1)} s`,
      withNative ? `${r.native.toFixed(1)} s` : "—",
      withNative ? (r.run.seconds / r.native).toFixed(2) : "—",
      `${r.run.progress.reports} times`,
      Number.isFinite(r.run.progress.lastBeforeEnd)
        ? `${r.run.progress.lastBeforeEnd.toFixed(1)} s`
        : "never",
      `${r.run.progress.longestStill.toFixed(1)} s`,
    ]),
  );
  if (withNative)
    printTable(
      "Quality and size of the MP4 against native FFmpeg's (SSIM against the source)",
      ["clip", "run", "SSIM app", "SSIM native", "size app", "size native", "size app / native"],
      rows.map((r) => [
        clipText(r.clip),
        r.label,
        r.ssim.toFixed(4),
        r.nativeSsim.toFixed(4),
        mib(r.bytes),
        mib(r.nativeBytes),
        (r.bytes / r.nativeBytes).toFixed(2),
      ]),
    );
  printTable(
    "Peak growth of the browser's processes (PSS) during the conversion",
    ["clip", "run", "to the MP4", "to OK", "to OK / source", "player before"],
    rows.map((r) => [
      clipText(r.clip),
      r.label,
      mib(r.run.growthToMp4),
      mib(r.run.growth),
      (r.run.growth / r.clip.bytes).toFixed(2),
      mib(r.run.playerGrowth),
    ]),
  );
} finally {
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
