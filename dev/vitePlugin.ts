import type { Connect, Plugin } from "vite";
import { createDeviceProxy, type DeviceProxyOptions } from "./deviceProxy.ts";

// Other pages may link to the app, but may not load or embed its files: a request from another
// page is answered only when it is a top-level navigation.
const ownPageOnly: Connect.NextHandleFunction = (req, res, next) => {
  const site = req.headers["sec-fetch-site"];
  const navigation =
    req.headers["sec-fetch-mode"] === "navigate" && req.headers["sec-fetch-dest"] === "document";
  if (site === undefined || site === "same-origin" || site === "none" || navigation) {
    next();
    return;
  }
  res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(`only the app's own page is answered, not a ${site} one\n`);
};

// Cross-origin isolation lets the multi-threaded FFmpeg use shared memory; everything the app
// loads is same-origin. Camera replies carry the proxy's own headers instead.
const isolationHeaders: Connect.NextHandleFunction = (_req, res, next) => {
  res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  next();
};

/**
 * The device proxy with the given map (an empty one refuses every camera), the own-page rule and
 * the isolation headers, for the dev and the preview server. Each server gets its own map.
 */
export function deviceProxyPlugin(options: DeviceProxyOptions): Plugin {
  const mount = (middlewares: Connect.Server) => {
    middlewares.use(ownPageOnly);
    middlewares.use(createDeviceProxy(options));
    middlewares.use(isolationHeaders);
  };
  return {
    name: "rearview-mirror:device-proxy",
    configureServer(server) {
      mount(server.middlewares);
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
    },
  };
}
