import { type ChildProcess, fork, spawnSync } from "node:child_process";
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../scripts/chromium.ts";
import {
  type FrameFigures,
  frameFigures,
  installProbe,
  recordFrames,
  throttleCpu,
} from "./measure.ts";
import type { StackMessage, StackOp, StackOptions } from "./stackProcess.ts";

/** The simulated camera, driven from the benchmark; it runs in the stack's own process. */
export interface BenchCamera {
  readonly ports: { readonly tr57: number; readonly mk20: number; readonly control: number };
  setSwitches(patch: SwitchesPatch): Promise<void>;
  /** Back to the switches of the start and the camera's default settings; clears the traffic. */
  reset(): Promise<void>;
  /** Body bytes the camera has sent of its files since the start or the last reset. */
  bytesSent(): Promise<number>;
}

export interface Stack {
  readonly sim: BenchCamera;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The build under test: `BENCH_DIST` when `npm run bench -- --against REV` runs another commit's
 * build, else this working tree's dist/, built first when there is none.
 */
export function buildUnderTest(): string {
  const given = process.env.BENCH_DIST;
  if (given !== undefined && given !== "") return resolve(given);
  if (!existsSync("dist/index.html")) {
    spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
      stdio: "inherit",
    });
  }
  return resolve("dist");
}

/**
 * The simulated camera and the production build behind the device proxy, as the tests use them,
 * in a process of their own (bench/stackProcess.ts).
 */
