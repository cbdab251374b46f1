import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet } from "./rawGet.ts";
import { startDevServer } from "./servers.ts";
import { startTestCamera, type TestCamera } from "./testCamera.ts";

let camera: TestCamera;
let cameraPort: number;

beforeAll(async () => {
  camera = await startTestCamera((req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end(req.url);
  });
  cameraPort = camera.port;
});

afterAll(async () => {
  await camera.close();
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
