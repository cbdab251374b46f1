/*
 * Runs AppUpdate against a fake platform, a real DeviceLink and stubbed dialogs, with fake timers.
 * `beforeEach` rebuilds them, and the `let` variables steer the stubs: a test sets the installed
 * version or the dialog answers before it acts. `check` plays one manifest request to its end;
 * most offer tests first use it to put a newer version on the link, then open About and drive the
 * fake download by hand. Results are read from the link and from recorded toasts, log lines, files
 * and requests.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { english } from "../l10n/tables/english.ts";
import { jsonBody, type PendingDownload } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import { type AboutChoice, AppUpdate, isAcceptedPackageUrl } from "./appUpdate.ts";

configure({ enforceActions: "always" });

const MANIFEST = "https://update.example/app/kavelo_f/check_new.json";
const PACKAGE = "https://update.example/app/kavelo_f/kavelo_f-1.0.4.apk";

let platform: FakePlatform;
let link: DeviceLink;
let update: AppUpdate;
let installed: string;
let aboutChoice: AboutChoice;
let upgradeAnswer: boolean;
let offers: string[];

/**
 * Advancing by 0 ms runs what is due now and lets pending promise callbacks finish, without
 * reaching the later timeouts.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const manifest = (entry: object) => jsonBody({ kavelo_f: entry });
const entry = (version = "1.0.4", path = PACKAGE) => ({ version, path, detail: "Fixes" });

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  link = new DeviceLink();
  installed = "1.0.3";
  aboutChoice = null;
  upgradeAnswer = true;
  offers = [];
  // The stubs below read `installed`, `aboutChoice` and `upgradeAnswer` when they are called, so a
  // test can still change them after this.
  update = new AppUpdate({
    http: platform.http,
    files: platform.files,
    permissions: platform.permissions,
    fileOpener: platform.fileOpener,
    appInfo: { getInfo: async () => ({ version: installed }) },
    link,
    dialogs: {
      // Calls `version()` so that the app's version lookup runs too, then closes with the chosen
      // answer.
      about: async (_firmware, version) => {
        await version();
        return aboutChoice;
      },
      upgrade: async (offer) => {
        offers.push(`${offer.version}: ${offer.detail}`);
        return upgradeAnswer;
      },
    },
    log: (v) => platform.logLines.push(v instanceof Error ? `${v.name}: ${v.message}` : String(v)),
    showToast: (text, seconds) => platform.toasts.push({ text, seconds }),
    messages: () => english as unknown as MessageCatalog,
    serverUrl: "https://update.example/",
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The request must already be sent when `checkForUpdate` returns its promise, as the URL is
 * checked before any await. The reply is given before `done` is awaited, since the check would
 * otherwise be waiting for it.
 */
async function check(body: Uint8Array, status = 200) {
  const done = update.checkForUpdate();
  expect(platform.http.urls.at(-1)).toBe(MANIFEST);
  platform.http.requests.at(-1)?.respond({ status, body });
  await settle();
  await done;
}

