import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { deviceProxyPlugin } from "./dev/vitePlugin.ts";

const port = Number(process.env.PORT ?? 5173);

export default defineConfig({
  plugins: [react(), deviceProxyPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
  },
  build: {
    assetsDir: "bundle",
    target: "es2023",
    chunkSizeWarningLimit: 1500,
  },
  server: { host: "127.0.0.1", port, strictPort: true },
  preview: { host: "127.0.0.1", port, strictPort: true },
});
