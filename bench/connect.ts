import { figure, median, openBrowser, printTable, startStack } from "./lib.ts";

// From the moment the camera starts answering to "CONNECTED" on screen: per device family after
// no camera at all, and after a camera that took connections but never answered for a while.
const RUNS = 5;
const SILENT_RUNS = 3;
const SILENT_MS = 30_000;

async function replyTime(port: number): Promise<number> {
  const start = performance.now();
  await fetch(`http://127.0.0.1:${port}/?get_settings_status`).then((r) => r.arrayBuffer());
  return performance.now() - start;
}

const stack = await startStack({ family: "none" });
const rows: string[][] = [];

function row(name: string, times: readonly number[], reply: number): string[] {
  figure(`${name}: median`, median(times), "ms");
  figure(`${name}: worst`, Math.max(...times), "ms");
  return [
    name,
    String(times.length),
    `${(2000 + reply).toFixed(0)} ms`,
    `${median(times).toFixed(0)} ms`,
    `${Math.max(...times).toFixed(0)} ms`,
  ];
}

try {
  for (const family of ["tr57", "mk20"] as const) {
    const times: number[] = [];
    let reply = 0;
    for (let run = 0; run < RUNS; run += 1) {
      await stack.sim.setSwitches({ family: "none" });
      const browser = await openBrowser(stack.url);
      await browser.page.getByText("DISCONNECTED", { exact: true }).waitFor();
      // Start at a random phase of the poll cycle, as a real camera would.
      await browser.page.waitForTimeout(500 + Math.random() * 3500);
      await stack.sim.setSwitches({ family });
      const start = performance.now();
      await browser.page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 30_000 });
      times.push(performance.now() - start);
      reply = await replyTime(family === "tr57" ? stack.sim.ports.tr57 : stack.sim.ports.mk20);
      await browser.close();
    }
    rows.push(row(family === "tr57" ? "TR57 (192.168.5.1)" : "MK20 (192.168.169.1)", times, reply));
  }

  const times: number[] = [];
  let reply = 0;
  for (let run = 0; run < SILENT_RUNS; run += 1) {
    await stack.sim.setSwitches({ family: "tr57", neverAnswer: false });
    const browser = await openBrowser(stack.url);
    await browser.page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 30_000 });
    await stack.sim.setSwitches({ neverAnswer: true });
    const silent = performance.now();
    await browser.page.getByText("DISCONNECTED", { exact: true }).waitFor({ timeout: 30_000 });
    const left = silent + SILENT_MS + Math.random() * 2000 - performance.now();
    await browser.page.waitForTimeout(Math.max(0, left));
    await stack.sim.setSwitches({ neverAnswer: false });
    const start = performance.now();
    await browser.page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 60_000 });
    times.push(performance.now() - start);
    reply = await replyTime(stack.sim.ports.tr57);
    await browser.close();
  }
  rows.push(row(`TR57 after ${SILENT_MS / 1000} s silent`, times, reply));
} finally {
  await stack.close();
}
printTable(
  "Camera answers → CONNECTED on screen",
  ["from", "runs", "one interval + reply", "median", "worst"],
  rows,
);
