import { type IncomingMessage, request, type ServerResponse } from "node:http";
import { type Duplex, pipeline } from "node:stream";
import type { DeviceMap, DeviceTarget } from "./deviceMap.ts";
import { hasDotSegment } from "./dotSegments.ts";
import { requestSite } from "./requestSite.ts";

export type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** Requests for the camera at A:P arrive as /device/A:P/REST. */
export const DEVICE_PREFIX = "/device/";
/** Header of the proxy's own refusals, so the app can tell them from the camera's replies. */
export const PROXY_ERROR_HEADER = "x-device-proxy-error";
/** Header that keeps a camera status no browser may be given (the reply itself is then a 502). */
export const CAMERA_STATUS_HEADER = "x-device-status";

/** How long the camera may stay silent (no headers, no body bytes) before the proxy gives up. */
export const UPSTREAM_IDLE_MS = 20_000;
const CONNECT_TIMEOUT_MS = 10_000;

// What a camera reply needs to be read, resumed and cached; every other header of the camera
// could act on the app's origin (cookies, storage, CORS, redirects) and is dropped.
const PASSED_HEADERS = new Set([
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "date",
  "last-modified",
  "etag",
]);

// Set after the camera's headers: a reply is never sniffed, never runs as a page of this
// origin, and is never readable by another origin.
const OWN_HEADERS: readonly [string, string][] = [
  ["X-Content-Type-Options", "nosniff"],
  ["Content-Security-Policy", "sandbox"],
  ["Cross-Origin-Resource-Policy", "same-origin"],
];

export interface DeviceProxyOptions {
  readonly map: DeviceMap;
  /** Defaults to {@link UPSTREAM_IDLE_MS}. */
  readonly idleTimeoutMs?: number;
}

function refuse(res: ServerResponse, status: number, reason: string, detail: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    [PROXY_ERROR_HEADER]: reason,
    ...Object.fromEntries(OWN_HEADERS),
  });
  res.end(`device proxy: ${detail}\n`);
}

/** Splits "/device/A:P/REST" into "A:P" and "/REST" (the rest keeps its raw bytes). */
function splitDeviceUrl(url: string): { address: string; rest: string } {
  const tail = url.slice(DEVICE_PREFIX.length);
  const end = tail.search(/[/?]/);
  const address = end < 0 ? tail : tail.slice(0, end);
  const rest = end < 0 ? "" : tail.slice(end);
  return { address: address.toLowerCase(), rest: rest.startsWith("/") ? rest : `/${rest}` };
}

function passedHeaders(reply: IncomingMessage): [string, string][] {
  const named = new Set(
    String(reply.headers.connection ?? "")
      .split(",")
      .map((token) => token.trim().toLowerCase()),
  );
  const headers: [string, string][] = [];
  const raw = reply.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] ?? "";
    const key = name.toLowerCase();
    if (PASSED_HEADERS.has(key) && !named.has(key)) headers.push([name, raw[i + 1] ?? ""]);
  }
  return [...headers, ...OWN_HEADERS];
}

/**
 * The status the page is given: the camera's own when it is a final status (200-599); any other
 * (0-99, 101, 600-999) would make the server throw or would switch the page's connection to
 * another protocol, so it becomes a 502 that names the camera's status.
 */