describe("checkForUpdate", () => {
  it("a newer version is remembered silently", async () => {
    await check(manifest(entry()));
    expect(link.hasNewApp).toBe(true);
    expect([link.newAppVersion, link.newAppUrl, link.newAppDetail]).toEqual([
      "1.0.4",
      PACKAGE,
      "Fixes",
    ]);
    expect(platform.toasts).toEqual([]);
    expect(platform.logLines).toContain("1.0.3<->1.0.4");
    expect(platform.logLines).toContain("detail:Fixes");
  });

  // The parts compare as numbers: as plain text "1.0.10" would sort before "1.0.9". An equal
  // version is not newer.
  it.each([
    ["1.0.9", "1.0.10", true],
    ["1.0.4", "1.0.4", false],
    ["1.0.10", "1.0.9", false],
  ])("installed %s, offered %s: newer %s", async (mine, offered, newer) => {
    installed = mine;
    await check(manifest(entry(offered)));
    expect(link.hasNewApp).toBe(newer);
    expect(platform.toasts).toEqual(newer ? [] : [{ text: "No update", seconds: 2 }]);
  });

  it("an error status shows No update for 2 s", async () => {
    await check(manifest(entry()), 500);
    expect(platform.toasts).toEqual([{ text: "No update", seconds: 2 }]);
  });

  // Bad bytes, bad JSON, a wrong shape, a refused URL and an oversized body all end in the same 3
  // s toast, unlike the 2 s of an error status.
  it.each([
    ["not UTF-8", Uint8Array.from([0x7b, 0xff, 0x7d])],
    ["not JSON", new TextEncoder().encode("<html>")],
    ["an array", jsonBody([entry()])],
    ["without kavelo_f", jsonBody({ other: entry() })],
    ["kavelo_f an array", jsonBody({ kavelo_f: [entry()] })],
    ["a version that is a number", manifest({ ...entry(), version: 104 })],
    ["an HTTP package URL", manifest(entry("1.0.4", "http://update.example/x.apk"))],
    ["a package URL that is no URL", manifest(entry("1.0.4", "kavelo_f.apk"))],
    ["too large", jsonBody({ kavelo_f: entry(), pad: "x".repeat(70_000) })],
  ])("a manifest %s shows No update for 3 s", async (_, body) => {
    await check(body);
    expect(platform.toasts).toEqual([{ text: "No update", seconds: 3 }]);
    expect(link.hasNewApp).toBe(false);
  });

  it("a missing path keeps the version read before it", async () => {
    await check(manifest({ version: "1.0.4", detail: "x" }));
    expect(link.newAppVersion).toBe("1.0.4");
    expect(link.newAppUrl).toBe("");
    expect(platform.toasts).toEqual([{ text: "No update", seconds: 3 }]);
  });

  // An empty object counts as nothing to offer, so no toast appears, in contrast to the manifest
  // above that has other keys but lacks `kavelo_f`.
  it.each([
    ["an empty manifest", jsonBody({})],
    ["an empty entry", manifest({})],
  ])("%s ends silently", async (_, body) => {
    await check(body);
    expect(platform.toasts).toEqual([]);
  });

  it("on the camera's network warns first; no answer in 3 s is No update, a late reply still counts", async () => {
    link.markConnected("fw");
    // Not awaited, as no reply has come yet; the warning has to be there at once, before any timer
    // runs.
    void update.checkForUpdate();
    expect(platform.toasts).toEqual([
      { text: "Possible need to connect to a data network", seconds: 3 },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.toasts.at(-1)).toEqual({ text: "No update", seconds: 3 });
    // The timeout does not end the wait for the request, so this reply is still taken and sets the
    // link.
    platform.http.requests.at(-1)?.respond({ status: 200, body: manifest(entry()) });
    await settle();
    expect(link.hasNewApp).toBe(true);
  });

  it("accepts HTTPS packages, and plain HTTP on loopback only", () => {
    expect(
      [
        "https://a.example/x.apk",
        "http://127.0.0.1:8/x.apk",
        "http://localhost/x",
        "http://a.example/x",
        "ftp://a/x",
        "x",
      ].map(isAcceptedPackageUrl),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe("the offer", () => {
  async function findNewer() {
    await check(manifest(entry()));
    expect(link.hasNewApp).toBe(true);
  }

  it("is made when About closes, once; Cancel clears it", async () => {
    await findNewer();
    upgradeAnswer = false;
    // The first closing makes the offer and the refusal clears the link, so the second closing has
    // nothing to offer.
    await update.openAbout("fw");
    await update.openAbout("fw");
    expect(offers).toEqual(["1.0.4: Fixes"]);
    expect(link.hasNewApp).toBe(false);
    expect(platform.http.downloads).toEqual([]);
  });

  it("Check for updates starts the check; its finding is offered at the next closing", async () => {
    aboutChoice = "check";
    await update.openAbout("fw");
    // The check is left unanswered here, so this closing has no finding to offer.
    expect(platform.http.urls).toEqual([MANIFEST]);
    expect(offers).toEqual([]);
  });

  it("downloads with the overlay, replaces the package and opens it with the installer", async () => {
    await findNewer();
    // An older package at the target path. It must still be there after the first chunk and be
    // replaced once the download has ended.
    platform.files.put("/external/kavelo_f.apk", new Uint8Array([9]));
    const done = update.openAbout("fw");
    await settle();
    const download = platform.http.downloads[0];
    expect(download?.url).toBe(PACKAGE);
    expect(platform.toasts).toEqual([{ text: "Download start", seconds: 2 }]);
    // Four bytes are announced and one arrives, so the fraction is 1 / 4 = 0.25, logged as 25%.
    download?.head(200, 4);
    download?.chunk(new Uint8Array([1]));
    expect(update.progress).toEqual({ fraction: 0.25 });
    expect(platform.files.fileData.get("/external/kavelo_f.apk")).toEqual(new Uint8Array([9]));
    download?.chunk(new Uint8Array([2, 3, 4]));
    await download?.end();
    await done;
    expect(update.progress).toBeNull();
    expect(platform.files.fileData.get("/external/kavelo_f.apk")).toEqual(
      new Uint8Array([1, 2, 3, 4]),
    );
    expect(platform.openedFiles).toEqual([
      "application/vnd.android.package-archive /external/kavelo_f.apk",
    ]);
    expect(platform.logLines.slice(-5)).toEqual([
      "25%",
      "100%",
      "/external/kavelo_f.apk",
      "open start",
      "file exist",
    ]);
  });

  it("without a size shows no overlay and still opens the package", async () => {
    await findNewer();
    const done = update.openAbout("fw");
    await settle();
    const download = platform.http.downloads[0];
    // A null size leaves nothing to divide by, so progress is still null after a chunk has
    // arrived.
    download?.head(200, null);
    download?.chunk(new Uint8Array([1, 2]));
    expect(update.progress).toBeNull();
    await download?.end();
    await done;
    expect(platform.openedFiles).toHaveLength(1);
  });

  it.each([
    [
      "dropped half-way",
      (d: PendingDownload) => {
        // Ten bytes are promised and one comes before the break, so a partial file must not
        // remain.
        d.head(200, 10);
        d.chunk(new Uint8Array([1]));
        d.fail();
      },
    ],
    ["answered with 404", (d: PendingDownload) => d.head(404, null)],
  ])("a download %s dismisses the overlay, shows Fail and leaves no package", async (_, end) => {
    await findNewer();
    const done = update.openAbout("fw");
    await settle();
    const download = platform.http.downloads[0];
    if (download === undefined) throw new Error("no download");
    end(download);
    await done;
    expect(update.progress).toBeNull();
    expect(platform.toasts.at(-1)).toEqual({ text: "Fail", seconds: 2 });
    expect([...platform.files.fileData.keys()].filter((p) => p.startsWith("/external"))).toEqual(
      [],
    );
    expect(platform.openedFiles).toEqual([]);
  });

  it("a platform without external storage shows Fail", async () => {
    await findNewer();
    // With no folder to save to, it has to fail before any request for the package goes out.
    platform.files.external = null;
    await update.openAbout("fw");
    expect(platform.toasts.at(-1)).toEqual({ text: "Fail", seconds: 2 });
    expect(platform.http.downloads).toEqual([]);
  });

  it("asks for storage (whatever the answer) and stops without the right to install", async () => {
    await findNewer();
    // The other permissions keep their state through the spread; "prompt" makes both of these be
    // asked for.
    platform.permissionStates = {
      ...platform.permissionStates,
      storage: "prompt",
      installPackages: "prompt",
    };
    platform.requestAnswers = {
      ...platform.requestAnswers,
      storage: "denied",
      installPackages: "denied",
    };
    await update.openAbout("fw");
    // The order matters: the storage refusal is passed over and the install question still
    // follows, while a refusal there ends the run without a toast.
    expect(platform.permissionRequests).toEqual(["storage", "installPackages"]);
    expect(platform.logLines.at(-1)).toBe("没有权限");
    expect(platform.toasts).toEqual([]);
    expect(platform.http.downloads).toEqual([]);
  });
});
