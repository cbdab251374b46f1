/*
 * Renders the notice to static markup for one permission state at a time and checks the wording,
 * or that nothing is drawn. The helper runs a real `LocalNetworkAccess` on a fake platform, so the
 * path from permission state to button label is covered as a whole.
 */
import { configure } from "mobx";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { ServicesProvider } from "../app/AppContext.tsx";
import type { AppServices } from "../app/bootstrap.ts";
import { Localization } from "../l10n/localization.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import type { PermissionState } from "../platform/types.ts";
import { LocalNetworkAccess } from "./localNetworkAccess.ts";

configure({ enforceActions: "always" });

// The design scale reads the window, which Node has not.
vi.mock("../lib/useDesign.hook.ts", () => ({ useDesign: () => ({ sp: (n: number) => n }) }));
/**
 * Loaded once the mock is registered, so the modules it pulls in get the fake `useDesign`.
 */
const { LocalNetworkNotice } = await import("./LocalNetworkNotice.tsx");

async function drawn(state: PermissionState): Promise<string> {
  const platform = createFakePlatform();
  platform.androidSdkLevel = 37;
  platform.permissionStates.localNetwork = state;
  // A request gets the state already stored, so asking during `start` cannot move the case to
  // another state.
  platform.requestAnswers.localNetwork = state;
  const localNetwork = new LocalNetworkAccess({ ...platform, log: () => undefined });
  localNetwork.start();
  // Static markup is drawn once and follows no later change, so the promise callbacks set off by
  // `start` must run before it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const services = {
    device: { localNetwork },
    log: () => undefined,
    localization: new Localization(),
  } as unknown as AppServices;
  return renderToStaticMarkup(
    createElement(ServicesProvider, { services, children: createElement(LocalNetworkNotice) }),
  );
}

describe("the Device tab's local-network notice", () => {
  it.each([
    ["prompt-with-rationale", "Allow access"],
    ["denied", "Open app settings"],
  ] as const)("says why while %s and offers %s", async (state, action) => {
    const html = await drawn(state);
    expect(html).toContain("Without the local network permission the app cannot reach the camera.");
    expect(html).toContain('role="status"');
    expect(html).toMatch(new RegExp(`<button[^>]*>${action}</button>`));
  });

  it("shows nothing while the permission is granted", async () => {
    expect(await drawn("granted")).toBe("");
  });
});
