import { launch } from "../dev/launch.ts";

// npm start [-- --device-map A:P=H:Q,...]: the dev server, with the simulated camera unless a
// device map is given (DEVICE_MAP or --device-map).
await launch("dev", process.argv.slice(2));
