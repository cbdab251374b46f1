/*
 * Feeds target states to the logger and compares the exact lines it writes, those for the states
 * in between included.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleLogger } from "./lifecycleLogger.ts";

describe("lifecycle logger", () => {
  it("logs every state passed on the way to the background and back", () => {
    const lines: string[] = [];
    const logger = new AppLifecycleLogger((v) => lines.push(String(v)));
    logger.onLifecycleChange("paused");
    // Three states give five lines, because `hidden` has no second text.
    expect(lines).toEqual([
      "当前的应用生命周期状态 : AppLifecycleState.inactive",
      "应用进入非活动状态 inactive",
      "当前的应用生命周期状态 : AppLifecycleState.hidden",
      "当前的应用生命周期状态 : AppLifecycleState.paused",
      "应用进入后台 paused",
    ]);
    // Emptied in place, since the logger's callback holds this same array; the logger stays at
    // `paused`, where the way back begins.
    lines.length = 0;
    logger.onLifecycleChange("resumed");
    expect(lines).toEqual([
      "当前的应用生命周期状态 : AppLifecycleState.hidden",
      "当前的应用生命周期状态 : AppLifecycleState.inactive",
      "应用进入非活动状态 inactive",
      "当前的应用生命周期状态 : AppLifecycleState.resumed",
      "应用进入前台 resumed",
    ]);
  });

  it("writes nothing for the state it is already in, and two lines for detached", () => {
    const lines: string[] = [];
    const logger = new AppLifecycleLogger((v) => lines.push(String(v)));
    // A new logger starts at `resumed`, so the path is empty.
    logger.onLifecycleChange("resumed");
    expect(lines).toEqual([]);
    logger.onLifecycleChange("paused");
    lines.length = 0;
    // `detached` comes right after `paused`, so a single state is passed.
    logger.onLifecycleChange("detached");
    expect(lines).toEqual([
      "当前的应用生命周期状态 : AppLifecycleState.detached",
      "应用进入 detached 状态 detached",
    ]);
  });
});
