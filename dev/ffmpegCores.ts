import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// FFmpeg's cores as the app imports them by URL. Its thread workers are classic workers that
// load the core with import(): the dev server's module rewriting (which adds import statements)
// would break them, so these few files go out as the package has them.
const CORE_FILES =
  /^(\/node_modules\/@ffmpeg\/core(?:-mt)?\/dist\/esm\/ffmpeg-core(?:\.worker)?\.js)(?:\?no-inline)?$/;

/** The dev server serves FFmpeg's cores untouched, as the production build does. */
export function ffmpegCoresAsTheyAre(): Plugin {
  return {
    name: "rearview-mirror:ffmpeg-cores",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // With "?url" it is the module that names the file's URL: Vite's own.
        const path = CORE_FILES.exec(req.url ?? "")?.[1];
        if (path === undefined) {
          next();
          return;
        }
        readFile(`${ROOT}${path.slice(1)}`).then(
          (body) => {
            res.setHeader("Content-Type", "text/javascript; charset=utf-8");
            res.end(body);
          },
          () => next(),
        );
      });
    },
  };
}
