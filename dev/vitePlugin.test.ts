/*
 * Runs the same checks against a Vite dev server and a Vite preview server that both carry the
 * device proxy plugin. A temporary project supplies the pages and one test camera supplies the
 * JSON reply; both last for the whole run, while each test starts and closes its own server. The
 * requests look at the isolation headers, the proxied reply and the refusal of unmapped cameras.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet } from "./rawGet.ts";
import { startTestCamera, type TestCamera } from "./testCamera.ts";
import { deviceProxyPlugin } from "./vitePlugin.ts";

let root: string;
let camera: TestCamera;
let cameraPort: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "rvm-plugin-"));
  mkdirSync(join(root, "dist"));
  // The dev server serves the page in the root, the preview server the one in dist, so both modes
  // need their own index.html.
  writeFileSync(join(root, "index.html"), "<!doctype html><title>dev</title>");
  writeFileSync(join(root, "dist", "index.html"), "<!doctype html><title>built</title>");
  camera = await startTestCamera((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end('{"json_version":1}');
  });
  cameraPort = camera.port;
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

async function start(mode: Mode, deviceMap: string | undefined) {
  // Assigning undefined to an environment variable would store the text "undefined", so the
  // variable is deleted instead. The environment belongs to the whole process, so each start sets
  // or clears it anew.
  if (deviceMap === undefined) delete process.env.DEVICE_MAP;
  else process.env.DEVICE_MAP = deviceMap;
  const common = {
    root,
    configFile: false as const,
    logLevel: "silent" as const,
    plugins: [deviceProxyPlugin()],
  };
  if (mode === "dev") {
    // Unlike preview(), which is already listening when it resolves, createServer() needs an
    // explicit listen() before its URLs are known. Dependency discovery is off, as the bare test
    // page imports nothing.
    const server = await createServer({
      ...common,
      server: { host: "127.0.0.1", port: 0 },
      optimizeDeps: { noDiscovery: true },
    });
    await server.listen();
    return {
      port: portOf(server.resolvedUrls),
      close: () => server.close(),
    };
  }
  const server = await preview({ ...common, preview: { host: "127.0.0.1", port: 0 } });
  return { port: portOf(server.resolvedUrls), close: () => server.close() };
}

describe.each<Mode>(["dev", "preview"])("the %s server", (mode) => {
  it("isolates every page and proxies the mapped camera", async () => {
    const server = await start(mode, `192.168.5.1:8000=127.0.0.1:${cameraPort}`);
    try {
      const page = await rawGet({ port: server.port, path: "/" });
      expect(page.status).toBe(200);
      expect(page.headers).toMatchObject({
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      });

      // The part after the camera address, query included, is what the camera is asked for.
      const reply = await rawGet({
        port: server.port,
        path: "/device/192.168.5.1:8000/?get_settings_status",
      });
      expect(reply.body.toString()).toBe('{"json_version":1}');
      // The content type is the camera's own, while the isolation headers are added on the way, as
      // the test camera sends none.
      expect(reply.headers).toMatchObject({
        "content-type": "application/json; charset=utf-8",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
        "cross-origin-resource-policy": "same-origin",
      });

      const other = await rawGet({
        port: server.port,
        path: "/device/192.168.169.1:8000/?get_settings_status",
      });
      expect([other.status, other.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
    } finally {
      await server.close();
    }
  });

  it("refuses every camera without DEVICE_MAP", async () => {
    const server = await start(mode, undefined);
    try {
      // The path names the address where the test camera really listens, so the expected 403
      // cannot be put down to an unreachable target.
      const reply = await rawGet({ port: server.port, path: `/device/127.0.0.1:${cameraPort}/` });
      expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
    } finally {
      await server.close();
    }
  });
});