export async function startStack(switches: SwitchesPatch = {}): Promise<Stack> {
  const options: StackOptions = { switches, outDir: buildUnderTest() };
  const child: ChildProcess = fork("bench/stackProcess.ts", [JSON.stringify(options)], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const waiting = new Map<number, { done: (v: number | null) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  const ready = new Promise<Extract<StackMessage, { kind: "ready" }>>((resolveReady, reject) => {
    child.once("exit", (code) => {
      const error = new Error(`the servers' process ended (${code})`);
      reject(error);
      for (const w of waiting.values()) w.fail(error);
    });
    child.on("message", (message: StackMessage) => {
      if (message.kind === "ready") resolveReady(message);
      else if (message.kind === "done") waiting.get(message.id)?.done(message.value);
      else waiting.get(message.id)?.fail(new Error(message.message));
      if (message.kind !== "ready") waiting.delete(message.id);
    });
  });
  const ask = (request: StackOp): Promise<number | null> =>
    new Promise((done, fail) => {
      const id = nextId;
      nextId += 1;
      waiting.set(id, { done, fail });
      child.send({ ...request, id });
    });
  const { url, ports } = await ready;
  return {
    url,
    sim: {
      ports,
      setSwitches: async (patch) => {
        await ask({ op: "setSwitches", patch });
      },
      reset: async () => {
        await ask({ op: "reset" });
      },
      bytesSent: async () => (await ask({ op: "bytesSent" })) ?? 0,
    },
    close: async () => {
      await ask({ op: "close" });
    },
  };
}

/**
 * A proxy on loopback that accepts connections and drops them: the browser sends everything that
 * is not to loopback there, so nothing leaves the machine, and no request is routed through
 * Playwright (whose routing halves a transfer's rate). It counts the connections it dropped.
 */
class DeadProxy {
  connections = 0;
  readonly port: number;
  private constructor(server: Server, port: number) {
    this.port = port;
    server.on("connection", (socket) => {
      this.connections += 1;
      socket.destroy();
    });
    server.unref();
  }

  static async start(): Promise<DeadProxy> {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no proxy port");
    return new DeadProxy(server, address.port);
  }
}

let deadProxy: Promise<DeadProxy> | null = null;

/**
 * Flags that keep the browser on loopback: every other address goes to the dead proxy, and no
 * host name resolves (so even a browser that ignored the proxy would send nothing out).
 */
function offTheNetwork(proxy: DeadProxy): string[] {
  return [
    `--proxy-server=http://127.0.0.1:${proxy.port}`,
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
    "--force-webrtc-ip-handling-policy=disable_non_proxied_udp",
  ];
}

/** Fails unless a request to another host reached the dead proxy, and no further. */
async function checkOffTheNetwork(page: Page, proxy: DeadProxy): Promise<void> {
  const before = proxy.connections;
  const outcome = await page.evaluate(() =>
    fetch("http://rvm-bench-check.invalid/").then(
      () => "answered",
      () => "failed",
    ),
  );
  if (outcome !== "failed" || proxy.connections === before)
    throw new Error("the browser is not held on loopback by the dead proxy");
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
 * kept off the network by a dead proxy on loopback. `args`: more of the browser's flags.
 */
export async function openBrowser(
  url: string,
  args: readonly string[] = [],
): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error("no Chromium: set CHROMIUM_PATH or install chromium");
  deadProxy ??= DeadProxy.start();
  const proxy = await deadProxy;
  const profile = mkdtempSync(join(tmpdir(), "rvm-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...ARGS, ...offTheNetwork(proxy), ...args],
    ...PHONE_CONTEXT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await checkOffTheNetwork(page, proxy);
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

/** Writes `names` into a category directory of the page's Origin Private File System, each `bytes` long. */
export async function storeFiles(
  page: Page,
  directory: string,
  names: readonly string[],
  bytes: readonly number[],
): Promise<void> {
  await page.evaluate(
    async ({ directory, names, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(directory, { create: true });
      const data = new Uint8Array(bytes);
      for (const name of names) {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { directory, names, bytes },
  );
}

/**
 * Notes one figure for `npm run bench -- --against REV`, which sets `BENCH_FIGURES` and prints each
 * figure of both builds side by side; a plain run prints only the tables.
 */
export function figure(name: string, value: number, unit: string): void {
  const file = process.env.BENCH_FIGURES;
  if (file === undefined || file === "" || !Number.isFinite(value)) return;
  appendFileSync(file, `${JSON.stringify({ name, value, unit })}\n`);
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

/** The files of the list floor's page (bench/listFloor.html), by the path it asks for them. */
const FLOOR_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  "/": { file: "bench/listFloor.html", type: "text/html" },
  "/listbtn_play_u.png": { file: "public/assets/list/listbtn_play_u.png", type: "image/png" },
  "/listbtn_download_u.png": {
    file: "public/assets/list/listbtn_download_u.png",
    type: "image/png",
  },
};

export interface FloorScroll {
  /** The CPU throttling rate. */
  readonly rate: number;
  /** The app's list box on the page, where the floor's list is put. */
  readonly box: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  readonly distance: number;
  readonly pxPerS: number;
}

/**
 * The list benchmarks' floor: the same scroll gesture, throttling and viewport as theirs on a
 * plain stack of static rows that look like the app's, served from loopback. No list can scroll
 * faster than this page on the same machine.
 */
export async function scrollListFloor(scroll: FloorScroll): Promise<FrameFigures> {
  const server = createHttpServer((request, reply) => {
    const served = FLOOR_FILES[(request.url ?? "/").split("?")[0] ?? "/"];
    if (served === undefined) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { "content-type": served.type }).end(readFileSync(served.file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const browser = await openBrowser("about:blank");
  try {
    const { page } = browser;
    const cdp = await throttleCpu(page, scroll.rate);
    await installProbe(page, false);
    // Rows enough for the whole gesture, and a screen more.
    const rows = Math.ceil((scroll.distance + 2 * scroll.box.height) / 50);
    await page.goto(
      `http://127.0.0.1:${port}/?top=${scroll.box.y}&height=${scroll.box.height}&rows=${rows}`,
    );
    await page.waitForTimeout(500);
    await recordFrames(page, true);
    await cdp.send("Input.synthesizeScrollGesture", {
      x: scroll.box.x + scroll.box.width / 2,
      y: scroll.box.y + scroll.box.height / 2,
      yDistance: -scroll.distance,
      speed: scroll.pxPerS,
      gestureSourceType: "mouse",
    });
    await recordFrames(page, false);
    return await frameFigures(page);
  } finally {
    await browser.close();
    server.close();
  }
}
