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
    services.startServices(new Promise(() => undefined));
    services.startServices(Promise.resolve());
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

  it("starts the Settings tab's refresh only once the screen is drawn", async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const services = await bootstrap(platform);
    let paint = () => {};
    services.startServices(new Promise<void>((resolve) => (paint = resolve)));
    const statusQueries = () => platform.http.urls.filter((u) => u.includes("get_settings_status"));
    expect(statusQueries()).toEqual([]);
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(statusQueries()).toHaveLength(1);
    // The status poll is the device group's own start, which asks the same, and the other
    // family's address while none is confirmed.
    services.device.start();
    expect(statusQueries()).toHaveLength(3);
  });
});
