import { isLoopbackHost, LOOPBACK_HOST } from "./loopback.ts";
import { parsePort } from "./port.ts";

/** Where the device proxy sends requests for one camera address. */
export interface DeviceTarget {
  readonly host: string;
  readonly port: number;
}

/** Camera address "host:port" → the server that answers for it (the simulator on loopback, or the camera). */
export type DeviceMap = ReadonlyMap<string, DeviceTarget>;

export class DeviceMapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeviceMapError";
  }
}

/** The camera's two addresses, one per device family. */
export const CameraAddress = { tr57: "192.168.5.1:8000", mk20: "192.168.169.1:8000" } as const;

/** Both camera addresses mapped to the simulated camera's two loopback ports. */
export function simulatorMap(ports: { readonly tr57: number; readonly mk20: number }): DeviceMap {
  return new Map([
    [CameraAddress.tr57, { host: LOOPBACK_HOST, port: ports.tr57 }],
    [CameraAddress.mk20, { host: LOOPBACK_HOST, port: ports.mk20 }],
  ]);
}

/** The map in the form {@link parseDeviceMap} reads. */
export function formatDeviceMap(map: DeviceMap): string {
  const host = (name: string) => (name.includes(":") ? `[${name}]` : name);
  return [...map].map(([from, to]) => `${from}=${host(to.host)}:${to.port}`).join(",");
}

const EXAMPLE = formatDeviceMap(simulatorMap({ tr57: 18000, mk20: 18001 }));

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/** Targets off this machine: only a map given on purpose (a laptop on the camera's Wi-Fi) has them. */
export function offMachineTargets(map: DeviceMap): string[] {
  return [...map.values()].filter((t) => !isLoopbackHost(t.host)).map((t) => `${t.host}:${t.port}`);
}

function parseAddress(text: string, entry: string): DeviceTarget {
  const colon = text.lastIndexOf(":");
  const host = text.slice(0, colon);
  const portText = text.slice(colon + 1);
  const port = parsePort(portText);
  if (colon < 1 || !HOST.test(host) || port === null) {
    throw new DeviceMapError(`device map entry "${entry}": "${text}" is not host:port`);
  }
  return { host: host.toLowerCase(), port };
}

/** Parses "A:P=H:Q,..."; an empty text is an empty map, which refuses every address. */
export function parseDeviceMap(text: string): DeviceMap {
  const map = new Map<string, DeviceTarget>();
  if (text.trim() === "") return map;
  for (const raw of text.split(",")) {
    const entry = raw.trim();
    const parts = entry.split("=");
    if (parts.length !== 2) {
      throw new DeviceMapError(`device map entry "${entry}" is not camera=target, e.g. ${EXAMPLE}`);
    }
    const [from = "", to = ""] = parts.map((part) => part.trim());
    const source = parseAddress(from, entry);
    const target = parseAddress(to, entry);
    const key = `${source.host}:${source.port}`;
    if (map.has(key)) throw new DeviceMapError(`device map names ${key} twice`);
    map.set(key, { host: target.host.replace(/^\[(.*)\]$/, "$1"), port: target.port });
  }
  return map;
}
