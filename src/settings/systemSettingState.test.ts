/*
 * Runs the settings state against a fake platform and a fake clock, so that each test decides when
 * a second passes and when the camera answers. A test starts the state or sends a command, picks
 * the waiting request with pending(), answers or fails it, and lets the promises run before it
 * looks at the record, rows, toasts, log and redraw count. beforeEach replaces all shared
 * variables, so requests and the clock-synced mark do not carry over between tests.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { PlatformError } from "../platform/types.ts";
import { ElementSystemSettingItem as Item, SettingRows } from "./settingItems.ts";
import { SystemSettingState } from "./systemSettingState.ts";

configure({ enforceActions: "always" });

const QUERY = "http://192.168.5.1:8000/?get_settings_status";
/**
 * Months count from 0, so 11 is the 12 in SET_TIME. The date is built from local parts, so the
 * expected text does not depend on the time zone of the machine.
 */
const NOW = new Date(2026, 11, 20, 7, 5, 9);
const SET_TIME = "http://192.168.5.1:8000/?RequestSetting&SetTime=20261220070509";

let platform: FakePlatform;
let link: DeviceLink;
let rows: SettingRows;
let state: SystemSettingState;

/**
 * Moves the clock by nothing, which lets waiting promise callbacks run without reaching the next
 * one-second tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const urls = () => platform.http.urls;
const settingsBody = (settings: object, json_version = 1) => jsonBody({ json_version, settings });

/**
 * Takes the first request to this URL not handed out yet and marks it, so repeated calls walk
 * through the identical settings queries in order. Throws when there is none, so a request that
 * was not sent fails the test by its URL.
 */
function pending(url: string) {
  const request = platform.http.requests.find((r) => r.url === url && !answered.has(r));
  if (request === undefined) throw new Error(`no pending ${url}`);
  answered.add(request);
  return request;
}
let answered: Set<object>;

beforeEach(() => {
  // Must come before start(), or its interval would run on the real clock.
  vi.useFakeTimers();
  platform = createFakePlatform();
  link = new DeviceLink();
  rows = new SettingRows();
  rows.appendFixed([Item.systemSettingItemFactory, Item.systemSettingItemInfo]);
  answered = new Set();
  state = new SystemSettingState({
    http: platform.http,
    link,
    rows,
    // Errors are written with their message as it stands, so anything secret has to be gone from
    // the message before it gets here.
    log: (v) => platform.logLines.push(v instanceof Error ? `${v.name}: ${v.message}` : String(v)),
    showToast: (text, seconds) => platform.toasts.push({ text, seconds }),
    now: () => NOW,
  });
});
// start() has no counterpart that ends its interval; the interval is left behind with the fake
// clock.
afterEach(() => vi.useRealTimers());

