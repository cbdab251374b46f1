/*
 * Runs a caller's request handler on a loopback HTTP server; the port is read only after listening
 * has begun, since there is no address before that.
 */
import { once } from "node:events";
import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";

export interface TestCamera {
  readonly port: number;
  close(): Promise<void>;
}

/** A stand-in camera on a free loopback port, for the server tests. */
export async function startTestCamera(handler: RequestListener): Promise<TestCamera> {
  const server = createServer(handler);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      // The close callback runs only once open connections have ended, so they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
