import { parseArgs } from "node:util";
import { startCameraSim } from "./server.ts";
import { parseSwitchesPatch } from "./switches.ts";

// node_modules/.bin/node camera-sim/main.ts [--tr57-port N] [--mk20-port N] [--control-port N]
//   [--switches '{"family":"mk20"}']

const { values } = parseArgs({
  options: {
    "tr57-port": { type: "string", default: "18000" },
    "mk20-port": { type: "string", default: "18001" },
    "control-port": { type: "string", default: "18099" },
    switches: { type: "string", default: "{}" },
  },
});

function port(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new Error(`--${name}: not a port: ${text}`);
  return value;
}

const sim = await startCameraSim({
  tr57Port: port("tr57-port", values["tr57-port"]),
  mk20Port: port("mk20-port", values["mk20-port"]),
  controlPort: port("control-port", values["control-port"]),
  switches: parseSwitchesPatch(JSON.parse(values.switches)),
});
console.log(
  `Simulated camera: TR57 family on 127.0.0.1:${sim.ports.tr57}, MK20 family on 127.0.0.1:${sim.ports.mk20}, answering as ${sim.switches.family}`,
);
console.log(`Camera control: http://127.0.0.1:${sim.ports.control}/switches`);

const stop = () => {
  sim.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
