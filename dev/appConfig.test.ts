import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appConfig } from "./appConfig.ts";
import { type DeviceMap, parseDeviceMap } from "./deviceMap.ts";
import { rawGet } from "./rawGet.ts";
import { startTestCamera, type TestCamera } from "./testCamera.ts";

let root: string;
let camera: TestCamera;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "rvm-plugin-"));
  mkdirSync(join(root, "dist"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>dev</title>");
  writeFileSync(join(root, "dist", "index.html"), "<!doctype html><title>built</title>");
  writeFileSync(join(root, "app.js"), "export const app = 1;");
  writeFileSync(join(root, "dist", "app.js"), "export const app = 1;");
  camera = await startTestCamera((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end('{"json_version":1}');
  });
});

afterAll(async () => {
  await camera.close();
  rmSync(root, { recursive: true, force: true });
});

type Mode = "dev" | "preview";

function portOf(resolved: { local: string[] } | null): number {
  const url = resolved?.local[0];
  if (url === undefined) throw new Error("the server is not listening");
  return Number(new URL(url).port);
}

async function start(mode: Mode, deviceMap: DeviceMap) {
  const config = appConfig(deviceMap);
  const common = { ...config, root, configFile: false as const, logLevel: "silent" as const };
  if (mode === "dev") {
    const server = await createServer({
      ...common,
      server: { ...config.server, port: 0 },
      optimizeDeps: { noDiscovery: true },
    });
    await server.listen();
    return { port: portOf(server.resolvedUrls), close: () => server.close() };
  }
  const server = await preview({ ...common, preview: { ...config.preview, port: 0 } });
  return { port: portOf(server.resolvedUrls), close: () => server.close() };
}

const SETTINGS = "/device/192.168.5.1:8000/?get_settings_status";

describe.each<Mode>(["dev", "preview"])("the %s server", (mode) => {
  let server: { port: number; close(): Promise<void> };
  const get = (path: string, headers?: Record<string, string>, method?: string) =>
    rawGet({ port: server.port, path, headers, method });

  beforeAll(async () => {
    server = await start(mode, parseDeviceMap(`192.168.5.1:8000=127.0.0.1:${camera.port}`));
  });
  afterAll(() => server.close());

  it("isolates its pages and proxies the mapped camera with the proxy's own headers", async () => {
    const page = await get("/");
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
      "cross-origin-resource-policy": "same-origin",
    });

    const reply = await get(SETTINGS);
    expect(reply.body.toString()).toBe('{"json_version":1}');
    expect(reply.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "cross-origin-resource-policy": "same-origin",
      "content-security-policy": "sandbox",
    });

    const other = await get("/device/192.168.169.1:8000/?get_settings_status");
    expect([other.status, other.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
  });

  it.each([
    ["GET", "/", {}],
    ["GET", SETTINGS, {}],
    ["OPTIONS", SETTINGS, { "Access-Control-Request-Method": "GET" }],
  ])("answers no CORS: %s %s from another localhost port", async (method, path, extra) => {
    const reply = await get(path, { Origin: "http://127.0.0.1:9999", ...extra }, method);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it.each([
    ["a same-origin module", "same-origin", "cors", "script", 200],
    ["a typed address", "none", "navigate", "document", 200],
    ["a link from another site", "cross-site", "navigate", "document", 200],
    ["a script tag of another site", "cross-site", "no-cors", "script", 403],
    ["a frame on another localhost port", "same-site", "navigate", "iframe", 403],
    ["a fetch from another localhost port", "same-site", "cors", "empty", 403],
  ])("answers only its own page: %s gets %i", async (_name, site, fetchMode, dest, status) => {
    const path = dest === "document" || dest === "iframe" ? "/" : "/app.js";
    const reply = await get(path, {
      "Sec-Fetch-Site": site,
      "Sec-Fetch-Mode": fetchMode,
      "Sec-Fetch-Dest": dest,
    });
    expect(reply.status).toBe(status);
  });

  it("refuses a command a page of another site navigates to", async () => {
    const reply = await get("/device/192.168.5.1:8000/?RequestSetting&FormatTF=1", {
      "Sec-Fetch-Site": "cross-site",
      "Sec-Fetch-Mode": "navigate",
      "Sec-Fetch-Dest": "document",
    });
    expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([403, "cross-origin"]);
  });
});

describe("an empty map", () => {
  it("refuses every camera", async () => {
    const server = await start("preview", new Map());
    try {
      const reply = await rawGet({ port: server.port, path: `/device/127.0.0.1:${camera.port}/` });
      expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
    } finally {
      await server.close();
    }
  });
});
