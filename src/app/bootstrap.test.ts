import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { bootstrap } from "./bootstrap.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("bootstrap", () => {
  it("starts once, back reaches the dialogs, and the features share one device link", async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const services = await bootstrap(platform);
    void services.dialogs.open(() => "lower", { dismissValue: "lower dismissed" });
    const upper = services.dialogs.open(() => "upper", { dismissValue: "upper dismissed" });
    services.startServices();
    services.startServices();
    platform.pressBack();
    await expect(upper).resolves.toBe("upper dismissed");
    // Started once: one back closes one dialog.
    expect(services.dialogs.dialogs.map((d) => d.content)).toEqual(["lower"]);
    services.device.link.selectTab(1);
    expect(services.browse.state.rebuilds).toBe(0);
    services.browse.state.init();
    services.device.link.selectTab(1);
    expect(services.browse.state.rebuilds).toBe(2);
  });
});
