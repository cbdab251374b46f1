import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet } from "./rawGet.ts";
import { startDevServer } from "./servers.ts";

let camera: Server;
let cameraPort: number;

beforeAll(async () => {
  camera = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end(req.url);
  });
  camera.listen(0, "127.0.0.1");
  await once(camera, "listening");
  cameraPort = (camera.address() as AddressInfo).port;
});

afterAll(async () => {
  camera.closeAllConnections();
  await new Promise((resolve) => camera.close(resolve));
});

describe("startDevServer", () => {
  it("serves the project on loopback with the given device map", async () => {
    const server = await startDevServer({
      port: 0,
      deviceMap: `192.168.169.1:8000=127.0.0.1:${cameraPort}`,
      logLevel: "silent",
    });
    try {
      const url = new URL(server.url);
      expect(url.hostname).toBe("127.0.0.1");
      const reply = await rawGet({
        port: Number(url.port),
        path: "/device/192.168.169.1:8000/a%2fb.ts",
      });
      expect(reply.body.toString()).toBe("/a%2fb.ts");
    } finally {
      await server.close();
    }
  });

  it("refuses a malformed map before starting", async () => {
    await expect(startDevServer({ port: 0, deviceMap: "192.168.5.1:8000" })).rejects.toThrow(
      /not camera=target/,
    );
  });
});
