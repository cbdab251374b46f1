/*
 * Checks which code the browser must load before the first screen is drawn. The first two tests
 * feed small hand-made chunk lists and import graphs to the functions that follow the chunks and
 * name the drawing chunk, so their rules are pinned without a build. The last one bundles the real
 * app in memory and puts its chunks through the same firstScreenOf, which makes it slow but ties
 * the rules to the actual output.
 */
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { appConfig } from "../dev/appConfig.ts";
import { drawingChunkName, FIRST_SCREEN_MODULE } from "../dev/firstScreenChunks.ts";
import { type BuiltChunk, firstScreenOf } from "./firstScreen.ts";

/**
 * Builds a minimal chunk. A "drawing" chunk is marked only by holding a module whose id ends in
 * FIRST_SCREEN_MODULE, not by its file name; the 100 characters of code merely give gzip something
 * to compress.
 */
const chunk = (
  fileName: string,
  imports: string[],
  moduleIds: string[],
  kind: "entry" | "drawing" | "other" = "other",
) => ({
  fileName,
  isEntry: kind === "entry",
  imports,
  moduleIds: kind === "drawing" ? [...moduleIds, `/app${FIRST_SCREEN_MODULE}`] : moduleIds,
  code: "x".repeat(100),
});

async function productionChunks(): Promise<BuiltChunk[]> {
  // Vitest sets NODE_ENV=test, which would bundle development React: check what users get.
  const nodeEnv = process.env.NODE_ENV;
  // The variable belongs to the whole process, so it has to be set before the build starts and put
  // back in the finally block, even when the build throws.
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
    // Assets are dropped, and the keys of each chunk's modules become the moduleIds that
    // firstScreenOf filters.
    return output.output.flatMap((item) =>
      item.type === "chunk" ? [{ ...item, moduleIds: Object.keys(item.modules) }] : [],
    );
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

describe("the first screen's code", () => {
  it("follows the entry's and the drawing chunk's static imports, not other dynamic ones, and names the modules it does without", () => {
    const screen = firstScreenOf([
      chunk("entry.js", ["shared.js"], ["/src/main.tsx"], "entry"),
      chunk("shared.js", ["entry.js"], ["/app/node_modules/mobx/index.js"]),
      chunk("draw.js", ["dom.js"], ["/app/src/app/HomeShell.tsx"], "drawing"),
      chunk("dom.js", [], ["/app/node_modules/react-dom/index.js"]),
      chunk("late.js", [], ["/app/node_modules/@mui/material/Box/Box.js"]),
    ]);
    expect(screen.files).toEqual(["entry.js", "shared.js", "draw.js", "dom.js"]);
    expect(screen.later).toEqual([]);
    // Here the drawing chunk imports late.js statically, which pulls it into the first screen.
    // Three of its four modules are reported; the English table is not, as only the simplified and
    // traditional ones count as later.
    const grown = firstScreenOf([
      chunk("entry.js", [], ["/src/main.tsx"], "entry"),
      chunk("draw.js", ["late.js"], ["/app/src/app/HomeShell.tsx"], "drawing"),
      chunk(
        "late.js",
        [],
        [
          "/app/node_modules/@emotion/react/dist/emotion.js",
          "/app/node_modules/@capacitor/core/dist/index.js",
          "/app/src/l10n/tables/traditional.ts",
          "/app/src/l10n/tables/english.ts",
        ],
      ),
    ]);
    expect(grown.later).toEqual([
      "late.js: /app/node_modules/@emotion/react/dist/emotion.js",
      "late.js: /app/node_modules/@capacitor/core/dist/index.js",
      "late.js: /app/src/l10n/tables/traditional.ts",
    ]);
    // With no chunk holding the first screen's module there is nothing to measure, so the call
    // must throw and name that module instead of passing on the entry alone.
    expect(() => firstScreenOf([chunk("entry.js", [], ["/src/main.tsx"], "entry")])).toThrow(
      FIRST_SCREEN_MODULE,
    );
  });

  it("puts in the drawing chunk what the first screen's module imports and the entry does not", () => {
    const root = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
    // Module ids mapped to their static imports. mobx and bootstrap.ts are reachable from both
    // main.tsx and the first screen; late.tsx is imported by nobody.
    const graph: Record<string, string[]> = {
      [`${root}/src/main.tsx`]: ["mobx", `${root}/src/app/bootstrap.ts`],
      [`${root}/src/app/bootstrap.ts`]: ["mobx"],
      [`${root}${FIRST_SCREEN_MODULE}`]: ["react-dom", `${root}/src/lib/texts.tsx`, "mobx"],
      [`${root}/src/lib/texts.tsx`]: ["react", `${root}/src/app/bootstrap.ts`],
      [`${root}/src/late.tsx`]: [`${root}/src/lib/texts.tsx`, "toolkit"],
    };
    const name = drawingChunkName();
    const modules = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) };
    const named = (id: string) => name(id, modules);
    expect(
      [FIRST_SCREEN_MODULE, "/src/lib/texts.tsx"].map((path) => named(`${root}${path}`)),
    ).toEqual(["renderApp", "renderApp"]);
    // react is reached only through texts.tsx, so the naming has to follow imports of imports.
    expect(["react-dom", "react"].map(named)).toEqual(["renderApp", "renderApp"]);
    // null leaves a module out of the drawing chunk: mobx and bootstrap.ts because the entry
    // already loads them, toolkit and late.tsx because the first screen does not reach them. That
    // late.tsx itself imports texts.tsx makes no difference.
    expect(
      [
        "mobx",
        "toolkit",
        `${root}/src/main.tsx`,
        `${root}/src/app/bootstrap.ts`,
        `${root}/src/late.tsx`,
      ].map(named),
    ).toEqual([null, null, null, null, null]);
  });

  it("of the production build carries neither the toolkit, its styling engine, Capacitor, nor the tables of languages not shown", async () => {
    const screen = firstScreenOf(await productionChunks());
    console.log(
      `first screen: ${screen.files.join(", ")}: ${(screen.gzipBytes / 1024).toFixed(1)} KiB gzip`,
    );
    // Each entry pairs a file with a module id, so a failure shows directly what slipped in and
    // where.
    expect(screen.later).toEqual([]);
    // The entry, the drawing chunk, and the bundler's runtime they share: nothing split out of them.
    expect(screen.files.length).toBeLessThanOrEqual(3);
  }, 180_000);
});
