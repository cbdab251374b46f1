/*
 * Drives `ConnectionMonitor` with fake timers and a fake transport, so each poll, limit and reply
 * happens at an exact time. Requests are answered or failed by their index in sending order, then
 * the pending promises settle before the checks. What is checked is the shared link, the countdown
 * of allowed failures and the list of requested URLs.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { ConnectionMonitor } from "./connectionMonitor.ts";
import { DeviceLink, ElementDeviceItem } from "./deviceLink.ts";

// Makes mobx warn about any observable changed outside an action.
configure({ enforceActions: "always" });

const TR57 = "http://192.168.5.1:8000/?get_settings_status";
const MK20 = "http://192.168.169.1:8000/?get_settings_status";
/**
 * Without an argument `settings` is an empty object, which still counts as a success; only the
 * firmware text is left as it was.
 */
const settingsReply = (firmware?: unknown) =>
  jsonBody({
    json_version: 1,
    settings: firmware === undefined ? {} : { firmWareVersion: firmware },
  });

let platform: FakePlatform;
let link: DeviceLink;
let monitor: ConnectionMonitor;

/**
 * Throws for a poll that was never sent, so a wrong index fails the test by name.
 */
function request(i: number) {
  const r = platform.http.requests[i];
  if (r === undefined) throw new Error(`no request ${i}`);
  return r;
}

