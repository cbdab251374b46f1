/*
 * Drives `PlayerSync` with two fake videos and checks what the follower does after each event of
 * the leader. A test changes the leader's fields, emits the matching event, and reads the
 * follower's time, rate and paused state. The sync learns of a change through events alone, so a
 * field set without an event has no effect yet. Handlers run synchronously, which lets
 * expectations follow directly.
 */
import { describe, expect, it } from "vitest";
import { PlayerSync, type SyncMedia } from "./playerSync.ts";

/** A video element's clock and events, driven by the test. */
class FakeMedia implements SyncMedia {
  currentTime = 0;
  playbackRate = 1;
  muted = false;
  paused = true;
  seeking = false;
  /**
   * A set per event type holds a listener once even if added twice, as a DOM event target does.
   */
  private readonly listeners = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    this.paused = false;
  }
  /**
   * `play` and `pause` emit nothing, so commands from the sync stay apart from the user actions
   * below, which do emit.
   */
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /** What a person does on the native controls. */
  userPlay(): void {
    this.paused = false;
    this.emit("play");
  }
  userPause(): void {
    this.paused = true;
    this.emit("pause");
  }
  /**
   * The time is set before the events because the handlers read it at once; `seeking` is true
   * during the first event and false again by the second.
   */
  userSeek(to: number): void {
    this.currentTime = to;
    this.seeking = true;
    this.emit("seeking");
    this.seeking = false;
    this.emit("seeked");
  }
}

/**
 * The log callback rethrows, so a rejected `play` surfaces as an unhandled rejection instead of
 * passing unnoticed.
 */
function pair(laterSeconds = 0) {
  const main = new FakeMedia();
  const small = new FakeMedia();
  const sync = new PlayerSync(main, small, laterSeconds, (error) => {
    throw error;
  });
  return { main, small, sync };
}

describe("both sides in step", () => {
  it("passes play, pause, seeks and rate to the muted follower, at its own offset", () => {
    const { main, small } = pair(1.5);
    expect(small.muted).toBe(true);
    main.userSeek(10);
    expect(small.currentTime).toBe(8.5);
    main.userPlay();
    expect(small.paused).toBe(false);
    main.playbackRate = 2;
    main.emit("ratechange");
    expect(small.playbackRate).toBe(2);
    main.currentTime = 12;
    main.userPause();
    expect([small.paused, small.currentTime]).toEqual([true, 10.5]);
    // Before the follower's start, it waits at its first frame.
    main.userSeek(1);
    // 1 - 1.5 = -0.5 is raised to 0, as a video has no negative time.
    expect(small.currentTime).toBe(0);
  });

  // With the leader at 5 s and rate 1, the drift itself becomes the rate change: 4.8 is 0.2
  // behind, giving 1.2, and 5.1 is 0.1 ahead, giving 0.9. A drift of 0.02 is within the 0.03
  // tolerance and leaves the rate alone.
  it.each([
    ["in step", 5.02, 1],
    ["a little behind: faster", 4.8, 1.2],
    ["a little ahead: slower", 5.1, 0.9],
    ["far behind: catches up at most half again as fast", 4.55, 1.45],
  ])("while playing, a follower %s", (_, followerAt, rate) => {
    const { main, small } = pair();
    main.userPlay();
    main.currentTime = 5;
    small.currentTime = followerAt;
    main.emit("timeupdate");
    expect(small.playbackRate).toBeCloseTo(rate);
    // The follower's clock is untouched: drifts this small are closed by rate, without a seek.
    expect(small.currentTime).toBe(followerAt);
  });

  it("a follower more than half a second out jumps to the moment; waiting for data holds it", () => {
    const { main, small } = pair();
    main.userPlay();
    main.currentTime = 5;
    small.currentTime = 3;
    main.emit("timeupdate");
    // Two seconds out exceeds the 0.5 limit, so the follower is set to 5 and its rate goes back to
    // the leader's.
    expect([small.currentTime, small.playbackRate]).toEqual([5, 1]);
    main.emit("waiting");
    expect(small.paused).toBe(true);
    main.emit("playing");
    expect(small.paused).toBe(false);
  });

  it("a swap hands the lead, the sound and the rate the user chose to the other, and turns the offset", () => {
    const { main, small, sync } = pair(2);
    main.playbackRate = 1.5;
    main.emit("ratechange");
    main.userPlay();
    main.currentTime = 10;
    small.currentTime = 7.9;
    main.emit("timeupdate");
    // The follower should be at 10 - 2 = 8 but is at 7.9, so it runs at about 1.5 × 1.1 = 1.65.
    // The swap must not carry that nudged rate over.
    expect(small.playbackRate).not.toBe(1.5);

    sync.swap();
    expect([small.muted, main.muted]).toEqual([false, true]);
    expect([small.playbackRate, main.playbackRate]).toEqual([1.5, 1.5]);
    small.userSeek(3);
    // The offset is now -2, so the new follower belongs at 3 + 2 = 5.
    expect(main.currentTime).toBe(5);
    // The old leader no longer leads.
    main.userSeek(1);
    expect(small.currentTime).toBe(3);

    sync.dispose();
    small.userSeek(4);
    // After `dispose` the seek to 4 is not passed on, and `main` stays at the 1 it was last set
    // to.
    expect(main.currentTime).toBe(1);
  });
});
