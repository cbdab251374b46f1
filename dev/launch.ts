import { parseArgs } from "node:util";
import { type CameraSim, startCameraSim } from "../camera-sim/server.ts";
import { offMachineTargets, parseDeviceMap } from "./deviceMap.ts";
import { type RunningServer, startDevServer, startPreviewServer } from "./servers.ts";

// What `npm start` and `npm run preview` share: a device map from DEVICE_MAP or --device-map,
// else the simulated camera on loopback with both families mapped to it.

const SimPorts = { tr57: 18000, mk20: 18001, control: 18099 } as const;

const SIM_MAP = `192.168.5.1:8000=127.0.0.1:${SimPorts.tr57},192.168.169.1:8000=127.0.0.1:${SimPorts.mk20}`;

export type LaunchMode = "dev" | "preview";

function portFrom(text: string | undefined): number {
  if (text === undefined) return 5173;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535)
    throw new Error(`PORT is not a port: ${text}`);
  return port;
}

function describeMap(text: string): string {
  const map = parseDeviceMap(text);
  if (map.size === 0) return "empty: every camera address is refused";
  return [...map].map(([from, to]) => `${from} -> ${to.host}:${to.port}`).join(", ");
}

export async function launch(mode: LaunchMode, argv: readonly string[]): Promise<void> {
  const { values } = parseArgs({ args: [...argv], options: { "device-map": { type: "string" } } });
  const given = values["device-map"] ?? process.env.DEVICE_MAP;
  const port = portFrom(process.env.PORT);
  const deviceMap = given ?? SIM_MAP;
  const description = describeMap(deviceMap);

  let sim: CameraSim | null = null;
  let server: RunningServer | null = null;
  const stop = async () => {
    await server?.close();
    await sim?.close();
  };
  try {
    if (given === undefined) {
      sim = await startCameraSim({
        tr57Port: SimPorts.tr57,
        mk20Port: SimPorts.mk20,
        controlPort: SimPorts.control,
      });
    }
    server =
      mode === "dev"
        ? await startDevServer({ port, deviceMap })
        : await startPreviewServer({ port, deviceMap, build: true });
  } catch (error) {
    await stop();
    throw error;
  }

  console.log(`Rear-view Mirror: open ${server.url}`);
  console.log(`Device map: ${description}`);
  const away = offMachineTargets(parseDeviceMap(deviceMap));
  if (away.length > 0) console.log(`Requests leave this machine for: ${away.join(", ")}`);
  if (sim !== null) {
    console.log(
      `Simulated camera: TR57 family on 127.0.0.1:${sim.ports.tr57}, MK20 family on 127.0.0.1:${sim.ports.mk20} (answering as ${sim.switches.family}); switches at http://127.0.0.1:${sim.ports.control}/switches`,
    );
  }
  console.log("Press Ctrl-C to stop.");

  const onSignal = () => {
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
}
