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

export const DEVICE_MAP_EXAMPLE =
  "192.168.5.1:8000=127.0.0.1:18000,192.168.169.1:8000=127.0.0.1:18001";

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;
const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** Targets off this machine: only a map given on purpose (a laptop on the camera's Wi-Fi) has them. */
export function offMachineTargets(map: DeviceMap): string[] {
  return [...map.values()].filter((t) => !LOOPBACK.test(t.host)).map((t) => `${t.host}:${t.port}`);
}

function parseAddress(text: string, entry: string): DeviceTarget {
  const colon = text.lastIndexOf(":");
  const host = text.slice(0, colon);
  const portText = text.slice(colon + 1);
  const port = Number(portText);
  if (colon < 1 || !HOST.test(host) || !/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) {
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
      throw new DeviceMapError(
        `device map entry "${entry}" is not camera=target, e.g. ${DEVICE_MAP_EXAMPLE}`,
      );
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
