import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build, createServer, type InlineConfig, type LogLevel, preview } from "vite";
import { appConfig } from "./appConfig.ts";
import type { DeviceMap } from "./deviceMap.ts";

export interface RunningServer {
  /** The address to open, e.g. http://127.0.0.1:5173/ */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Camera address → target; an empty map refuses every camera. */
  readonly deviceMap: DeviceMap;
  /** The update server the app is built to ask (its address must be in the map); a release's when absent. */
  readonly updateServer?: string;
  readonly logLevel?: LogLevel;
}

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = `${ROOT}dist`;

// The configuration is built here, never read from vite.config.ts, so that each server keeps
// the map it was given.
function configOf(options: ServerOptions): InlineConfig {
  return {
    ...appConfig(options.deviceMap, options.updateServer),
    root: ROOT,
    configFile: false,
    logLevel: options.logLevel,
  };
}

function urlOf(resolved: { local: string[] } | null): string {
  const url = resolved?.local[0];
  if (url === undefined) throw new Error("the server is not listening");
  return url;
}

/** The Vite dev server of the project. */
export async function startDevServer(options: ServerOptions): Promise<RunningServer> {
  const config = configOf(options);
  const server = await createServer({
    ...config,
    server: { ...config.server, port: options.port },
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
  /** The build to serve, when not the project's own dist/ (another commit's, for comparisons). */
  readonly outDir?: string;
}

/** Vite's preview server of the production build in dist/. */
export async function startPreviewServer(options: PreviewServerOptions): Promise<RunningServer> {
  const config = configOf(options);
  if (options.build === true) await build(config);
  const outDir = options.outDir ?? DIST;
  if (!existsSync(`${outDir}/index.html`)) {
    throw new Error(`no production build in ${outDir}: run "npm run build" first`);
  }
  const server = await preview({
    ...config,
    build: { ...config.build, outDir },
    preview: { ...config.preview, port: options.port },
  });
  return { url: urlOf(server.resolvedUrls), close: () => server.close() };
}
