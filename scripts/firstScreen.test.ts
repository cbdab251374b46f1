import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { appConfig } from "../dev/appConfig.ts";
import { type BuiltChunk, firstScreenOf } from "./firstScreen.ts";

const chunk = (fileName: string, imports: string[], moduleIds: string[], isEntry = false) => ({
  fileName,
  isEntry,
  imports,
  moduleIds,
  code: "x".repeat(100),
});

async function productionChunks(): Promise<BuiltChunk[]> {
  // Vitest sets NODE_ENV=test, which would bundle development React: check what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    const output = (await build({
      ...appConfig(new Map()),
      root: fileURLToPath(new URL("..", import.meta.url)),
      configFile: false,
      logLevel: "warn",
      mode: "production",
      build: { ...appConfig(new Map()).build, write: false },
    })) as Rolldown.RolldownOutput;
    return output.output.flatMap((item) =>
      item.type === "chunk"
        ? [{ ...item, moduleIds: Object.keys(item.modules), imports: item.imports }]
        : [],
    );
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

describe("the first screen's code", () => {
  it("follows the entry's static imports, not its dynamic ones, and names toolkit modules", () => {
    const screen = firstScreenOf([
      chunk("entry.js", ["shared.js"], ["/src/main.tsx"], true),
      chunk("shared.js", ["entry.js"], ["/app/node_modules/react/index.js"]),
      chunk("late.js", [], ["/app/node_modules/@mui/material/Box/Box.js"]),
    ]);
    expect(screen.files).toEqual(["entry.js", "shared.js"]);
    expect(screen.toolkit).toEqual([]);
    const grown = firstScreenOf([
      chunk("entry.js", ["late.js"], ["/src/main.tsx"], true),
      chunk("late.js", [], ["/app/node_modules/@emotion/react/dist/emotion.js"]),
    ]);
    expect(grown.toolkit).toEqual(["late.js: /app/node_modules/@emotion/react/dist/emotion.js"]);
  });

  it("of the production build carries neither the toolkit nor its styling engine", async () => {
    const screen = firstScreenOf(await productionChunks());
    console.log(
      `first screen: ${screen.files.join(", ")}: ${(screen.gzipBytes / 1024).toFixed(1)} KiB gzip`,
    );
    expect(screen.toolkit).toEqual([]);
  }, 180_000);
});
