/*
 * Runs the Settings flows with a real SystemSettingState over a fake platform and scripted
 * dialogs. A test sets the dialog answers, starts a flow without awaiting it, answers the request
 * the flow has sent, and then awaits its end. The checks read what is left behind: request URLs,
 * toasts, log lines, dialogs shown and applied settings. All of these are built anew before each
 * test.
 */
import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { english } from "../l10n/tables/english.ts";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { ElementSystemSettingItem as Item, SettingRows } from "./settingItems.ts";
import { type SettingsDialogs, SettingsFlows, type WifiPair } from "./settingsFlows.ts";
import { SystemSettingState } from "./systemSettingState.ts";

configure({ enforceActions: "always" });

const catalog = english as unknown as MessageCatalog;
const BASE = "http://192.168.5.1:8000/?";

let platform: FakePlatform;
let state: SystemSettingState;
/**
 * What the scripted dialogs return; the defaults stand for Cancel, so a test must opt in before a
 * flow sends anything.
 */
let answers: { wifi: WifiPair | null; format: boolean; reset: boolean };
let shown: string[];
let flows: SettingsFlows;
/**
 * Counts the format dialogs opened. Nothing lowers it when the dialog's promise resolves, so a
 * test sets it back to 0 to stand for the closing.
 */
let open = 0;

/**
 * A zero timer fires after the promise callbacks already queued, so a flow can run on to its next
 * real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  platform = createFakePlatform();
  const rows = new SettingRows();
  rows.appendFixed([Item.systemSettingItemFactory, Item.systemSettingItemInfo]);
  const log = (v: unknown) => platform.logLines.push(String(v));
  const showToast = (text: string, seconds: number) => platform.toasts.push({ text, seconds });
  state = new SystemSettingState({
    http: platform.http,
    link: new DeviceLink(),
    rows,
    log,
    showToast,
    now: () => new Date(),
  });
  answers = { wifi: null, format: false, reset: false };
  shown = [];
  open = 0;
  const dialogs: SettingsDialogs = {
    wifi: async (initial) => {
      shown.push(`wifi ${initial.name}/${initial.password}`);
      return answers.wifi;
    },
    storageInfo: async ({ capacity, usage }) => {
      shown.push(`storage ${capacity} ${usage}`);
    },
    // The count rises before the first await, so isOpen is already true when the openRow call that
    // started the flow returns.
    confirmFormat: async () => {
      shown.push("format?");
      open += 1;
      return answers.format;
    },
    confirmReset: async () => answers.reset,
    isOpen: () => open > 0,
  };
  flows = new SettingsFlows({
    state,
    dialogs,
    about: { openAbout: async (firmware) => void shown.push(`about ${firmware}`) },
    log,
    showToast,
    messages: () => catalog,
  });
});

/**
 * The first settle lets the flow get past its dialog and send its request; the second lets the
 * reply be handled. Without a request nothing is answered.
 */
async function answerLast(body: object, status = 200) {
  await settle();
  platform.http.requests.at(-1)?.respond({ status, body: jsonBody(body) });
  await settle();
}

describe("format and reset", () => {
  // A reply without a result counts as 0, the started outcome. Codes other than 0, 1 and 2 go into
  // the text as they are, negative ones too.
  it.each([
    [{ result: "0" }, "Start formatting"],
    [{}, "Start formatting"],
    [{ result: "1" }, "No TF card found"],
    [{ result: "2" }, "Fail on recording"],
    [{ result: "7" }, "Fail on num:7"],
    [{ result: "-3" }, "Fail on num:-3"],
  ])("a format reply with %j toasts %s for 2 s", async (settings, text) => {
    answers.format = true;
    const done = flows.formatCard();
    await answerLast({ json_version: 1, settings });
    await done;
    expect(platform.http.urls).toEqual([`${BASE}RequestSetting&FormatTF=1`]);
    expect(platform.toasts).toEqual([{ text, seconds: 2 }]);
  });

  // The body holds a valid result of 1, yet the failed status makes the command give null, and
  // formatCard returns before its toast.
  it("a format reply with status 500 shows nothing", async () => {
    answers.format = true;
    const done = flows.formatCard();
    await answerLast({ json_version: 1, settings: { result: "1" } }, 500);
    await done;
    expect(platform.toasts).toEqual([]);
  });

  it("cancel sends nothing, for format and for reset", async () => {
    await flows.formatCard();
    await flows.factoryReset();
    expect(platform.http.requests).toEqual([]);
  });

  it("a confirmed reset sends RestoreFactory and applies the reply, showing nothing", async () => {
    answers.reset = true;
    const done = flows.factoryReset();
    await answerLast({ json_version: 1, settings: { AutoScreenOff: "1" } });
    await done;
    expect(platform.http.urls).toEqual([`${BASE}RequestSetting&RestoreFactory=1`]);
    expect(state.settings.autoScreenOff).toBe(1);
    expect(platform.toasts).toEqual([]);
  });
});

