import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build, createServer, type LogLevel, preview } from "vite";
import { parseDeviceMap } from "./deviceMap.ts";

export interface RunningServer {
  /** The address to open, e.g. http://127.0.0.1:5173/ */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The device map text, e.g. "192.168.5.1:8000=127.0.0.1:18000"; empty refuses every camera. */
  readonly deviceMap: string;
  readonly logLevel?: LogLevel;
}

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CONFIG_FILE = `${ROOT}vite.config.ts`;
const DIST = `${ROOT}dist`;
const HOST = "127.0.0.1";

// The plugin reads the map when the server starts; a bad map fails here, before anything runs.
function useDeviceMap(text: string): void {
  parseDeviceMap(text);
  process.env.DEVICE_MAP = text;
}

function urlOf(resolved: { local: string[] } | null): string {
  const url = resolved?.local[0];
  if (url === undefined) throw new Error("the server is not listening");
  return url;
}

/** The Vite dev server with the project's config. */
export async function startDevServer(options: ServerOptions): Promise<RunningServer> {
  useDeviceMap(options.deviceMap);
  const server = await createServer({
    root: ROOT,
    configFile: CONFIG_FILE,
    logLevel: options.logLevel,
    server: { host: HOST, port: options.port, strictPort: true },
  });
  try {
    await server.listen();
    return { url: urlOf(server.resolvedUrls), close: () => server.close() };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export interface PreviewServerOptions extends ServerOptions {
  /** Runs the production build first. */
  readonly build?: boolean;
}

/** Vite's preview server of the production build in dist/. */
export async function startPreviewServer(options: PreviewServerOptions): Promise<RunningServer> {
  useDeviceMap(options.deviceMap);
  if (options.build === true) {
    await build({ root: ROOT, configFile: CONFIG_FILE, logLevel: options.logLevel });
  }
  if (!existsSync(`${DIST}/index.html`)) {
    throw new Error(`no production build in ${DIST}: run "npm run build" first`);
  }
  const server = await preview({
    root: ROOT,
    configFile: CONFIG_FILE,
    logLevel: options.logLevel,
    preview: { host: HOST, port: options.port, strictPort: true },
  });
  return { url: urlOf(server.resolvedUrls), close: () => server.close() };
}
