/*
 * Checks that two dev servers started at the same moment each keep their own device map. Two test
 * cameras answer with their name and the request path they received, and both maps send the same
 * camera address to different camera ports, so the reply text shows which map a server used.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDeviceMap } from "./deviceMap.ts";
import { rawGet } from "./rawGet.ts";
import { startDevServer } from "./servers.ts";
import { startTestCamera, type TestCamera } from "./testCamera.ts";

let cameras: TestCamera[];

beforeAll(async () => {
  cameras = await Promise.all(
    ["first", "second"].map((name) =>
      startTestCamera((req, res) => {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end(`${name} ${req.url}`);
      }),
    ),
  );
});

afterAll(async () => {
  await Promise.all(cameras.map((camera) => camera.close()));
});

describe("startDevServer", () => {
  it("keeps each server's own map when two start at once", async () => {
    const servers = await Promise.all(
      cameras.map((camera) =>
        startDevServer({
          port: 0,
          deviceMap: parseDeviceMap(`192.168.169.1:8000=127.0.0.1:${camera.port}`),
          logLevel: "silent",
        }),
      ),
    );
    try {
      const replies = await Promise.all(
        servers.map((server) => {
          const url = new URL(server.url);
          expect(url.hostname).toBe("127.0.0.1");
          return rawGet({
            port: Number(url.port),
            path: "/device/192.168.169.1:8000/a%2fb.ts",
            headers: { "Sec-Fetch-Site": "same-origin" },
          });
        }),
      );
      // Promise.all keeps input order, so the first reply belongs to the first camera's server.
      // One map shared by both servers would give the same name twice. The %2f must reach the
      // camera still encoded.
      expect(replies.map((reply) => reply.body.toString())).toEqual([
        "first /a%2fb.ts",
        "second /a%2fb.ts",
      ]);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
