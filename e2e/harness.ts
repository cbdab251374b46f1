import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type CameraSim, startCameraSim } from "../camera-sim/server.ts";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { simulatorMap } from "../dev/deviceMap.ts";
import { startDevServer, startPreviewServer } from "../dev/servers.ts";
import {
  LOCAL_UPDATE_SERVER,
  parseUpdateServer,
  startUpdateServer,
  type UpdateServer,
} from "../dev/updateServer.ts";
import { CHROMIUM_ARGS, keepOnLoopback, PHONE_CONTEXT } from "../scripts/chromium.ts";

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly sim: CameraSim;
  /** Console lines the app wrote, in order. */
  readonly logs: string[];
  /** Resolves when the app has logged a line containing `text`. */
  waitForLog(text: string, timeoutMs?: number): Promise<string>;
}

export interface OpenOptions {
  /** Switches of the simulated camera for this test (reset after it). */
  switches?: SwitchesPatch;
  /** The browser's preferred languages, e.g. ["zh-TW"]. */
  locales?: string[];
  /** A profile on disk, so the Origin Private File System is not held in memory. */
  persistent?: boolean;
  /** Device pixels per CSS pixel, in place of the phone's. */
  deviceScaleFactor?: number;
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (path === undefined || path === "")
    throw new Error("CHROMIUM_PATH is not set (npm test sets it)");
  return path;
}

export interface SetupOptions {
  /** "dev": the dev server of `npm start` instead of the production build. */
  server?: "preview" | "dev";
}

/**
 * Starts one simulated camera and one preview server (or dev server) for the test file, and opens
 * the app for each test at a phone viewport with touch. Any request that is not to loopback is
 * aborted; a page error or an unhandled rejection fails the test.
 */
export function setupApp(setup: SetupOptions = {}) {
  let sim: CameraSim | null = null;
  let updates: UpdateServer | null = null;
  let server: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  const open: { context: BrowserContext; profile: string | null; errors: string[] }[] = [];

  beforeAll(async () => {
    sim = await startCameraSim({ tr57Port: 0, mk20Port: 0, controlPort: 0 });
    updates = await startUpdateServer({ publicUrl: LOCAL_UPDATE_SERVER });
    const deviceMap = new Map([
      ...simulatorMap(sim.ports),
      [parseUpdateServer(LOCAL_UPDATE_SERVER).address, { host: "127.0.0.1", port: updates.port }],
    ]);
    server =
      setup.server === "dev"
        ? await startDevServer({ port: 0, deviceMap, updateServer: LOCAL_UPDATE_SERVER })
        : await startPreviewServer({ port: 0, deviceMap });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  });

  afterEach(async () => {
    const sessions = open.splice(0);
    for (const session of sessions) {
      await session.context.close().catch(() => undefined);
      if (session.profile !== null) rmSync(session.profile, { recursive: true, force: true });
    }
    await sim?.reset();
    updates?.reset();
    for (const session of sessions) expect(session.errors, "errors in the page").toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await updates?.close();
    await sim?.close();
  });

  return {
    get sim(): CameraSim {
      if (sim === null) throw new Error("camera not started");
      return sim;
    },
    /** The update server the app asks, on loopback. */
    get updates(): UpdateServer {
      if (updates === null) throw new Error("update server not started");
      return updates;
    },
    async open(options: OpenOptions = {}): Promise<AppSession> {
      if (sim === null || server === null || browser === null)
        throw new Error("setupApp not ready");
      await sim.reset();
      if (options.switches !== undefined) await sim.setSwitches(options.switches);
      const contextOptions = {
        ...PHONE_CONTEXT,
        deviceScaleFactor: options.deviceScaleFactor ?? PHONE_CONTEXT.deviceScaleFactor,
        locale: options.locales?.[0] ?? "en-US",
      };
      let context: BrowserContext;
      let profile: string | null = null;
      if (options.persistent === true) {
        profile = mkdtempSync(join(tmpdir(), "rvm-e2e-"));
        context = await chromium.launchPersistentContext(profile, {
          ...contextOptions,
          executablePath: chromiumPath(),
          args: [...CHROMIUM_ARGS],
        });
      } else {
        context = await browser.newContext(contextOptions);
      }
      const errors: string[] = [];
      open.push({ context, profile, errors });
      await keepOnLoopback(context);
      await context.addInitScript(() => {
        window.addEventListener("unhandledrejection", (event) => {
          console.error(`unhandledrejection: ${String(event.reason)}`);
        });
      });
      if (options.locales !== undefined) {
        const tags = options.locales;
        await context.addInitScript((list: string[]) => {
          Object.defineProperty(navigator, "languages", { get: () => list, configurable: true });
        }, tags);
      }
      const page = context.pages()[0] ?? (await context.newPage());
      const logs: string[] = [];
      const waiters: { text: string; resolve: (line: string) => void }[] = [];
      page.on("console", (message) => {
        const line = message.text();
        if (line.startsWith("unhandledrejection: ")) errors.push(line);
        logs.push(line);
        for (const waiter of waiters.splice(0)) {
          if (line.includes(waiter.text)) waiter.resolve(line);
          else waiters.push(waiter);
        }
      });
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      await page.goto(server.url);
      return {
        page,
        context,
        sim,
        logs,
        waitForLog(text, timeoutMs = 15_000) {
          const seen = logs.find((l) => l.includes(text));
          if (seen !== undefined) return Promise.resolve(seen);
          return new Promise<string>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no log line with "${text}"`)),
              timeoutMs,
            );
            waiters.push({
              text,
              resolve: (line) => {
                clearTimeout(timer);
                resolve(line);
              },
            });
          });
        },
      };
    },
  };
}

/** Switches the browser's preferred languages while the app runs. */
export async function changeLanguages(page: Page, tags: string[]): Promise<void> {
  await page.evaluate((list: string[]) => {
    Object.defineProperty(navigator, "languages", { get: () => list, configurable: true });
    window.dispatchEvent(new Event("languagechange"));
  }, tags);
}
