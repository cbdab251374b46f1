import { startCameraSim } from "../camera-sim/server.ts";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { simulatorMap } from "../dev/deviceMap.ts";
import { startPreviewServer } from "../dev/servers.ts";

// The simulated camera and the preview server of one build, in a process of their own so that
// serving the camera and the app never competes with the benchmark's own event loop. Started by
// bench/lib.ts (startStack) with its options as the one argument; driven over the IPC channel.

export interface StackOptions {
  readonly switches: SwitchesPatch;
  /** The production build to serve. */
  readonly outDir: string;
}

export type StackOp =
  | { readonly op: "setSwitches"; readonly patch: SwitchesPatch }
  | { readonly op: "reset" | "bytesSent" | "close" };

export type StackRequest = StackOp & { readonly id: number };

export type StackMessage =
  | {
      readonly kind: "ready";
      readonly url: string;
      readonly ports: { readonly tr57: number; readonly mk20: number; readonly control: number };
    }
  | { readonly kind: "done"; readonly id: number; readonly value: number | null }
  | { readonly kind: "failed"; readonly id: number; readonly message: string };

const send = (message: StackMessage, then: () => void = () => undefined) =>
  process.send?.(message, then);

const options = JSON.parse(process.argv[2] ?? "{}") as StackOptions;
const sim = await startCameraSim({ switches: options.switches });
const server = await startPreviewServer({
  port: 0,
  deviceMap: simulatorMap(sim.ports),
  outDir: options.outDir,
  logLevel: "warn",
});

async function handle(request: StackRequest): Promise<number | null> {
  switch (request.op) {
    case "setSwitches":
      await sim.setSwitches(request.patch);
      return null;
    case "reset":
      await sim.reset();
      return null;
    case "bytesSent":
      return sim.traffic.bytesSent();
    case "close":
      await server.close();
      await sim.close();
      return null;
  }
}

process.on("message", (request: StackRequest) => {
  handle(request).then(
    (value) =>
      send({ kind: "done", id: request.id, value }, () => {
        if (request.op === "close") process.disconnect();
      }),
    (error: unknown) => send({ kind: "failed", id: request.id, message: String(error) }),
  );
});
// The benchmark's end, however it ends, ends the servers.
process.on("disconnect", () => process.exit(0));
send({ kind: "ready", url: server.url, ports: sim.ports });
