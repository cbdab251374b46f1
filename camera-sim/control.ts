import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopbackHost } from "../dev/loopback.ts";
import { Listener } from "./listener.ts";
import type { CameraClock, CameraSettings } from "./settings.ts";
import {
  applySwitchesPatch,
  defaultSwitches,
  parseSwitchesPatch,
  type Switches,
  SwitchesError,
  type SwitchesPatch,
} from "./switches.ts";

// The control server lets tests in another process flip the camera's switches and see what the
// camera's commands changed:
//   GET /switches, POST /switches (a JSON object of switches), POST /reset,
//   GET /settings (the camera's settings and its clock).

/** What the camera's commands left: its settings and its clock. */
export interface CameraStateView {
  readonly settings: CameraSettings;
  readonly clock: CameraClock;
}

export interface ControlTarget {
  readonly switches: Switches;
  readonly camera: CameraStateView;
  setSwitches(patch: SwitchesPatch): Promise<void>;
  reset(): Promise<void>;
}

const MAX_BODY = 64 * 1024;

class BadRequest extends Error {}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new BadRequest(`body larger than ${MAX_BODY} bytes`);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest(`body is not JSON: ${text.slice(0, 80)}`);
  }
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  target: ControlTarget,
): Promise<void> {
  switch (`${req.method} ${req.url}`) {
    case "GET /switches":
      reply(res, 200, target.switches);
      return;
    case "POST /switches":
      await target.setSwitches(parseSwitchesPatch(await readJson(req)));
      reply(res, 200, target.switches);
      return;
    case "GET /settings":
      reply(res, 200, target.camera);
      return;
    case "POST /reset":
      await target.reset();
      reply(res, 200, target.switches);
      return;
    default:
      reply(res, 404, { error: "GET /switches, POST /switches, POST /reset or GET /settings" });
  }
}

// Tests call the control server from Node; a browser page never may, whatever its origin (a
// user typing the address is no page: "none"). A page's POST always carries Origin.
function fromAPage(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  return req.headers.origin !== undefined || (site !== undefined && site !== "none");
}

export async function startControlServer(
  host: string,
  port: number,
  target: ControlTarget,
): Promise<Listener> {
  const listener = new Listener(host, port, (req, res) => {
    if (fromAPage(req)) {
      reply(res, 403, { error: "the camera control answers no browser page" });
      return;
    }
    route(req, res, target).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      const known = error instanceof BadRequest || error instanceof SwitchesError;
      reply(res, known ? 400 : 500, { error: message });
    });
  });
  await listener.open();
  return listener;
}

export interface SimControl {
  switches(): Promise<Switches>;
  camera(): Promise<CameraStateView>;
  set(patch: SwitchesPatch): Promise<Switches>;
  reset(): Promise<Switches>;
}

/** A client of the control server, for tests that run the camera in another process. */
export function simControl(baseUrl: string): SimControl {
  const base = new URL(baseUrl);
  if (!isLoopbackHost(base.hostname)) {
    throw new Error(`camera control must be on loopback, not ${base.hostname}`);
  }
  const call = async (method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(new URL(path, base), {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { "Content-Type": "application/json" } }),
    });
    const json: unknown = await res.json();
    if (!res.ok) {
      const error =
        typeof json === "object" && json !== null && "error" in json ? json.error : json;
      throw new Error(`camera control ${method} ${path}: ${res.status} ${String(error)}`);
    }
    return json;
  };
  const switches = async (method: "GET" | "POST", path: string, body?: unknown) =>
    applySwitchesPatch(defaultSwitches, parseSwitchesPatch(await call(method, path, body)));
  return {
    switches: () => switches("GET", "/switches"),
    // The camera's own server wrote this; tests read it as it is.
    camera: async () => (await call("GET", "/settings")) as CameraStateView,
    set: (patch) => switches("POST", "/switches", patch),
    reset: () => switches("POST", "/reset"),
  };
}