/** Lets the current poll's outcome settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function failNext(i: number) {
  request(i).fail();
  await settle();
}

beforeEach(() => {
  // Comes before any `start`, so the monitor's interval and limits run on the fake clock.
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
    // The first poll goes out inside `start` itself. The second call finds the timer set and
    // returns, else the URL would be listed twice.
    expect(platform.http.urls).toEqual([TR57]);
    request(0).respond({ status: 200, body: settingsReply("V") });
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.requests).toHaveLength(2);
    request(1).respond({ status: 200, body: settingsReply("V") });
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.requests).toHaveLength(3);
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
      // Sent at 0, 2, 4, 6, 8, 10 and 12 s. As each hung poll ends after 3 s, at most one is still
      // pending when a tick comes, and no tick is skipped.
      expect(platform.http.requests).toHaveLength(7);
      await vi.advanceTimersByTimeAsync(100);
      expect(link.connected).toBe(false);
    });

    it("comes back CONNECTED one tick after the camera answers again, not after the hung polls", async () => {
      platform.http.replyLimits = true;
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V") });
      await settle();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(link.connected).toBe(false);
      // The camera answers again at 30.5 s: the first poll sent after that gets its reply.
      await vi.advanceTimersByTimeAsync(500);
      // Counted at 30.5 s, so this index belongs to the poll of the tick at 32 s. The poll sent at
      // 30 s is still hanging then, and must not hold up the new one.
      const seen = platform.http.requests.length;
      await vi.advanceTimersByTimeAsync(1500);
      const next = platform.http.requests[seen];
      next?.respond({ status: 200, body: settingsReply("V") });
      await settle();
      expect(link.connected).toBe(true);
    });

    it("on a transport that never gives up, sends no third poll while two are pending", async () => {
      monitor.start();
      request(0).respond({ status: 200, body: settingsReply("V") });
      await settle();
      await vi.advanceTimersByTimeAsync(4000);
      expect(platform.http.requests).toHaveLength(3);
      // Failures as before: the pending polls at their limits (t=5, 7), skipped ticks at theirs (t=9, 11, 13).
      await vi.advanceTimersByTimeAsync(8900);
      expect(link.connected).toBe(true);
      // Still the polls of 0, 2 and 4 s: the ticks at 6, 8, 10 and 12 s found two pending and sent
      // nothing.
      expect(platform.http.requests).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(100);
      expect(link.connected).toBe(false);
      // Ending one hung poll frees one of the two places, so the tick at 14 s sends the fourth
      // request.
      request(1).fail();
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      expect(platform.http.requests).toHaveLength(4);
    });

    it("a skipped tick does not fail when a pending poll succeeds within its limit", async () => {
      monitor.start();
      await vi.advanceTimersByTimeAsync(4000);
      // Sent at 0 and 2 s. The tick at 4 s finds both pending, so it only sets a check for 7 s.
      expect(platform.http.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(500);
      request(1).respond({ status: 200, body: settingsReply("slow") });
      await vi.advanceTimersByTimeAsync(3000);
      expect(link.connected).toBe(true);
      // The first poll's limit at 3 s took the countdown to 4, and the reply at 4.5 s put it back
      // to 5. The check at 7 s sees that success and counts nothing.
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
    // Five failures bring the countdown from 5 to 0 and the sixth leaves it there; the family
    // still switches on each, as none is confirmed.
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
    // Confirming the family is what stops `fail` from switching it, so a later single failure
    // keeps the address.
    expect(link.deviceItemConfirmed).toBe(true);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    expect(monitor.firmwareText).toBe("MK-1.2");
    expect(link.firmwareVersion).toBe("MK-1.2");
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.requests.at(-1)?.url).toBe(MK20);
  });

  it("turns disconnected on the fifth failure after the last success, then searches again", async () => {
    monitor.start();
    request(0).respond({ status: 200, body: settingsReply("V1") });
    await settle();
    for (let i = 1; i <= 4; i += 1) {
      await vi.advanceTimersByTimeAsync(2000);
      await failNext(i);
      expect(link.connected).toBe(true);
      expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
    }
    await vi.advanceTimersByTimeAsync(2000);
    // The countdown goes from 1 to 0. `fail` tests the confirmation before clearing it, so this
    // failure does not switch the family yet; the sixth one does.
    await failNext(5);
    expect(link.connected).toBe(false);
    expect(link.deviceItemConfirmed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await failNext(6);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    expect(monitor.firmwareText).toBe("V1");
  });

  it.each([
    ["a reply without firmWareVersion", settingsReply(), true],
    ["a firmware version that is not text", settingsReply(12), true],
    ["a reply without a settings object", jsonBody({ json_version: 1, settings: [] }), false],
    ["a body that is not JSON", new TextEncoder().encode("oops"), false],
  ])("%s", async (_, body, connects) => {
    // Plants a known firmware text. `markDisconnected` below clears the connection but keeps that
    // text, so each case shows whether the reply replaced it.
    link.markConnected("old");
    monitor = new ConnectionMonitor(link, platform.http, () => undefined);
    link.markDisconnected();
    monitor.start();
    request(0).respond({ status: 200, body });
    await settle();
    expect(link.connected).toBe(connects);
    expect(monitor.firmwareText).toBe("old");
    // A success resets the countdown to 5, while an unusable body counts as one failure, 5 to 4.
    expect(monitor.pollCountdown).toBe(connects ? 5 : 4);
  });

  it.each([404, 500])("status %i changes nothing: no count, no switch", async (status) => {
    monitor.start();
    request(0).respond({ status, body: settingsReply("V") });
    await settle();
    // Such a status arrives as `noReply`, and `statusPoll` returns before either `succeed` or
    // `fail`.
    expect(monitor.pollCountdown).toBe(5);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemTR57);
    expect(link.connected).toBe(false);
  });

  it("a reply after 4 s counts first as a failure at 3 s, then as a success", async () => {
    monitor.start();
    // Passing the limit counts a failure and switches the family, but the request stays open, so
    // its reply can still be handled at 4 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(monitor.pollCountdown).toBe(4);
    expect(link.deviceItem).toBe(ElementDeviceItem.deviceItemMK20);
    await vi.advanceTimersByTimeAsync(1000);
    request(0).respond({ status: 200, body: settingsReply("late") });
    await settle();
    expect(link.connected).toBe(true);
    expect(monitor.pollCountdown).toBe(5);
    expect(monitor.firmwareText).toBe("late");
  });

  it("a URL that cannot be parsed is a failure and is logged", async () => {
    // An own property hides the class's getter. The unclosed bracket makes the URL invalid, so the
    // request throws at once and `statusPoll` logs it and counts the failure itself.
    Object.defineProperty(link, "endpoint", { get: () => ({ address: "[bad", port: "8000" }) });
    monitor.start();
    await settle();
    expect(monitor.pollCountdown).toBe(4);
    expect(platform.logLines.some((l) => l.includes("cannot parse URL"))).toBe(true);
  });
});
