import { loadavg } from "node:os";
import { clips, exportRun, mib } from "./exportRun.ts";
import { figure, printTable, startStack } from "./lib.ts";

// The fast export (Fast export on: the camera's H.264 and AAC copied into the MP4) of the same
// clips as bench/conversion.ts: tap on "Save to gallery" → "OK", with the browser's peak memory
// (and, apart, what the player's read-ahead took before the tap, after which the page's garbage
// is collected so that the baseline holds none) and the processor time its
// processes used meanwhile, which a busy machine stretches less than the time.

const stack = await startStack();
try {
  const rows: string[][] = [];
  for (const clip of clips()) {
    const run = await exportRun(stack.url, clip, {
      fast: true,
      withoutEncoder: false,
      saveAs: null,
    });
    figure(`${clip.name}: fast export`, run.seconds, "s");
    figure(`${clip.name}: fast export processor time`, run.cpuSeconds, "s");
    figure(`${clip.name}: fast export PSS growth`, run.growth / 2 ** 20, "MiB");
    figure(`${clip.name}: player's PSS before the tap`, run.playerGrowth / 2 ** 20, "MiB");
    rows.push([
      `${clip.name} (${clip.seconds} s, ${mib(clip.bytes)})`,
      run.engine,
      `${run.seconds.toFixed(1)} s`,
      `${run.cpuSeconds.toFixed(1)} s`,
      mib(run.growthToMp4),
      mib(run.growth),
      mib(run.playerGrowth),
    ]);
  }
  printTable(
    `Fast export, tap → "OK" (load ${loadavg()[0]?.toFixed(1)}; the page's garbage collected before the memory baseline)`,
    [
      "clip",
      "engine",
      "time",
      "processor time",
      "PSS growth to the MP4",
      "PSS growth to OK",
      "player before",
    ],
    rows,
  );
} finally {
  await stack.close();
}
