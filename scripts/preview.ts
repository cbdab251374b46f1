import { launch } from "../dev/launch.ts";

// npm run preview [-- --device-map A:P=H:Q,...]: builds, then serves the production build, with
// the simulated camera unless a device map is given (DEVICE_MAP or --device-map).
await launch("preview", process.argv.slice(2));
