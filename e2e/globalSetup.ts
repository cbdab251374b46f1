import { build } from "vite";

/** One production build for every end-to-end file; each file then serves it with its own camera. */
export default async function setup(): Promise<void> {
  await build({ logLevel: "warn" });
}
