/*
 * Drives LocaleController with a real Localization and a fake locales port, checking the logged
 * list, the resolved locale and the loaded texts. The fake can report a changed list at a chosen
 * moment, which lets the tests order a change against the first read. Log lines are collected in
 * an array, so their number also shows how many lists were applied.
 */
import { configure } from "mobx";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { LocalesPort, Subscription } from "../platform/types.ts";
import { localeText } from "./locale.ts";
import { LocaleController } from "./localeController.ts";
import { Localization } from "./localization.ts";

beforeAll(() => {
  configure({ enforceActions: "always" });
});

interface FakeLocales extends LocalesPort {
  tags: readonly string[];
  readonly subscriptions: number;
  change(tags: readonly string[]): void;
}

function fakeLocales(tags: readonly string[]): FakeLocales {
  const listeners = new Set<(tags: readonly string[]) => void>();
  let subscriptions = 0;
  const port: FakeLocales = {
    tags,
    // A getter, since a plain property would copy the count at creation and stay 0.
    get subscriptions() {
      return subscriptions;
    },
    preferred: async () => ({ tags: port.tags }),
    subscribe: async ({ listener }): Promise<Subscription> => {
      subscriptions += 1;
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Stores the list before calling the listeners, so a later preferred() agrees with what they
    // were told.
    change(next) {
      port.tags = next;
      for (const listener of listeners) listener(next);
    },
  };
  return port;
}

/**
 * `tags` only feeds the default port; tests that pass their own port give an empty list here.
 */
function setup(tags: readonly string[], port: LocalesPort = fakeLocales(tags)) {
  const localization = new Localization();
  const lines: unknown[] = [];
  const controller = new LocaleController(localization, port, (value) => lines.push(value));
  return { localization, controller, lines };
}

describe("LocaleController", () => {
  it("logs the preferred list, then resolves and loads it", async () => {
    const { localization, controller, lines } = setup(["en-US", "zh-Hans-CN"]);
    await controller.start();
    expect(lines).toEqual(["当前系统语言环境[en_US, zh_Hans_CN]"]);
    expect(localeText(controller.locale)).toBe("en");
    expect(localization.localeName).toBe("en");
    expect(localization.current.title).toBe("Rear-view Mirror");
  });

  it("follows a change of the preferred list", async () => {
    const port = fakeLocales(["en-US"]);
    const { localization, controller, lines } = setup([], port);
    await controller.start();
    const before = localization.current;
    port.change(["zh-TW", "en-US"]);
    // No wait is needed: the listener logs and sets the locale synchronously, and only the catalog
    // load finishes later.
    expect(lines).toEqual(["当前系统语言环境[en_US]", "当前系统语言环境[zh_TW, en_US]"]);
    expect(localeText(controller.locale)).toBe("zh_Hant_TW");
    // The Traditional table loads on first use.
    await vi.waitFor(() => expect(localization.current).not.toBe(before), { timeout: 10_000 });
    expect(localization.current.home_tab_setting).toBe("設置");
  });

  it("starts once", async () => {
    const port = fakeLocales(["zh-CN"]);
    const { controller, lines } = setup([], port);
    // Both calls get the same promise, and a call after it has settled gets it again, hence one
    // subscription and one applied list.
    await Promise.all([controller.start(), controller.start()]);
    await controller.start();
    expect(port.subscriptions).toBe(1);
    expect(lines).toHaveLength(1);
  });

  it("drops tags it cannot read", async () => {
    const { controller, lines } = setup(["", "12", "zh-HK"]);
    await controller.start();
    expect(lines).toEqual(["当前系统语言环境[zh_HK]"]);
    expect(localeText(controller.locale)).toBe("zh_Hant_HK");
  });

  // A failed subscription does not stop the read: each failure is logged, then an empty list is
  // applied, which resolves to "en".
  it("logs a failing port and falls back to the first supported locale", async () => {
    const failure = new Error("no locales");
    const port: LocalesPort = {
      preferred: () => Promise.reject(failure),
      subscribe: () => Promise.reject(failure),
    };
    const { localization, controller, lines } = setup([], port);
    await controller.start();
    expect(lines).toEqual([failure, failure, "当前系统语言环境[]"]);
    expect(localization.localeName).toBe("en");
  });

  it("keeps a change reported while the first list is still being read", async () => {
    const port = fakeLocales(["zh-TW"]);
    let answer: (tags: readonly string[]) => void = () => undefined;
    const asked = new Promise<void>((notify) => {
      port.preferred = () =>
        new Promise((resolve) => {
          answer = (tags) => resolve({ tags });
          notify();
        });
    });
    const { controller, lines } = setup([], port);
    const started = controller.start();
    // Waits until preferred() has been called, when the listener is subscribed and the count of
    // changes already noted.
    await asked;
    port.change(["zh-HK"]);
    // The change raised the count from 0 to 1, so this late answer is neither logged nor applied.
    answer(["en-US"]);
    await started;
    expect(lines).toEqual(["当前系统语言环境[zh_HK]"]);
    expect(localeText(controller.locale)).toBe("zh_Hant_HK");
  });
});
