import { type IncomingMessage, request, type ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import type { DeviceMap, DeviceTarget } from "./deviceMap.ts";

export type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** Requests for the camera at A:P arrive as /device/A:P/REST. */
export const DEVICE_PREFIX = "/device/";
/** Header of the proxy's own refusals, so the app can tell them from the camera's replies. */
export const PROXY_ERROR_HEADER = "x-device-proxy-error";

const CONNECT_TIMEOUT_MS = 10_000;
// Per connection, not end to end: the proxy frames its own reply.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
]);

function refuse(res: ServerResponse, status: number, reason: string, detail: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    [PROXY_ERROR_HEADER]: reason,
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

function passedHeaders(rawHeaders: readonly string[]): string[] {
  const headers: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] ?? "";
    if (!HOP_BY_HOP.has(name.toLowerCase())) headers.push(name, rawHeaders[i + 1] ?? "");
  }
  return headers;
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: DeviceTarget,
  path: string,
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
  upstream.once("socket", (socket) => {
    if (socket.connecting) socket.once("connect", () => clearTimeout(connectTimer));
    else clearTimeout(connectTimer);
  });
  upstream.once("response", (reply) => {
    clearTimeout(connectTimer);
    res.writeHead(reply.statusCode ?? 502, reply.statusMessage, passedHeaders(reply.rawHeaders));
    pipeline(reply, res, (error) => {
      // A body cut short upstream must not look complete: the browser gets a network error.
      if (error) res.destroy();
    });
  });
  upstream.once("error", (error) => {
    clearTimeout(connectTimer);
    if (res.destroyed) return;
    if (res.headersSent) res.destroy();
    else refuse(res, 502, "unreachable", `${target.host}:${target.port}: ${error.message}`);
  });
  res.once("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.end();
}

/**
 * Forwards GET /device/A:P/REST to the loopback server the map names for A:P, passing status,
 * headers and body through unchanged and streaming; never follows redirects. Every address
 * not in the map is refused. Other paths go to `next`.
 */
export function createDeviceProxy(map: DeviceMap): Middleware {
  return (req, res, next) => {
    const url = req.url ?? "";
    if (!url.startsWith(DEVICE_PREFIX)) {
      next();
      return;
    }
    if (req.method !== "GET") {
      res.setHeader("Allow", "GET");
      refuse(res, 405, "method", `${req.method} is not forwarded, only GET`);
      return;
    }
    const { address, rest } = splitDeviceUrl(url);
    const target = map.get(address);
    if (target === undefined) {
      refuse(res, 403, "unmapped", `${address} is not in the device map`);
      return;
    }
    forward(req, res, target, rest);
  };
}
