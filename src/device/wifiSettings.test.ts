/*
 * Checks which settings call WifiSettingsOpener makes for an SDK level, and how long it keeps the
 * platform's answer. The fake platform records what was opened, while the last two tests replace
 * the device lookup with a stub that counts its calls.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { WifiSettingsOpener } from "./wifiSettings.ts";

describe("opening the Wi-Fi settings", () => {
  // 28 and 29 sit on both sides of the switch to the panel. A null level also takes the panel
  // path, where the fake's refusal becomes "unavailable" rather than a rejection.
  it.each([
    [28, "opened", ["openSettings:wifi:false"]],
    [29, "opened", ["openSettingsPanel:wifi"]],
    [34, "opened", ["openSettingsPanel:wifi"]],
    [null, "unavailable", []],
  ])("SDK %j: %s %j", async (sdk, outcome, opened) => {
    const platform = createFakePlatform();
    platform.androidSdkLevel = sdk;
    const opener = new WifiSettingsOpener(platform.deviceInfo, platform.systemSettings);
    await expect(opener.open()).resolves.toBe(outcome);
    expect(platform.openedSettings).toEqual(opened);
  });

  it("asks the platform for its build information once per run", async () => {
    const platform = createFakePlatform();
    let asked = 0;
    const opener = new WifiSettingsOpener(
      {
        getInfo: async () => {
          asked += 1;
          return { platform: "android", androidSdkLevel: 30 };
        },
      },
      platform.systemSettings,
    );
    // The opener reads its level from the stub, but the settings port still belongs to the fake,
    // which has a level of its own.
    platform.androidSdkLevel = 30;
    await opener.open();
    await opener.open();
    expect(asked).toBe(1);
  });

  it("asks again after a lookup that failed", async () => {
    const platform = createFakePlatform();
    let asked = 0;
    const opener = new WifiSettingsOpener(
      {
        getInfo: async () => {
          asked += 1;
          if (asked === 1) throw new Error("not ready");
          return { platform: "android", androidSdkLevel: 30 };
        },
      },
      platform.systemSettings,
    );
    platform.androidSdkLevel = 30;
    // The rejection reaches the caller and clears the kept promise, so the second open() looks up
    // again and `asked` ends at 2.
    await expect(opener.open()).rejects.toThrow("not ready");
    await expect(opener.open()).resolves.toBe("opened");
    expect(asked).toBe(2);
  });
});
