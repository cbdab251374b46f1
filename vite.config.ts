import { defineConfig } from "vite";
import { appConfig } from "./dev/appConfig.ts";

// For `vite build` and a bare `vite`, which refuses every camera: `npm start` and
// `npm run preview` start their servers with a device map (dev/launch.ts).
export default defineConfig(appConfig(new Map()));
