/*
 * Serves a small page from a second loopback port and uses it, in the same browser context as the
 * app, to try what a page of another origin can reach. The first test sends a read, camera
 * commands and a switch change from that page, then judges them by the simulator's own state,
 * because no-cors replies are opaque to the sender. The second follows links from it and checks
 * the status of each reply. The foreign server lasts for the whole file, while each test opens its
 * own app session.
 */
import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";

const app = setupApp();

// Another page on this machine: same site as the app (another port on 127.0.0.1), other origin.
let foreign: Server;
let foreignUrl: string;

beforeAll(async () => {
  foreign = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>another page</title>");
  });
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  foreign.listen(0, "127.0.0.1");
  await once(foreign, "listening");
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});

afterAll(() => {
  // close() calls back only once every connection has ended, so a kept-alive browser connection
  // could hold up the teardown.
  foreign.closeAllConnections();
  return new Promise<void>((resolve) => foreign.close(() => resolve()));
});

describe("a page of another origin", () => {
  it("can neither read the camera, nor command it, nor flip the simulator's switches", async () => {
    const { page, context, sim } = await app.open();
    const appOrigin = new URL(page.url()).origin;
    const other = await context.newPage();
    await other.goto(foreignUrl);

    // The callback runs inside the page and can't see this scope, so both addresses go in as an
    // argument.
    const outcome = await other.evaluate(
      async ({ appOrigin, control }) => {
        const device = `${appOrigin}/device/192.168.5.1:8000/`;
        const read = await fetch(`${device}?get_settings_status`).then(
          (r) => r.text(),
          (error: unknown) => `failed: ${String(error)}`,
        );
        const loaded = (src: string) =>
          new Promise<string>((resolve) => {
            // Either event resolves, so a refused request doesn't stall the steps after it.
            const img = document.createElement("img");
            img.onload = () => resolve("load");
            img.onerror = () => resolve("error");
            img.src = src;
            document.body.append(img);
          });
        await loaded(`${device}?RequestSetting&ScreenTimeON=0`);
        await fetch(`${device}?RequestSetting&FormatTF=1`, { mode: "no-cors" }).catch(() => null);
        // A string body goes out as text/plain, which needs no preflight, so the POST itself
        // reaches the server.
        await fetch(`${control}/switches`, {
          method: "POST",
          mode: "no-cors",
          body: JSON.stringify({ family: "none" }),
        }).catch(() => null);
        await fetch(`${appOrigin}/`, { mode: "no-cors" }).catch(() => null);
        return { read };
      },
      { appOrigin, control: `http://127.0.0.1:${sim.ports.control}` },
    );

    expect(outcome.read).toMatch(/^failed/);
    expect(sim.settings).toMatchObject({ screenClock: true, sdLeftMb: 21_504 });
    expect(sim.switches.family).toBe("tr57");
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 8000 });
  });

  it("may link to the app's page, but to none of the server's other addresses", async () => {
    const { page, context } = await app.open();
    const appOrigin = new URL(page.url()).origin;
    const followLink = async (path: string) => {
      const tab = await context.newPage();
      await tab.goto(foreignUrl);
      // The wait is set up before the click, so a quick response isn't missed.
      const [response] = await Promise.all([
        tab.waitForEvent("response", (r) => r.url().startsWith(appOrigin)),
        tab.evaluate((href) => {
          const link = document.createElement("a");
          link.href = href;
          document.body.append(link);
          link.click();
        }, `${appOrigin}${path}`),
      ]);
      return response.status();
    };
    expect(await followLink("/__open-in-editor?file=/etc/passwd")).toBe(403);
    expect(await followLink("/package.json")).toBe(403);
    expect(await followLink("/")).toBe(200);
  });
});
