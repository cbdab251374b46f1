/*
 * Covers the parsing of the update server setting, and the manifest and package replies of a
 * running server. The parsing cases need no server; the others share one instance, so a switch set
 * in one test stays on until it is reset.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet } from "./rawGet.ts";
import {
  MANIFEST_PATH,
  PACKAGE_PATH,
  parseUpdateServer,
  startUpdateServer,
  type UpdateServer,
  UpdateServerError,
} from "./updateServer.ts";

describe("the update server setting", () => {
  it("takes a local plain-HTTP server and gives its map entry", () => {
    expect(parseUpdateServer("http://127.0.0.1:18555")).toEqual({
      url: "http://127.0.0.1:18555",
      address: "127.0.0.1:18555",
      target: { host: "127.0.0.1", port: 18555 },
    });
  });

  // Each entry breaks the required form: another protocol, a host that is not loopback, no port,
  // an extra path, a user name, or text without a scheme, which does not parse as a URL.
  it.each([
    "https://127.0.0.1:18555",
    "http://update.example:80",
    "http://192.168.5.1:8000",
    "http://127.0.0.1",
    "http://127.0.0.1:18555/app",
    "http://user@127.0.0.1:18555",
    "127.0.0.1:18555",
  ])("refuses %s", (text) => {
    expect(() => parseUpdateServer(text)).toThrow(UpdateServerError);
  });
});

describe("the local update server", () => {
  let server: UpdateServer;
  beforeAll(async () => {
    server = await startUpdateServer({ publicUrl: "http://127.0.0.1:18100" });
  });
  afterAll(() => server.close());

  it("offers its package under the public URL, and serves its exact bytes", async () => {
    const manifest = await rawGet({ port: server.port, path: MANIFEST_PATH });
    expect(JSON.parse(manifest.body.toString("utf8"))).toMatchObject({
      kavelo_f: { version: "9.9.9", path: `http://127.0.0.1:18100${PACKAGE_PATH}` },
    });
    const file = await rawGet({ port: server.port, path: PACKAGE_PATH });
    expect(file.body.equals(server.packageBytes)).toBe(true);
  });

  it("cuts the package where told to", async () => {
    // The full Content-Length, 300 × 1024 = 307200, is still announced, so a body that ends after
    // 1000 bytes counts as incomplete.
    server.set({ packageDropAfter: 1000 });
    const file = await rawGet({ port: server.port, path: PACKAGE_PATH });
    // Reset before the assertion, so a failed expectation cannot leave the switch on.
    server.reset();
    expect([file.complete, file.body.length]).toEqual([false, 1000]);
  });
});
