import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One listening socket that can be closed and opened again on the same port. Closed means
 * closed: new connections are refused and open ones are cut.
 */
export class Listener {
  readonly #server: Server;
  readonly #host: string;
  #port: number;

  constructor(host: string, port: number, handler: RequestListener) {
    this.#server = createServer(handler);
    this.#host = host;
    this.#port = port;
  }

  /** The port; a requested 0 becomes the one picked at the first open. */
  get port(): number {
    return this.#port;
  }

  async open(): Promise<void> {
    const server = this.#server;
    if (server.listening) return;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.#port, this.#host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    this.#port = (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }
}
