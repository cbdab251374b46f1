import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DeviceTarget } from "./deviceMap.ts";
import { isLoopbackHost, LOOPBACK_HOST } from "./loopback.ts";

// A stand-in for the app's update server on loopback: the manifest the app checks and a small
// package file, with switches for what a real server may do wrong.

export const MANIFEST_PATH = "/app/kavelo_f/check_new.json";
export const PACKAGE_PATH = "/app/kavelo_f/kavelo_f.apk";
/** The port `npm start` gives its local update server. */
export const LOCAL_UPDATE_PORT = 18100;
/**
 * The update server that development and test builds know. The browser reaches it through the
 * device proxy like the camera, so the map decides which server answers for it.
 */
export const LOCAL_UPDATE_SERVER = `http://${LOOPBACK_HOST}:${LOCAL_UPDATE_PORT}`;

export class UpdateServerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateServerError";
  }
}

/**
 * An update server given by UPDATE_SERVER or --update-server: plain HTTP on loopback, so that
 * nothing leaves the machine. Gives its base URL and the device map entry that reaches it.
 */
export function parseUpdateServer(text: string): {
  readonly url: string;
  readonly address: string;
  readonly target: DeviceTarget;
} {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (
    url === null ||
    url.protocol !== "http:" ||
    !isLoopbackHost(url.hostname) ||
    url.port === "" ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.username !== ""
  ) {
    throw new UpdateServerError(
      `update server "${text}" is not http://127.0.0.1:PORT (a local server; nothing may leave the machine)`,
    );
  }
  const address = `${url.hostname}:${url.port}`;
  return {
    url: `http://${address}`,
    address,
    target: { host: url.hostname.replace(/^\[(.*)\]$/, "$1"), port: Number(url.port) },
  };
}

/** How the manifest goes wrong, if it does. */
export type ManifestForm =
  | "normal"
  | "notJson"
  | "notUtf8"
  | "array"
  | "noEntry"
  | "numberVersion"
  | "httpPackage"
  | "huge"
  | "never";

export interface UpdateSwitches {
  readonly version: string;
  readonly detail: string;
  readonly manifest: ManifestForm;
  /** Status of the manifest instead of 200. */
  readonly manifestStatus: number | null;
  /** The package's body ends after this many bytes with a cut connection. */
  readonly packageDropAfter: number | null;
  /** The package is sent without a size. */
  readonly packageNoLength: boolean;
}

export const defaultUpdateSwitches: UpdateSwitches = {
  version: "9.9.9",
  detail: "Faster downloads.\nA clearer Settings tab.",
  manifest: "normal",
  manifestStatus: null,
  packageDropAfter: null,
  packageNoLength: false,
};

export interface UpdateServer {
  /** "http://127.0.0.1:P" */
  readonly url: string;
  readonly port: number;
  /** The package file's exact bytes. */
  readonly packageBytes: Buffer;
  readonly switches: UpdateSwitches;
  set(patch: Partial<UpdateSwitches>): void;
  reset(): void;
  close(): Promise<void>;
}

/** A small package of fixed bytes: a ZIP signature, then a counting pattern. */
function makePackage(): Buffer {
  const bytes = Buffer.alloc(300 * 1024);
  bytes.write("PK\u0003\u0004", 0, "latin1");
  for (let i = 4; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

function manifestBody(switches: UpdateSwitches, publicUrl: string): Buffer {
  const entry = {
    version: switches.version,
    path: `${publicUrl}${PACKAGE_PATH}`,
    detail: switches.detail,
  };
  switch (switches.manifest) {
    case "normal":
    case "never":
      return Buffer.from(JSON.stringify({ kavelo_f: entry }));
    case "notJson":
      return Buffer.from("<html>maintenance</html>");
    case "notUtf8":
      return Buffer.concat([
        Buffer.from('{"kavelo_f":{"detail":"'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}}'),
      ]);
    case "array":
      return Buffer.from(JSON.stringify([{ kavelo_f: entry }]));
    case "noEntry":
      return Buffer.from(JSON.stringify({ other_app: entry }));
    case "numberVersion":
      return Buffer.from(JSON.stringify({ kavelo_f: { ...entry, version: 999 } }));
    case "httpPackage":
      return Buffer.from(
        JSON.stringify({ kavelo_f: { ...entry, path: "http://update.example/kavelo_f.apk" } }),
      );
    case "huge":
      return Buffer.from(JSON.stringify({ kavelo_f: entry, notes: "x".repeat(4 * 1024 * 1024) }));
  }
}

function sendPackage(res: ServerResponse, bytes: Buffer, switches: UpdateSwitches): void {
  const headers: Record<string, string> = {
    "Content-Type": "application/vnd.android.package-archive",
  };
  if (!switches.packageNoLength) headers["Content-Length"] = String(bytes.length);
  res.writeHead(200, headers);
  const cut = switches.packageDropAfter;
  if (cut === null) {
    res.end(bytes);
    return;
  }
  res.write(bytes.subarray(0, cut), () => res.destroy());
}

/**
 * Starts the update server on loopback. `publicUrl` is the base URL the app knows it by (the
 * package's URL in the manifest is built on it); it defaults to the server's own address.
 */
export async function startUpdateServer(
  options: { port?: number; publicUrl?: string } = {},
): Promise<UpdateServer> {
  const packageBytes = makePackage();
  let switches = defaultUpdateSwitches;
  let publicUrl = "";
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "GET") {
      res.writeHead(405, { Allow: "GET" }).end();
      return;
    }
    if (req.url === MANIFEST_PATH) {
      if (switches.manifest === "never") return;
      res.writeHead(switches.manifestStatus ?? 200, {
        "Content-Type": "application/json; charset=utf-8",
      });
      res.end(manifestBody(switches, publicUrl));
      return;
    }
    if (req.url === PACKAGE_PATH) {
      sendPackage(res, packageBytes, switches);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  publicUrl = options.publicUrl ?? url;
  return {
    url,
    port,
    packageBytes,
    get switches() {
      return switches;
    },
    set(patch) {
      switches = { ...switches, ...patch };
    },
    reset() {
      switches = defaultUpdateSwitches;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
