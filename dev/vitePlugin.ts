import type { Connect, Plugin } from "vite";
import { createDeviceProxy, DEVICE_PREFIX, type DeviceProxyOptions } from "./deviceProxy.ts";
import { requestSite } from "./requestSite.ts";

// The app's page itself, the one address another page may send a person to.
const APP_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/;

// Other pages may link to the app, but may not load or embed its files, nor reach any other
// endpoint of the servers (Vite's own, "/__open-in-editor" among them, or the camera's): a
// request from another page is answered only when it is a top-level navigation to the app's page.
// A browser without Fetch Metadata shows another page by Origin or Referer; the page check
// alone then holds.
const ownPageOnly: Connect.NextHandleFunction = (req, res, next) => {
  // Camera requests answer to the device proxy's stricter rule.
  if (req.url?.startsWith(DEVICE_PREFIX)) {
    next();
    return;
  }
  const site = requestSite(req);
  const fetchMetadata = req.headers["sec-fetch-site"] !== undefined;
  const navigation =
    !fetchMetadata ||
    (req.headers["sec-fetch-mode"] === "navigate" && req.headers["sec-fetch-dest"] === "document");
  const own = site === "same-origin" || site === "none" || site === "unknown";
  if (own || (navigation && req.method === "GET" && APP_PAGE.test(req.url ?? ""))) {
    next();
    return;
  }
  res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(`only the app's own page is answered, not a ${site} one\n`);
};

// Cross-origin isolation lets the multi-threaded FFmpeg use shared memory; everything the app
// loads is same-origin. No page may frame the app (a click on it could be a click the person
// never meant). Camera replies carry the proxy's own headers instead.
const pageHeaders: Connect.NextHandleFunction = (_req, res, next) => {
  res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
  res.setHeader("X-Frame-Options", "DENY");
  next();
};

/**
 * The device proxy with the given map (an empty one refuses every camera), the own-page rule and
 * the page headers (isolation, no framing), for the dev and the preview server. Each server gets its own map.
 */
export function deviceProxyPlugin(options: DeviceProxyOptions): Plugin {
  const mount = (middlewares: Connect.Server) => {
    middlewares.use(ownPageOnly);
    middlewares.use(createDeviceProxy(options));
    middlewares.use(pageHeaders);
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
