import {
  type BenchBrowser,
  figure,
  median,
  openBrowser,
  printTable,
  type Stack,
  startStack,
} from "./lib.ts";
import { CPU_RATES, throttleCpu } from "./measure.ts";

// From the moment the camera starts answering to "CONNECTED" on screen, on each CPU rate: per
// device family after no camera at all, and after a camera that took connections but answered
// nothing for a while, during which a person looked at the other tabs (whose requests hang too).
// A camera's switches are one for all its browsers, so a browser of each rate waits beside the
// others: each run measures every rate at once. The families and each silence have a camera of
// their own, and they run side by side.
const RUNS = 2;
// Seconds of silence before the camera answers again.
const SILENCES_S = [30, 60];
const CONNECTED_WITHIN_MS = 60_000;

async function replyTime(port: number): Promise<number> {
  const start = performance.now();
  await fetch(`http://127.0.0.1:${port}/?get_settings_status`).then((r) => r.arrayBuffer());
  return performance.now() - start;
}

const [familiesCamera, ...cameras] = await Promise.all(
  [0, ...SILENCES_S].map(async (silence) => ({
    silence,
    stack: await startStack({ family: "none" }),
  })),
);

/** One browser per rate, each on its own throttled CPU, with the app showing `status`. */
async function openAll(
  stack: Stack,
  status: "CONNECTED" | "DISCONNECTED",
): Promise<BenchBrowser[]> {
  return Promise.all(
    CPU_RATES.map(async (rate) => {
      const browser = await openBrowser("about:blank");
      await throttleCpu(browser.page, rate);
      await browser.page.goto(stack.url);
      await browser.page.getByText(status, { exact: true }).waitFor({ timeout: 30_000 });
      return browser;
    }),
  );
}

/** Lets the camera answer (by `answer`), then each browser's time to "CONNECTED" on screen. */
async function untilConnected(
  browsers: readonly BenchBrowser[],
  answer: () => Promise<void>,
): Promise<number[]> {
  await answer();
  const start = performance.now();
  return Promise.all(
    browsers.map(async ({ page }) => {
      await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: CONNECTED_WITHIN_MS });
      return performance.now() - start;
    }),
  );
}

const closeAll = (browsers: readonly BenchBrowser[]) => Promise.all(browsers.map((b) => b.close()));

/** Per rate: the times of each run, and the camera's reply time after the last. */
const results = new Map<string, { times: number[][]; reply: number }>();
function note(name: string, times: readonly number[], reply: number): void {
  const entry = results.get(name) ?? { times: CPU_RATES.map(() => []), reply: 0 };
  times.forEach((t, i) => {
    entry.times[i]?.push(t);
  });
  entry.reply = reply;
  results.set(name, entry);
}

/** The camera silent for `silence` seconds, then answering again: each rate's time to "CONNECTED". */
async function afterSilence(stack: Stack, silence: number): Promise<number[]> {
  await stack.sim.setSwitches({ family: "tr57", neverAnswer: false });
  const browsers = await openAll(stack, "CONNECTED");
  try {
    await stack.sim.setSwitches({ neverAnswer: true });
    const silent = performance.now();
    await Promise.all(
      browsers.map(async ({ page }) => {
        const tabs = page.getByRole("navigation");
        for (const tab of ["Browse", "Settings", "Device"]) {
          await tabs.getByRole("button", { name: tab }).click();
          await page.waitForTimeout(1000);
        }
        await page.getByText("DISCONNECTED", { exact: true }).waitFor({ timeout: silence * 1000 });
      }),
    );
    const left = silent + silence * 1000 - performance.now();
    await new Promise((done) => setTimeout(done, Math.max(0, left)));
    return await untilConnected(browsers, () => stack.sim.setSwitches({ neverAnswer: false }));
  } finally {
    await closeAll(browsers);
  }
}

/** A camera of each family coming on after none answered, `RUNS` times each. */
async function families(stack: Stack): Promise<void> {
  for (const family of ["tr57", "mk20"] as const) {
    const name = family === "tr57" ? "TR57 (192.168.5.1)" : "MK20 (192.168.169.1)";
    for (let run = 0; run < RUNS; run += 1) {
      await stack.sim.setSwitches({ family: "none" });
      const browsers = await openAll(stack, "DISCONNECTED");
      // Start at a random phase of the poll cycle, as a real camera would.
      await new Promise((done) => setTimeout(done, 500 + Math.random() * 3500));
      const times = await untilConnected(browsers, () => stack.sim.setSwitches({ family }));
      note(name, times, await replyTime(stack.sim.ports[family]));
      await closeAll(browsers);
    }
  }
}

try {
  if (familiesCamera === undefined) throw new Error("no camera");
  const [, silent] = await Promise.all([
    families(familiesCamera.stack),
    Promise.all(
      cameras.map(async ({ silence, stack }) => ({
        silence,
        times: await afterSilence(stack, silence),
        reply: await replyTime(stack.sim.ports.tr57),
      })),
    ),
  ]);
  for (const { silence, times, reply } of silent)
    note(`TR57 after ${silence} s silent`, times, reply);
} finally {
  await Promise.all([familiesCamera, ...cameras].map((c) => c?.stack.close()));
}

const rows: string[][] = [];
for (const [name, { times, reply }] of results) {
  CPU_RATES.forEach((rate, i) => {
    const own = times[i] ?? [];
    if (own.length === 1) figure(`reconnect ×${rate}, ${name}`, median(own), "ms");
    else {
      figure(`reconnect ×${rate}, ${name}: median`, median(own), "ms");
      figure(`reconnect ×${rate}, ${name}: worst`, Math.max(...own), "ms");
    }
    rows.push([
      `×${rate}`,
      name,
      String(own.length),
      `${(2000 + reply).toFixed(0)} ms`,
      `${median(own).toFixed(0)} ms`,
      `${Math.max(...own).toFixed(0)} ms`,
    ]);
  });
}
printTable(
  "Camera answers → CONNECTED on screen",
  ["CPU", "from", "runs", "one interval + reply", "median", "worst"],
  rows,
);