describe("Wi-Fi", () => {
  it("opens with the reported pair and sends the new one, logging the name only", async () => {
    // This first command fills the state with the old pair, which changeWifi then hands to the
    // dialog as its initial values.
    const first = state.sendSettingCommand("RequestSetting");
    await answerLast({ json_version: 1, settings: { ssidName: "Old", password: "oldpass1" } });
    await first;
    answers.wifi = { name: "New_1", password: "secret.9" };
    const done = flows.changeWifi();
    await answerLast({ json_version: 1, settings: { ssidName: "New_1", password: "secret.9" } });
    await done;
    expect(shown).toEqual(["wifi Old/oldpass1"]);
    expect(platform.http.urls.at(-1)).toBe(`${BASE}RequestSetting&item0=New_1&item1=secret.9`);
    // The first version line belongs to the loading command. The dispose line comes before the
    // second one because changeWifi logs it before it awaits the reply. Comparing the whole list
    // also shows that neither password is logged.
    expect(platform.logLines).toEqual([
      "json_version:1",
      "systemSetting initState.",
      "ssid:New_1",
      "systemSetting dispose.",
      "json_version:1",
    ]);
    expect(state.settings.ssidName).toBe("New_1");
  });

  it("cancel sends nothing", async () => {
    await flows.changeWifi();
    expect(platform.http.requests).toEqual([]);
  });
});

describe("rows", () => {
  it("a second tap while the first one's dialog is open opens nothing", async () => {
    expect(flows.openRow(Item.systemSettingItemFormatTF)).toBe(true);
    // The result is still true, since the row has a flow; true does not mean that a dialog was
    // opened.
    expect(flows.openRow(Item.systemSettingItemFormatTF)).toBe(true);
    // The open dialog blocks the other rows as well, not just the one tapped first.
    expect(flows.openRow(Item.systemSettingItemFactory)).toBe(true);
    await settle();
    expect(shown).toEqual(["format?"]);
    open = 0;
    flows.openRow(Item.systemSettingItemFormatTF);
    await settle();
    expect(shown).toEqual(["format?", "format?"]);
  });

  it("the storage row shows capacity and usage of the reported sizes", async () => {
    const first = state.sendSettingCommand("RequestSetting");
    // With 200 of 800 left, 600 are used, which gives the 75%.
    await answerLast({ json_version: 1, settings: { SDLeftSize: "200", SDTotalSize: "800" } });
    await first;
    expect(flows.openRow(Item.systemSettingItemTFInfo)).toBe(true);
    await settle();
    expect(shown).toEqual(["storage 0.8G 75%"]);
  });

  it("About gets the firmware; switch rows have no flow and log their position", async () => {
    flows.openRow(Item.systemSettingItemInfo);
    await settle();
    expect(shown).toEqual(["about "]);
    // A row without a flow gives false whether or not a dialog is open, because the lookup comes
    // before the isOpen check.
    expect(flows.openRow(Item.systemSettingItemScreenClock)).toBe(false);
    flows.tapOtherRow(3);
    expect(platform.logLines).toEqual(["other:3"]);
  });
});