describe("settings refresh", () => {
  it("starts once: one query at once, then one every second while each is answered", async () => {
    state.start();
    state.start();
    // start() sends a query and then runs a tick, but the tick's own query is held back because
    // the first is still pending.
    expect(urls()).toEqual([QUERY]);
    expect(state.started).toBe(true);
    for (let second = 1; second <= 3; second += 1) {
      // Version 0 keeps the clock command out, so the URLs hold nothing but queries.
      pending(QUERY).respond({ status: 200, body: settingsBody({}, 0) });
      await vi.advanceTimersByTimeAsync(1000);
      expect(urls()).toHaveLength(second + 1);
    }
    expect(urls().every((u) => u === QUERY)).toBe(true);
  });

  it("sends no new query while one is pending; the tick after its reply sends the next", async () => {
    state.start();
    // Ten ticks pass, and each finds the first query unanswered.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls()).toEqual([QUERY]);
    expect(state.isQueryPending).toBe(true);
    // A failure frees the next query just as a reply does.
    pending(QUERY).fail();
    await settle();
    expect(state.isQueryPending).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls()).toEqual([QUERY, QUERY]);
  });

  it("a reply after the 3 s wait is still applied, and the wait's end only redraws", async () => {
    state.start();
    const redraws = state.redraws;
    await vi.advanceTimersByTimeAsync(3000);
    // The end of the wait asks for one redraw but leaves the request open; the late reply below is
    // applied and asks for the second.
    expect(state.redraws).toBe(redraws + 1);
    expect(platform.toasts).toEqual([]);
    pending(QUERY).respond({ status: 200, body: settingsBody({ AutoScreenOff: "2" }) });
    await settle();
    expect(state.settings.autoScreenOff).toBe(2);
    expect(rows.settingItems[0]).toBe(Item.systemSettingItemAutoScreenOff);
    expect(state.redraws).toBe(redraws + 2);
  });

  it.each([
    ["an error status", { status: 500, body: settingsBody({ AutoScreenOff: "2" }) }],
    ["a body that is not JSON", { status: 200, body: new TextEncoder().encode("{") }],
    ["a reply without settings", { status: 200, body: jsonBody({ json_version: 1 }) }],
  ])("%s is silent and keeps the record and the rows", async (_, response) => {
    state.start();
    // A good reply first, so that there are values and rows which the bad one could spoil.
    pending(QUERY).respond({
      status: 200,
      body: settingsBody({ AutoScreenOff: "1", _keyBeep: "1" }),
    });
    await vi.advanceTimersByTimeAsync(1000);
    const before = { ...state.settings };
    const items = [...rows.settingItems];
    pending(QUERY).respond(response);
    await settle();
    // jsonVersion is left out of the comparison, because a reply without settings stores its
    // version before it fails.
    expect({ ...state.settings, jsonVersion: before.jsonVersion }).toEqual(before);
    expect(rows.settingItems).toEqual(items);
    expect(platform.toasts).toEqual([]);
  });
});

