/*
 * Runs the popup's life on fake timers: opening, a choice or a dismissal, the reverse animation
 * and the removal. Each test starts with one open popup whose animation takes 180 ms. The injected
 * callbacks and the animation write to one shared event list, so the tests can check the order of
 * effects across them.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLOSE_WAIT_MS, OptionPopupState } from "./optionPopupState.ts";
import { ElementSystemSettingItem as Item } from "./settingItems.ts";
import { pickerOf } from "./settingValues.ts";

// MobX warns about observable changes outside actions under this setting; the popup is removed
// from a promise callback, so that removal must be an action itself.
configure({ enforceActions: "always" });

const events: string[] = [];
let state: OptionPopupState;
let back: () => void = () => {};
const picker = pickerOf(Item.systemSettingItemACCSensitivity);

beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  state = new OptionPopupState({
    log: (v) => events.push(`log ${String(v)}`),
    sendSettingCommand: async (command) => {
      events.push(`send ${command}`);
      return 0;
    },
    holdBack: (onBack) => {
      events.push("hold back");
      back = onBack;
      return () => events.push("release back");
    },
  });
  if (picker === undefined) throw new Error("no picker");
  state.open(picker, 4, { x: 300, y: 100 });
  // Ids start at 1, so the fallback 0 matches no popup and keepClosePopup would ignore it.
  const id = state.popup?.id ?? 0;
  state.keepClosePopup(id, () => {
    events.push("reverse");
    return new Promise((resolve) => setTimeout(resolve, 180));
  });
});
afterEach(() => vi.useRealTimers());

describe("option popup", () => {
  it("waits 500 ms, closes with the reverse animation, then sends and logs the end", async () => {
    // choose runs up to its first wait at once, so its log line is there before any time passes.
    const done = state.choose(2);
    expect(events).toEqual(["hold back", "log 这是点击了列表：4，选项2"]);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.popup).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe("reverse");
    await vi.advanceTimersByTimeAsync(179);
    expect(state.popup).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state.popup).toBeNull();
    expect(events).toEqual([
      "hold back",
      "log 这是点击了列表：4，选项2",
      "reverse",
      "release back",
      "send RequestSetting&GravitySensor=2",
      "log 结束",
    ]);
  });

  it("a tap outside closes it and sends nothing; a choice after that does nothing", async () => {
    const closed = state.closePopup();
    // closePopup has already set its closing promise, so this choice returns before logging or
    // sending.
    void state.choose(1);
    await vi.advanceTimersByTimeAsync(1000);
    await closed;
    expect(state.popup).toBeNull();
    expect(events).toEqual(["hold back", "reverse", "release back"]);
  });

  it("the back action closes it with the reverse animation and sends nothing", async () => {
    back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.popup).toBeNull();
    expect(events).toEqual(["hold back", "reverse", "release back"]);
  });

  it("goes when its reverse animation never finishes", async () => {
    const id = state.popup?.id ?? 0;
    // This replaces the 180 ms animation with one that never settles, which leaves the
    // CLOSE_WAIT_MS timer to win the race.
    state.keepClosePopup(id, () => new Promise<void>(() => {}));
    const closed = state.closePopup();
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1);
    expect(state.popup).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(state.popup).toBeNull();
    expect(events.at(-1)).toBe("release back");
  });

  it("takes one choice per popup", async () => {
    const first = state.choose(0);
    // The first call marks the popup as chosen before it waits, so this one ends at once.
    void state.choose(3);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(events.filter((e) => e.startsWith("send"))).toEqual([
      "send RequestSetting&GravitySensor=0",
    ]);
  });
});
