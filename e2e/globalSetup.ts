import { fileURLToPath } from "node:url";
import { build } from "vite";
import { appConfig } from "../dev/appConfig.ts";
import { LOCAL_UPDATE_SERVER } from "../dev/updateServer.ts";

/** One production build for every end-to-end file; each file then serves it with its own camera. */
export default async function setup(): Promise<void> {
  // Vitest sets NODE_ENV=test, which would make Vite bundle development React (StrictMode,
  // effects twice, four times the size): the tests must run what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    // Built to ask the local update server; each test file's map says which one answers.
    await build({
      ...appConfig(new Map(), LOCAL_UPDATE_SERVER),
      root: fileURLToPath(new URL("..", import.meta.url)),
      configFile: false,
      logLevel: "warn",
      mode: "production",
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
