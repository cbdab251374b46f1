import type { Connect, Plugin } from "vite";
import { parseDeviceMap } from "./deviceMap.ts";
import { createDeviceProxy, DEVICE_PREFIX } from "./deviceProxy.ts";

// Cross-origin isolation lets the multi-threaded FFmpeg use shared memory; everything the app
// loads is same-origin, and proxied camera replies say so for require-corp.
const isolationHeaders: Connect.NextHandleFunction = (req, res, next) => {
  res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  if (req.url?.startsWith(DEVICE_PREFIX))
    res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  next();
};

function mount(middlewares: Connect.Server): void {
  const proxy = createDeviceProxy(parseDeviceMap(process.env.DEVICE_MAP ?? ""));
  middlewares.use(isolationHeaders);
  middlewares.use(proxy);
}

/** The device proxy (map from DEVICE_MAP; none refuses all) and isolation headers, dev and preview. */
export function deviceProxyPlugin(): Plugin {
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