function pageHead(reply: IncomingMessage): { status: number; headers: [string, string][] } {
  const status = reply.statusCode ?? 0;
  const headers = passedHeaders(reply);
  if (status >= 200 && status <= 599) return { status, headers };
  return { status: 502, headers: [...headers, [CAMERA_STATUS_HEADER, String(status)]] };
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: DeviceTarget,
  path: string,
  idleTimeoutMs: number,
): void {
  // A range request lets the player seek; nothing else of the browser's goes to the camera.
  const range = req.headers.range;
  const upstream = request({
    host: target.host,
    port: target.port,
    path,
    method: "GET",
    headers: range === undefined ? {} : { range },
    agent: false,
  });
  const connectTimer = setTimeout(
    () => upstream.destroy(new Error(`no connection within ${CONNECT_TIMEOUT_MS} ms`)),
    CONNECT_TIMEOUT_MS,
  );
  // Silence counts only while the proxy waits for the camera, not while the browser is slow
  // to read and the camera is held back on purpose.
  let idleTimer: NodeJS.Timeout | undefined;
  const silent = () => {
    if (res.writableNeedDrain) {
      idleTimer = setTimeout(silent, idleTimeoutMs);
      return;
    }
    upstream.destroy();
    if (res.destroyed) return;
    if (res.headersSent) res.destroy();
    else
      refuse(
        res,
        504,
        "timeout",
        `${target.host}:${target.port} sent nothing for ${idleTimeoutMs} ms`,
      );
  };
  const heard = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(silent, idleTimeoutMs);
  };
  const stopTimers = () => {
    clearTimeout(connectTimer);
    clearTimeout(idleTimer);
  };
  heard();
  upstream.once("socket", (socket) => {
    if (socket.connecting) socket.once("connect", () => clearTimeout(connectTimer));
    else clearTimeout(connectTimer);
  });
  upstream.once("response", (reply) => {
    clearTimeout(connectTimer);
    heard();
    reply.on("data", heard);
    // The status alone: a 3xx arrives without Location, so nothing in the page can follow it.
    const head = pageHead(reply);
    res.writeHead(head.status, head.headers.flat());
    pipeline(reply, res, (error) => {
      stopTimers();
      // A body cut short upstream must not look complete: the browser gets a network error.
      if (error) res.destroy();
    });
  });
  // A 101 hands the connection to another protocol: the page gets its status, never the socket.
  upstream.once("upgrade", (reply: IncomingMessage, socket: Duplex) => {
    stopTimers();
    socket.destroy();
    if (res.destroyed) return;
    const head = pageHead(reply);
    res.writeHead(head.status, head.headers.flat());
    res.end();
  });
  upstream.once("error", (error) => {
    stopTimers();
    if (res.destroyed) return;
    if (res.headersSent) res.destroy();
    else refuse(res, 502, "unreachable", `${target.host}:${target.port}: ${error.message}`);
  });
  res.once("close", () => {
    stopTimers();
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.end();
}

/**
 * Forwards GET /device/A:P/REST from the app's own page to the server the map names for A:P,
 * streaming; never follows redirects. Passes the status and the headers a camera reply needs,
 * then sets its own. Refuses other methods, dot segments, every address not in the map, and
 * every request not shown to come from the app's own page (by Fetch Metadata, or by Origin or
 * Referer where a browser sends no Fetch Metadata). Other paths go to `next`.
 */
export function createDeviceProxy(options: DeviceProxyOptions): Middleware {
  const idleTimeoutMs = options.idleTimeoutMs ?? UPSTREAM_IDLE_MS;
  return (req, res, next) => {
    const url = req.url ?? "";
    if (!url.startsWith(DEVICE_PREFIX)) {
      next();
      return;
    }
    const site = requestSite(req);
    if (site !== "same-origin") {
      const from =
        site === "unknown"
          ? "a request that names no page (no Sec-Fetch-Site, Origin or Referer)"
          : `a request from a ${site} page`;
      refuse(res, 403, "cross-origin", `${from} is not forwarded`);
      return;
    }
    if (req.method !== "GET") {
      res.setHeader("Allow", "GET");
      refuse(res, 405, "method", `${req.method} is not forwarded, only GET`);
      return;
    }
    const { address, rest } = splitDeviceUrl(url);
    const target = options.map.get(address);
    if (target === undefined) {
      refuse(res, 403, "unmapped", `${address} is not in the device map`);
      return;
    }
    if (rest.includes("#") || hasDotSegment(rest)) {
      refuse(res, 400, "path", "dot segments and fragments are not forwarded");
      return;
    }
    forward(req, res, target, rest, idleTimeoutMs);
  };
}
