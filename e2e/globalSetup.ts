import { build } from "vite";

/** One production build for every end-to-end file; each file then serves it with its own camera. */
export default async function setup(): Promise<void> {
  // Vitest sets NODE_ENV=test, which would make Vite bundle development React (StrictMode,
  // effects twice, four times the size): the tests must run what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production" });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
