/** A TCP port written in decimal digits, 1 to 65535; null for anything else. */
export function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** A port to listen on: as {@link parsePort}, or 0 for one the system picks. Throws otherwise. */
export function listenPort(name: string, text: string): number {
  const port = /^0+$/.test(text) ? 0 : parsePort(text);
  if (port === null) throw new Error(`${name} is not a port: ${text}`);
  return port;
}
