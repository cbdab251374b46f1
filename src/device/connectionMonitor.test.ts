import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { ConnectionMonitor } from "./connectionMonitor.ts";
import { DeviceLink, ElementDeviceItem } from "./deviceLink.ts";

configure({ enforceActions: "always" });

const TR57 = "http://192.168.5.1:8000/?get_settings_status";
const MK20 = "http://192.168.169.1:8000/?get_settings_status";
const settingsReply = (firmware?: unknown) =>
  jsonBody({
    json_version: 1,
    settings: firmware === undefined ? {} : { firmWareVersion: firmware },
  });

let platform: FakePlatform;
let link: DeviceLink;
let monitor: ConnectionMonitor;

function request(i: number) {
  const r = platform.http.requests[i];
  if (r === undefined) throw new Error(`no request ${i}`);
  return r;
}

/** The requests to one address, in order. */
const to = (url: string) => platform.http.requests.filter((r) => r.url === url);

function last(url: string) {
  const r = to(url).at(-1);
  if (r === undefined) throw new Error(`no request to ${url}`);
  return r;
}

/** Lets the current poll's outcome settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function failNext(i: number) {
  request(i).fail();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  link = new DeviceLink();
  monitor = new ConnectionMonitor(link, platform.http, (v) => platform.logLines.push(String(v)));
});
afterEach(() => vi.useRealTimers());

describe("connection monitor", () => {
  it("polls at once, then every 2 s; start twice is one timer", async () => {
    monitor.start();
    monitor.start();
    expect(platform.http.urls).toEqual([TR57]);
    request(0).respond({ status: 200, body: settingsReply("V") });
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.urls).toEqual([TR57, TR57]);
    request(1).respond({ status: 200, body: settingsReply("V") });
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.urls).toEqual([TR57, TR57, TR57]);
  });

  describe("a camera that accepts connections but never answers", () => {
    it("gets a poll on every tick while the transport ends each at its limit, and disconnects on the fifth failure", async () => {
      platform.http.replyLimits = true;
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V") });
      await settle();
      // Polls at 2, 4, 6, 8 fail at 5, 7, 9, 11; the fifth, sent at 10, at 13.
      await vi.advanceTimersByTimeAsync(12_900);
      expect(link.connected).toBe(true);
      expect(to(TR57)).toHaveLength(7);
      await vi.advanceTimersByTimeAsync(100);
      expect(link.connected).toBe(false);
    });

    // The camera of the first family hangs every request until it answers again at `back`; the
    // other address has no camera and refuses at once, as on the camera's Wi-Fi.
    it.each([0, 300, 900, 1500, 2100, 2700, 3300, 3900, 5100, 6300, 7500])(
      "comes back CONNECTED within one tick of the camera answering again (%i ms into the cycle)",
      async (phase) => {
        platform.http.replyLimits = true;
        const back = 40_000 + phase;
        const handled = new Set<number>();
        const camera = () => {
          platform.http.requests.forEach((r, i) => {
            if (handled.has(i)) return;
            if (r.url === MK20) r.fail();
            else if (Date.now() >= back) r.respond({ status: 200, body: settingsReply("V") });
            else return;
            handled.add(i);
          });
        };
        vi.setSystemTime(0);
        monitor.start();
        request(0).respond({ status: 200, body: settingsReply("V") });
        handled.add(0);
        let connectedAt: number | null = null;
        while (Date.now() < back + 10_000 && connectedAt === null) {
          camera();
          await vi.advanceTimersByTimeAsync(50);
          if (Date.now() > 20_000 && Date.now() < back) expect(link.connected).toBe(false);
          if (Date.now() >= back && link.connected) connectedAt = Date.now();
        }
        expect(connectedAt).not.toBeNull();
        expect((connectedAt ?? 0) - back).toBeLessThanOrEqual(2050);
        expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
        expect(link.deviceItemConfirmed).toBe(true);
      },
    );

    it("on a transport that never gives up, sends no third poll while two are pending", async () => {
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V") });
      await settle();
      await vi.advanceTimersByTimeAsync(4000);
      expect(to(TR57)).toHaveLength(3);
      // Failures as before: the pending polls at their limits (t=5, 7), skipped ticks at theirs (t=9, 11, 13).
      await vi.advanceTimersByTimeAsync(8900);
      expect(link.connected).toBe(true);
      expect(to(TR57)).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(100);
      expect(link.connected).toBe(false);
      to(TR57)[1]?.fail();
      await settle();
      // Searching again after the loss: one more to each address.
      await vi.advanceTimersByTimeAsync(2000);
      expect(to(TR57)).toHaveLength(4);
      expect(to(MK20)).toHaveLength(1);
    });

    it("a skipped tick does not fail when a pending poll succeeds within its limit", async () => {
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V") });
      await settle();
      // The polls of 2 and 4 hang; the tick at 6 finds both under way and sends nothing.
      await vi.advanceTimersByTimeAsync(6000);
      expect(platform.http.urls).toEqual([TR57, TR57, TR57]);
      await vi.advanceTimersByTimeAsync(500);
      request(2).respond({ status: 200, body: settingsReply("slow") });
      await vi.advanceTimersByTimeAsync(3000);
      expect(link.connected).toBe(true);
      expect(monitor.pollCountdown).toBe(5);
    });
  });

  it("without a camera alternates the families as each failure arrives and stays disconnected", async () => {
    monitor.start();
    for (let i = 0; i < 6; i += 1) {
      await failNext(i);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(platform.http.urls).toEqual([TR57, MK20, TR57, MK20, TR57, MK20, TR57]);
    expect(link.connected).toBe(false);
    expect(monitor.pollCountdown).toBe(0);
  });

  it("finds a camera of the second family and sends every later request there", async () => {
    monitor.start();
    await failNext(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(request(1).url).toBe(MK20);
    request(1).respond({ status: 200, body: settingsReply("MK-1.2") });
    await settle();
    expect(link.connected).toBe(true);
    expect(link.deviceItemConfirmed).toBe(true);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    expect(monitor.firmwareText).toBe("MK-1.2");
    expect(link.firmwareVersion).toBe("MK-1.2");
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.requests.at(-1)?.url).toBe(MK20);
  });

  it.each([
    ["before", true],
    ["after", false],
  ])(
    "after a lost connection asks both addresses on each tick, and a camera of the other family (its first address failing %s its reply) is found in one",
    async (_, failFirst) => {
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V1") });
      await settle();
      for (let i = 1; i <= 5; i += 1) {
        await vi.advanceTimersByTimeAsync(2000);
        await failNext(i);
      }
      expect(link.connected).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(platform.http.urls.slice(6)).toEqual([TR57, MK20]);
      if (failFirst) await failNext(6);
      request(7).respond({ status: 200, body: settingsReply("MK-1.2") });
      await settle();
      if (!failFirst) await failNext(6);
      expect(link.connected).toBe(true);
      expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
      expect(monitor.firmwareText).toBe("MK-1.2");
      await vi.advanceTimersByTimeAsync(2000);
      expect(platform.http.urls.slice(8)).toEqual([MK20]);
    },
  );

  it("turns disconnected on the fifth failure after the last success, then searches again", async () => {
    monitor.start();
    request(0).respond({ status: 200, body: settingsReply("V1") });
    await settle();
    for (let i = 1; i <= 4; i += 1) {
      await vi.advanceTimersByTimeAsync(2000);
      last(TR57).fail();
      await settle();
      expect(link.connected).toBe(true);
      expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
    }
    await vi.advanceTimersByTimeAsync(2000);
    last(TR57).fail();
    await settle();
    expect(link.connected).toBe(false);
    expect(link.deviceItemConfirmed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    last(TR57).fail();
    await settle();
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    expect(monitor.firmwareText).toBe("V1");
  });

  it.each([
    ["a reply without firmWareVersion", settingsReply(), true],
    ["a firmware version that is not text", settingsReply(12), true],
    ["a reply without a settings object", jsonBody({ json_version: 1, settings: [] }), false],
    ["a body that is not JSON", new TextEncoder().encode("oops"), false],
  ])("%s", async (_, body, connects) => {
    link.markConnected("old");
    monitor = new ConnectionMonitor(link, platform.http, () => undefined);
    link.markDisconnected();
    monitor.start();
    request(0).respond({ status: 200, body });
    await settle();
    expect(link.connected).toBe(connects);
    expect(monitor.firmwareText).toBe("old");
    expect(monitor.pollCountdown).toBe(connects ? 5 : 4);
  });

  it.each([404, 500])("status %i changes nothing: no count, no switch", async (status) => {
    monitor.start();
    request(0).respond({ status, body: settingsReply("V") });
    await settle();
    expect(monitor.pollCountdown).toBe(5);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
    expect(link.connected).toBe(false);
  });

  it("a reply after 4 s counts first as a failure at 3 s, then as a success of the family that answered", async () => {
    monitor.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(monitor.pollCountdown).toBe(4);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    await vi.advanceTimersByTimeAsync(1000);
    request(0).respond({ status: 200, body: settingsReply("late") });
    await settle();
    expect(link.connected).toBe(true);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
    expect(monitor.pollCountdown).toBe(5);
    expect(monitor.firmwareText).toBe("late");
  });

  it("a URL that cannot be parsed is a failure and is logged", async () => {
    Object.defineProperty(link, "endpointOf", { value: () => ({ address: "[bad", port: "8000" }) });
    monitor.start();
    await settle();
    expect(monitor.pollCountdown).toBe(4);
    expect(platform.logLines.some((l) => l.includes("cannot parse URL"))).toBe(true);
  });
});