describe("the camera clock", () => {
  // The tick returns before it marks the link, so the clock could still be set should a later
  // reply report version 1.
  it("is never set for a camera of json_version 0", async () => {
    state.start();
    for (let i = 0; i < 5; i += 1) {
      pending(QUERY).respond({ status: 200, body: settingsBody({}, 0) });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(urls()).not.toContain(SET_TIME);
    expect(link.clockSynced).toBe(false);
  });

  it("is set once per run with the local time, on the first tick after version 1, even when that fails", async () => {
    state.start();
    pending(QUERY).respond({ status: 200, body: settingsBody({}) });
    await vi.advanceTimersByTimeAsync(1000);
    // The tick inside start() ran before any reply, with no version known yet. The next one sends
    // its query first and then the clock command.
    expect(urls()).toEqual([QUERY, QUERY, SET_TIME]);
    // Marked before the command is sent, which is why the failure below leads to no second try.
    expect(link.clockSynced).toBe(true);
    pending(SET_TIME).fail(new PlatformError("io", "connection reset"));
    await settle();
    expect(platform.toasts).toEqual([{ text: "Network is unreachable.", seconds: 3 }]);
    expect(platform.logLines).toContain("PlatformError: connection reset");
    for (let i = 0; i < 5; i += 1) {
      pending(QUERY).respond({ status: 200, body: settingsBody({}) });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(urls().filter((u) => u === SET_TIME)).toHaveLength(1);
  });

  // Neither the body nor the status counts here, unlike for setting commands, where a body that is
  // not JSON ends in a toast.
  it.each([
    ["a body that is not JSON", 200, "OK"],
    ["an empty body", 200, ""],
    ["an error status", 500, "<html>"],
  ])(
    "goes through without a toast when the camera answers with %s: its reply is not read",
    async (_, status, text) => {
      state.start();
      pending(QUERY).respond({ status: 200, body: settingsBody({}) });
      await vi.advanceTimersByTimeAsync(1000);
      pending(SET_TIME).respond({ status, body: new TextEncoder().encode(text) });
      await settle();
      expect(platform.toasts).toEqual([]);
      // Filtered, because the log also holds the json_version line of the settings reply.
      expect(platform.logLines.filter((line) => line.includes("Error"))).toEqual([]);
    },
  );

  it("is set also while the settings query is still pending", async () => {
    state.start();
    pending(QUERY).respond({ status: 200, body: settingsBody({}) });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    // The second tick adds nothing: the query of the first is still open and the clock is already
    // marked as set.
    expect(urls()).toEqual([QUERY, QUERY, SET_TIME]);
  });
});

describe("setting commands", () => {
  const COMMAND = "http://192.168.5.1:8000/?RequestSetting&AutoScreenOff=2";

  it("applies the reply and gives its result", async () => {
    state.start();
    const sent = state.sendSettingCommand("RequestSetting&AutoScreenOff=2");
    // 201 is accepted like 200.
    pending(COMMAND).respond({
      status: 201,
      body: settingsBody({ AutoScreenOff: "2", result: "4" }),
    });
    await expect(sent).resolves.toBe(4);
    expect(state.settings.autoScreenOff).toBe(2);
  });

  it("drops another status without a message", async () => {
    const sent = state.sendSettingCommand("RequestSetting&AutoScreenOff=2");
    pending(COMMAND).respond({ status: 500, body: settingsBody({ AutoScreenOff: "2" }) });
    await expect(sent).resolves.toBeNull();
    // -1 is the value from before any reply, so nothing of the refused body was applied.
    expect(state.settings.autoScreenOff).toBe(-1);
    expect([platform.toasts, platform.logLines]).toEqual([[], []]);
  });

  // The three failures arise at different steps, in the request, in reading the body and in
  // applying it, but all end in the same catch of sendSettingCommand.
  it.each([
    ["the request fails", (r: { fail(): void }) => r.fail()],
    [
      "the reply is not JSON",
      (r: { respond(x: object): void }) =>
        r.respond({ status: 200, body: new TextEncoder().encode("<") }),
    ],
    [
      "the reply has no integer json_version",
      (r: { respond(x: object): void }) =>
        r.respond({ status: 200, body: jsonBody({ json_version: "1", settings: {} }) }),
    ],
  ])("toasts, logs and redraws when %s", async (_, answer) => {
    state.start();
    const redraws = state.redraws;
    const sent = state.sendSettingCommand("RequestSetting&AutoScreenOff=2");
    answer(pending(COMMAND) as never);
    await expect(sent).resolves.toBeNull();
    expect(platform.toasts).toEqual([{ text: "Network is unreachable.", seconds: 3 }]);
    // Only the error: the version line is written after the version check, which the last case
    // does not pass.
    expect(platform.logLines).toHaveLength(1);
    expect(state.redraws).toBe(redraws + 1);
  });

  it("has no time limit and is not held back by a pending query", async () => {
    state.start();
    const sent = state.sendSettingCommand("RequestSetting&AutoScreenOff=2");
    // Far beyond the 3 s wait, which bounds only the settings query. The query from start() stays
    // open all the while, and its pending flag does not concern commands.
    await vi.advanceTimersByTimeAsync(60_000);
    pending(COMMAND).respond({ status: 200, body: settingsBody({ AutoScreenOff: "2" }) });
    // The reply has no result member, which counts as 0.
    await expect(sent).resolves.toBe(0);
    expect(platform.toasts).toEqual([]);
  });

  // The error message repeats the whole URL, with the password as item1. Only that value is
  // masked; the network name in item0 stays readable.
  it("never puts the Wi-Fi password into a log line", async () => {
    const sent = state.sendSettingCommand("RequestSetting&item0=Cam&item1=secret99");
    pending("http://192.168.5.1:8000/?RequestSetting&item0=Cam&item1=secret99").fail(
      new PlatformError(
        "io",
        "unreachable: http://192.168.5.1:8000/?RequestSetting&item0=Cam&item1=secret99",
      ),
    );
    await sent;
    expect(platform.logLines).toEqual([
      "PlatformError: unreachable: http://192.168.5.1:8000/?RequestSetting&item0=Cam&item1=***",
    ]);
  });

  it("never quotes a reply body holding the password in its error", async () => {
    const sent = state.sendSettingCommand("RequestSetting");
    pending("http://192.168.5.1:8000/?RequestSetting").respond({
      status: 200,
      body: new TextEncoder().encode('{"json_version":1,"settings":{"password":"secret99"'),
    });
    await sent;
    expect(platform.logLines.join("\n")).not.toContain("secret99");
  });
});
