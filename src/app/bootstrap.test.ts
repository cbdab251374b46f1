/*
 * Runs the real bootstrap on a fake platform to check the order of the start: status poll,
 * preferences, first paint, features. Each test holds back a promise or passes its own to decide
 * when a stage may go on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { bootstrap } from "./bootstrap.ts";

afterEach(() => {
  vi.useRealTimers();
});

// The features are imported for real here: on a busy machine their first import alone can take
// longer than the default 5 s.
const IMPORTS_MS = 30_000;

describe("bootstrap", () => {
  it(
    "starts once, back reaches the dialogs, and the features share one device link",
    async () => {
      vi.useFakeTimers();
      const platform = createFakePlatform();
      const services = await bootstrap(platform);
      void services.dialogs.open(() => "lower", { dismissValue: "lower dismissed" });
      const upper = services.dialogs.open(() => "upper", { dismissValue: "upper dismissed" });
      services.startServices(Promise.resolve());
      // This promise never resolves; the call must be ignored, leaving the features to the first
      // call's promise.
      services.startServices(new Promise(() => undefined));
      platform.pressBack();
      await expect(upper).resolves.toBe("upper dismissed");
      // Started once: one back closes one dialog.
      expect(services.dialogs.dialogs.map((d) => d.content)).toEqual(["lower"]);
      const { browse, device } = await services.features;
      expect(device).toBe(services.device);
      device.link.selectTab(1);
      // Selecting the tab before init rebuilds nothing; init and the selection after it bring the
      // count to 2.
      expect(browse.state.rebuilds).toBe(0);
      browse.state.init();
      device.link.selectTab(1);
      expect(browse.state.rebuilds).toBe(2);
    },
    IMPORTS_MS,
  );

  it(
    "sends the status poll before preparing the rest, and builds the features (the Settings tab's refresh) only once the screen is drawn",
    async () => {
      vi.useFakeTimers();
      const platform = createFakePlatform();
      const statusQueries = () =>
        platform.http.urls.filter((u) => u.includes("get_settings_status"));
      let loaded = () => {};
      const load = platform.preferences.load.bind(platform.preferences);
      // Holds the preferences back until loaded() is called, so bootstrap stays stuck in its
      // preparation.
      platform.preferences.load = () =>
        new Promise((resolve) => {
          loaded = () => resolve(load());
        });
      const booted = bootstrap(platform);
      // Checked without awaiting bootstrap: the poll has to go out in its synchronous part, before
      // its first await.
      expect(statusQueries()).toEqual(["http://192.168.5.1:8000/?get_settings_status"]);
      loaded();
      const services = await booted;
      let paint = () => {};
      services.startServices(new Promise<void>((resolve) => (paint = resolve)));
      services.device.start();
      // bootstrap has already started the device, so this second start must send no further query.
      expect(statusQueries()).toHaveLength(1);
      let built = false;
      void services.features.then(() => {
        built = true;
      });
      // Runs the callbacks and timers already due, giving the features a chance to be built too
      // early.
      await vi.advanceTimersByTimeAsync(0);
      expect(built).toBe(false);
      paint();
      await services.features;
      // The first query is the poll from bootstrap, the second comes with the start of the
      // features.
      expect(statusQueries()).toHaveLength(2);
    },
    IMPORTS_MS,
  );
});
