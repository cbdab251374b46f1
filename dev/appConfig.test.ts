/*
 * Starts the app's Vite configuration as a dev server and as a preview server, and checks the
 * replies to raw HTTP requests. Both modes share one temporary root and two fake cameras: one
 * answers with proper JSON, the other writes a status line chosen by the test. The device map
 * leads camera addresses to these fakes, so a request passes through the page guard and the device
 * proxy before it reaches one. The tests of a mode share one server, which must survive what
 * earlier tests sent it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Server as TcpServer,
} from "node:net";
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
// A camera that writes whatever status line the test gives it, as no HTTP server library would.
let liar: TcpServer;
let liarPort = 0;
/**
 * Read anew for each connection, so a test sets it before its request. Requests with different
 * lines must not overlap.
 */
let statusLine = "HTTP/1.1 200 OK";

beforeAll(async () => {
  // The dev server serves the root itself and the preview server its dist folder, so each page and
  // script exists in both places.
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
  liar = createTcpServer((socket) => {
    // The reply waits for the first bytes of the request and then ends the socket. Content-Length
    // 2 matches the body "ok", so the status line is the one odd part.
    socket.once("data", () =>
      socket.end(`${statusLine}\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nok`),
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => liar.listen(0, "127.0.0.1", resolve));
  liarPort = (liar.address() as AddressInfo).port;
});

afterAll(async () => {
  await camera.close();
  await new Promise((resolve) => liar.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

type Mode = "dev" | "preview";

function portOf(resolved: { local: string[] } | null): number {
  // The servers are started on port 0, so the real port is known only from the URL Vite resolved.
  const url = resolved?.local[0];
  if (url === undefined) throw new Error("the server is not listening");
  return Number(new URL(url).port);
}

async function start(mode: Mode, deviceMap: DeviceMap) {
  const config = appConfig(deviceMap);
  // With configFile false Vite looks for no configuration file, so the tests see just what
  // appConfig returns.
  const common = { ...config, root, configFile: false as const, logLevel: "silent" as const };
  if (mode === "dev") {
    // Only the port changes; host and CORS settings come from the configuration under test. With
    // noDiscovery Vite does not search for dependencies to bundle in advance.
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
// The app's own page asking, as a browser marks it.
const OWN = { "Sec-Fetch-Site": "same-origin" };
// Where development builds find their update server; it is reached through the same proxy.
const UPDATES = "127.0.0.1:18100";

describe.each<Mode>(["dev", "preview"])("the %s server", (mode) => {
  let server: { port: number; close(): Promise<void> };
  // The port is read at each call, because the server starts in beforeAll, after this function is
  // defined.
  const get = (path: string, headers?: Record<string, string>, method?: string) =>
    rawGet({ port: server.port, path, headers, method });

  beforeAll(async () => {
    // The first camera address leads to the JSON camera; the second one and the update server's
    // address both lead to the socket that writes odd status lines.
    server = await start(
      mode,
      parseDeviceMap(
        `192.168.5.1:8000=127.0.0.1:${camera.port},192.168.169.1:8000=127.0.0.1:${liarPort},${UPDATES}=127.0.0.1:${liarPort}`,
      ),
    );
  });
  afterAll(() => server.close());

  it("isolates its pages, lets no page frame them, and proxies the mapped camera with the proxy's own headers", async () => {
    for (const path of ["/", "/app.js"]) {
      const page = await get(path);
      expect(page.status).toBe(200);
      expect(page.headers).toMatchObject({
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
        "cross-origin-resource-policy": "same-origin",
        "content-security-policy": "frame-ancestors 'none'",
        "x-frame-options": "DENY",
      });
    }

    const reply = await get(SETTINGS, OWN);
    expect(reply.body.toString()).toBe('{"json_version":1}');
    expect(reply.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "cross-origin-resource-policy": "same-origin",
      "content-security-policy": "sandbox",
    });

    // This address has no entry in the map, so the proxy must refuse it by itself, with its own
    // error header.
    const other = await get("/device/10.0.0.1:8000/?get_settings_status", OWN);
    expect([other.status, other.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
  });

  it("lives through every status line a camera or the update server can send", async () => {
    // Three digits outside the normal range still parse, so the browser gets 502 and the number in
    // x-device-status: "099" arrives as "99". Two or four digits are no valid status line, and the
    // camera counts as unreachable.
    const lines: [string, string, string][] = [
      ["HTTP/1.1 000 Zero", "x-device-status", "0"],
      ["HTTP/1.1 099 Low", "x-device-status", "99"],
      ["HTTP/1.1 101 Switching Protocols", "x-device-status", "101"],
      ["HTTP/1.1 600 High", "x-device-status", "600"],
      ["HTTP/1.1 999 High", "x-device-status", "999"],
      ["HTTP/1.1 42 Short", "x-device-proxy-error", "unreachable"],
      ["HTTP/1.1 1000 Long", "x-device-proxy-error", "unreachable"],
    ];
    for (const address of ["192.168.169.1:8000", UPDATES]) {
      for (const [line, header, value] of lines) {
        statusLine = line;
        const reply = await get(`/device/${address}/?get_settings_status`, OWN);
        // The status line is part of both arrays so that a failure shows which one caused it.
        expect([line, reply.status, reply.headers[header]]).toEqual([line, 502, value]);
      }
    }
    // An exception while relaying one of these statuses could end the whole server, so the page
    // and the other camera must still answer afterwards.
    expect((await get("/")).status).toBe(200);
    expect((await get(SETTINGS, OWN)).status).toBe(200);
  });

  it.each([
    ["GET", "/", {}],
    ["GET", SETTINGS, {}],
    ["OPTIONS", SETTINGS, { "Access-Control-Request-Method": "GET" }],
  ])("answers no CORS: %s %s from another localhost port", async (method, path, extra) => {
    // Without the allow header a browser keeps the reply from the foreign page. The status is left
    // unchecked, since a refusal and a plain answer both satisfy the rule.
    const reply = await get(path, { Origin: "http://127.0.0.1:9999", ...extra }, method);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // Another port on the same host is "same-site" but not "same-origin", so pages of other local
  // servers are refused too. A top-level visit from elsewhere passes, while the same page in a
  // frame does not.
  it.each([
    ["a same-origin module", "same-origin", "cors", "script", 200],
    ["a typed address", "none", "navigate", "document", 200],
    ["a link from another site", "cross-site", "navigate", "document", 200],
    ["a script tag of another site", "cross-site", "no-cors", "script", 403],
    ["a frame on another localhost port", "same-site", "navigate", "iframe", 403],
    ["a fetch from another localhost port", "same-site", "cors", "empty", 403],
  ])("answers only its own page: %s", async (_name, site, fetchMode, dest, status) => {
    // Scripts and fetches ask for the module, documents and frames for the page, as a browser
    // would.
    const path = dest === "script" || dest === "empty" ? "/app.js" : "/";
    const reply = await get(path, {
      "Sec-Fetch-Site": site,
      "Sec-Fetch-Mode": fetchMode,
      "Sec-Fetch-Dest": dest,
    });
    expect(reply.status).toBe(status);
  });

  // A navigation from another site may open the page, with a query too, but not a script or a Vite
  // endpoint such as the one that opens an editor.
  it.each([
    ["/index.html?from=link", "cross-site", 200],
    ["/__open-in-editor", "cross-site", 403],
    ["/__open-in-editor", "same-site", 403],
    ["/app.js", "cross-site", 403],
    ["/@vite/client", "cross-site", 403],
  ])(
    "lets a link from another page open %s only if it is the app's page (%s)",
    async (path, site, status) => {
      const reply = await get(path, {
        "Sec-Fetch-Site": site,
        "Sec-Fetch-Mode": "navigate",
        "Sec-Fetch-Dest": "document",
      });
      expect(reply.status).toBe(status);
    },
  );

  // Origin outweighs Referer: the row with a foreign Origin and the app's own Referer gets 403.
  // With neither header a camera command is refused, because nothing shows which page asked.
  it.each([
    ["/", { Referer: "http://evil.example/" }, 200],
    ["/app.js", { Referer: "http://evil.example/" }, 403],
    ["/__open-in-editor", { Referer: "http://evil.example/" }, 403],
    ["/app.js", { Origin: "http://evil.example", Referer: "{own}/" }, 403],
    ["/app.js", { Referer: "{own}/" }, 200],
    [SETTINGS, { Referer: "{own}/" }, 200],
    [SETTINGS, {}, 403],
  ])(
    "takes the page from Origin or Referer in a browser without Fetch Metadata: %s %j gets %i",
    async (path, headers, status) => {
      // The table is built before the server has a port, so "{own}" stands there for the origin
      // and is filled in here.
      const own = `http://127.0.0.1:${server.port}`;
      const sent = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value.replace("{own}", own)]),
      );
      expect((await get(path, sent)).status).toBe(status);
    },
  );

  it("refuses a command a page of another site navigates to", async () => {
    // The camera takes commands as plain GETs, so a mere link could send one. The exception for
    // navigations must therefore not reach device paths.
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
    // The test camera is running and its real address is requested, so "unmapped" shows that the
    // proxy never falls back to the address in the path.
    const server = await start("preview", new Map());
    try {
      const reply = await rawGet({
        port: server.port,
        path: `/device/127.0.0.1:${camera.port}/`,
        headers: OWN,
      });
      expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
    } finally {
      await server.close();
    }
  });
});
