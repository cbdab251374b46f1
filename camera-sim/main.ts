/*
 * Runs the simulated camera from the command line until SIGINT or SIGTERM arrives. The ports and
 * switches are parsed before the start, so malformed JSON ends the process with nothing listening.
 */
import { parseArgs } from "node:util";
import { listenPort } from "../dev/port.ts";
import { DEFAULT_SIM_PORTS, startCameraSim } from "./server.ts";
import { parseSwitchesPatch } from "./switches.ts";

// node_modules/.bin/node camera-sim/main.ts [--tr57-port N] [--mk20-port N] [--control-port N]
//   [--switches '{"family":"mk20"}']

const { values } = parseArgs({
  options: {
    "tr57-port": { type: "string", default: String(DEFAULT_SIM_PORTS.tr57) },
    "mk20-port": { type: "string", default: String(DEFAULT_SIM_PORTS.mk20) },
    "control-port": { type: "string", default: String(DEFAULT_SIM_PORTS.control) },
    switches: { type: "string", default: "{}" },
  },
});

const sim = await startCameraSim({
  tr57Port: listenPort("--tr57-port", values["tr57-port"]),
  mk20Port: listenPort("--mk20-port", values["mk20-port"]),
  controlPort: listenPort("--control-port", values["control-port"]),
  switches: parseSwitchesPatch(JSON.parse(values.switches)),
});
// The ports and family are read back from the running camera, not from the arguments.
console.log(
  `Simulated camera: TR57 family on 127.0.0.1:${sim.ports.tr57}, MK20 family on 127.0.0.1:${sim.ports.mk20}, answering as ${sim.switches.family}`,
);
console.log(`Camera control: http://127.0.0.1:${sim.ports.control}/switches`);

/**
 * Exits only after close has settled, with code 1 if it failed.
 */
const stop = () => {
  sim.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
// After the first signal its handler is gone, so a second one of the same kind ends a process
// whose close hangs.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
