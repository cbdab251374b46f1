import react from "@vitejs/plugin-react";
import type { Plugin, Rolldown, UserConfig } from "vite";
import type { DeviceMap } from "./deviceMap.ts";
import { ffmpegCoresAsTheyAre } from "./ffmpegCores.ts";
import { drawingChunkName, firstScreenChunks } from "./firstScreenChunks.ts";
import { LOOPBACK_HOST } from "./loopback.ts";
import { deviceProxyPlugin } from "./vitePlugin.ts";

/**
 * The first screen's code, which the page loads at once: the entry and the chunk that draws (see
 * `firstScreenChunks`). The page asks for both from its head, so the drawing code streams in while
 * the entry runs, with its stylesheets. Each is marked for V8 to compile every function in it as it
 * streams the file in, off the main thread: the first screen calls most of it, and each function
 * compiled lazily on its first call would be parsed twice, on the main thread, before the first
 * frame.
 */
function firstScreenCode(): Plugin {
  const chunksOf = (bundle: Rolldown.OutputBundle) =>
    firstScreenChunks(
      Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === "chunk"),
    );
  return {
    name: "first-screen-code",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const later = chunksOf(bundle).filter((chunk) => !chunk.isEntry);
        return later.flatMap((chunk) => [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${css}` },
            injectTo: "head" as const,
          })),
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: "head" as const,
          },
        ]);
      },
    },
    // After the build's own additions to the chunks: the hint must be their first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of chunksOf(bundle)) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // One line more at the top of the file.
          if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The app's Vite configuration around one device map and, for development and test builds, the
 * update server's base URL. Neither server answers CORS: Vite's
 * default lets every page on localhost read what the servers send, camera replies included.
 */
export function appConfig(deviceMap: DeviceMap, updateServer?: string): UserConfig {
  return {
    plugins: [
      react(),
      deviceProxyPlugin({ map: deviceMap }),
      ffmpegCoresAsTheyAre(),
      firstScreenCode(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
      // Without one the build looks for updates where a release does.
      ...(updateServer === undefined ? {} : { __UPDATE_SERVER__: JSON.stringify(updateServer) }),
    },
    worker: { format: "es" },
    build: {
      assetsDir: "bundle",
      // A chunk's imports load with it (the files are local, or on loopback): listing each of its
      // dependencies as a preload link costs the main thread more than the waterfall saves.
      modulePreload: false,
      target: "es2023",
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                name: drawingChunkName(),
                debugName: "first screen drawing",
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    server: { host: LOOPBACK_HOST, strictPort: true, cors: false },
    preview: { host: LOOPBACK_HOST, strictPort: true, cors: false },
  };
}
