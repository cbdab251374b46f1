/*
 * Runs LocalNetworkAccess against a fake platform whose permission state and prompt answer are set
 * per case. A test starts the access, lets the pending promises run, then compares the derived
 * `action` with the requests and settings pages the fake recorded. `platform` and `access` are
 * rebuilt before each test, so those records start empty.
 */
import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fakePlatform.ts";
import type { PermissionState } from "../platform/types.ts";
import { LocalNetworkAccess } from "./localNetworkAccess.ts";

configure({ enforceActions: "always" });

let platform: FakePlatform;
let access: LocalNetworkAccess;

/**
 * A zero timeout fires only after the queued promise callbacks, so the check, request and settle
 * chain begun by start() has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `state` is what a check reports, `answer` what a request returns; they are set apart because
 * asking can change the outcome.
 */
function phone(state: PermissionState, answer: PermissionState): void {
  platform.androidSdkLevel = 37;
  platform.permissionStates.localNetwork = state;
  platform.requestAnswers.localNetwork = answer;
}

beforeEach(() => {
  platform = createFakePlatform();
  access = new LocalNetworkAccess({
    permissions: platform.permissions,
    systemSettings: platform.systemSettings,
    lifecycle: platform.lifecycle,
    log: (value) => platform.logLines.push(String(value)),
  });
});

describe("LocalNetworkAccess", () => {
  // Only a checked "prompt" leads to a request at start: "denied" goes straight to the settings
  // action with an empty request list.
  it.each([
    ["granted (web, Android 16 and older)", "granted", "granted", [], null],
    ["never asked, allowed", "prompt", "granted", ["localNetwork"], null],
    ["never asked, refused", "prompt", "prompt-with-rationale", ["localNetwork"], "prompt"],
    ["refused for good before", "denied", "denied", [], "appSettings"],
  ] as const)("at start, %s", async (_name, state, answer, requests, action) => {
    phone(state, answer);
    access.start();
    // The second call must stop at the `started` flag, so the "prompt" rows still expect one
    // request.
    access.start();
    await settle();
    expect(platform.permissionRequests).toEqual(requests);
    expect(access.action).toBe(action);
  });

  it("offers the prompt while it shows, then the app's settings page, and sees the grant on return", async () => {
    phone("prompt", "prompt-with-rationale");
    access.start();
    await settle();
    expect(access.action).toBe("prompt");

    platform.requestAnswers.localNetwork = "denied";
    await access.grant();
    expect(platform.permissionRequests).toEqual(["localNetwork", "localNetwork"]);
    expect(access.action).toBe("appSettings");

    // With the action now "appSettings", grant() returns before asking, so the request count stays
    // at 2.
    await access.grant();
    expect(platform.openedSettings).toEqual(["openAppSettings"]);
    expect(platform.permissionRequests).toHaveLength(2);

    // Opening the settings page changes no state by itself; the new grant is noticed by the check
    // that "resumed" triggers.
    platform.permissionStates.localNetwork = "granted";
    platform.emitLifecycle("resumed");
    await settle();
    expect(access.action).toBeNull();
    expect(access.state).toBe("granted");
  });

  it("keeps the prompt's answer over a check made while it showed", async () => {
    phone("prompt", "prompt-with-rationale");
    // Resolvers in call order, which lets the test choose which pending call answers first.
    const answers: ((value: { state: PermissionState }) => void)[] = [];
    const later = () =>
      new Promise<{ state: PermissionState }>((resolve) => {
        answers.push(resolve);
      });
    const firstCheck = platform.permissions.check;
    // The check made by start() passes through and reports "prompt"; once the request has queued
    // its resolver, later checks wait too.
    platform.permissions.check = (options) =>
      answers.length === 0 ? firstCheck(options) : later();
    platform.permissions.request = later;
    access.start();
    await settle();
    // The prompt sends the app to the back and to the front while it shows.
    platform.emitLifecycle("resumed");
    await settle();
    const [prompt, check] = answers;
    prompt?.({ state: "prompt-with-rationale" });
    await settle();
    // This check began while the request was pending and so noted -1; the count is now 1, and its
    // stale "prompt" is dropped. Had it been applied, the action would be null.
    check?.({ state: "prompt" });
    await settle();
    expect(answers).toHaveLength(2);
    expect(access.action).toBe("prompt");
  });
});
