import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { type CameraSim, startCameraSim } from "../camera-sim/server.ts";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { simulatorMap } from "../dev/deviceMap.ts";
import { startPreviewServer } from "../dev/servers.ts";
import { CHROMIUM_ARGS, findChromium, keepOnLoopback, PHONE_CONTEXT } from "../scripts/chromium.ts";

export interface Stack {
  readonly sim: CameraSim;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The simulated camera and the production build behind the device proxy, as the tests use them.
 * Builds the app first when there is no build yet (`npm run bench` always builds afresh).
 */
export async function startStack(switches: SwitchesPatch = {}): Promise<Stack> {
  const build = !existsSync("dist/index.html");
  const sim = await startCameraSim({ switches });
  const server = await startPreviewServer({ port: 0, deviceMap: simulatorMap(sim.ports), build });
  return {
    sim,
    url: server.url,
    close: async () => {
      await server.close();
      await sim.close();
    },
  };
}

const ARGS = [...CHROMIUM_ARGS, "--enable-precise-memory-info"];

export interface BenchBrowser {
  readonly context: BrowserContext;
  /** The profile directory, which names the browser's processes on their command lines. */
  readonly profile: string;
  readonly page: Page;
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * A phone-sized page in a persistent profile (so the Origin Private File System lives on disk),
 * with every request that is not to loopback aborted.
 */
export async function openBrowser(url: string): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error("no Chromium: set CHROMIUM_PATH or install chromium");
  const profile = mkdtempSync(join(tmpdir(), "rvm-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ARGS,
    ...PHONE_CONTEXT,
  });
  await keepOnLoopback(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(url);
  return {
    context,
    profile,
    page,
    logs,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Prints rows as an aligned text table. */
export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ");
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}
