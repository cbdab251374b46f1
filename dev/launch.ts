/*
 * Turns command-line options and environment variables into a port and a device map, starts the
 * servers the chosen mode needs, and prints where they are. All settings are parsed before the
 * first server starts, so a bad value throws with nothing to close. Three variables hold what has
 * been started, and one stop function closes those, both after a failed start and on a signal.
 */
import { parseArgs } from "node:util";
import { type CameraSim, DEFAULT_SIM_PORTS, startCameraSim } from "../camera-sim/server.ts";
import { type DeviceMap, offMachineTargets, parseDeviceMap, simulatorMap } from "./deviceMap.ts";
import { listenPort } from "./port.ts";
import { type RunningServer, startDevServer, startPreviewServer } from "./servers.ts";
import {
  LOCAL_UPDATE_PORT,
  LOCAL_UPDATE_SERVER,
  parseUpdateServer,
  startUpdateServer,
  type UpdateServer,
} from "./updateServer.ts";

// What `npm start` and `npm run preview` share: a device map from DEVICE_MAP or --device-map,
// else the simulated camera on loopback with both families mapped to it; an update server from
// UPDATE_SERVER or --update-server, else a local one. The update server's address joins the map.

const DEFAULT_PORT = 5173;

export type LaunchMode = "dev" | "preview";

function describeMap(map: DeviceMap): string {
  if (map.size === 0) return "empty: every camera address is refused";
  return [...map].map(([from, to]) => `${from} -> ${to.host}:${to.port}`).join(", ");
}

export async function launch(mode: LaunchMode, argv: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...argv],
    options: { "device-map": { type: "string" }, "update-server": { type: "string" } },
  });
  // The option wins over the variable. Only undefined falls through, so a variable set to nothing
  // still counts as a given map and no simulator starts.
  const given = values["device-map"] ?? process.env.DEVICE_MAP;
  const port = listenPort("PORT", process.env.PORT ?? String(DEFAULT_PORT));
  const cameras = given === undefined ? simulatorMap(DEFAULT_SIM_PORTS) : parseDeviceMap(given);
  const givenUpdates = values["update-server"] ?? process.env.UPDATE_SERVER;
  const updateServer = parseUpdateServer(givenUpdates ?? LOCAL_UPDATE_SERVER);
  // The update server's entry comes last, so it replaces a camera entry with the same address.
  const deviceMap: DeviceMap = new Map([...cameras, [updateServer.address, updateServer.target]]);

  let sim: CameraSim | null = null;
  let updates: UpdateServer | null = null;
  let server: RunningServer | null = null;
  // Closes the app's server first, then the two it forwards to. Those never started are still null
  // and are skipped.
  const stop = async () => {
    await server?.close();
    await updates?.close();
    await sim?.close();
  };
  try {
    if (givenUpdates === undefined) updates = await startUpdateServer({ port: LOCAL_UPDATE_PORT });
    if (given === undefined) {
      sim = await startCameraSim({
        tr57Port: DEFAULT_SIM_PORTS.tr57,
        mk20Port: DEFAULT_SIM_PORTS.mk20,
        controlPort: DEFAULT_SIM_PORTS.control,
      });
    }
    server =
      mode === "dev"
        ? await startDevServer({ port, deviceMap, updateServer: updateServer.url })
        : await startPreviewServer({
            port,
            deviceMap,
            updateServer: updateServer.url,
            build: true,
          });
  } catch (error) {
    // If the app's port is taken, for instance, the update server and simulator may already be
    // listening; they are closed before the error reaches the caller.
    await stop();
    throw error;
  }

  console.log(`Rear-view Mirror: open ${server.url}`);
  console.log(`Device map: ${describeMap(deviceMap)}`);
  const away = offMachineTargets(deviceMap);
  if (away.length > 0) console.log(`Requests leave this machine for: ${away.join(", ")}`);
  if (sim !== null) {
    console.log(
      `Simulated camera: TR57 family on 127.0.0.1:${sim.ports.tr57}, MK20 family on 127.0.0.1:${sim.ports.mk20} (answering as ${sim.switches.family}); switches at http://127.0.0.1:${sim.ports.control}/switches`,
    );
  }
  console.log(
    updates === null
      ? `Update server: ${updateServer.url}`
      : `Update server: ${updates.url} (local, offering version ${updates.switches.version})`,
  );
  console.log("Press Ctrl-C to stop.");

  // Registered with once, so repeating the same signal does not call stop again. The exit code is
  // 1 when closing fails.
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
