/*
 * Feeds hand-timed samples to a fresh meter per test, so speeds are exact arithmetic without a
 * clock, and checks duration text separately.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, SpeedMeter } from "./transferSpeed.ts";

describe("transfer speed", () => {
  it("smooths the speed of each interval and tells the time left", () => {
    const meter = new SpeedMeter();
    meter.sample(0, 0);
    expect(meter.bytesPerSecond).toBeNull();
    meter.sample(1000, 1_000_000);
    expect(meter.bytesPerSecond).toBe(1_000_000);
    meter.sample(2000, 3_000_000);
    // The second interval ran at 2,000,000 B/s: 0.3 × 2,000,000 + 0.7 × 1,000,000.
    expect(meter.bytesPerSecond).toBeCloseTo(1_300_000);
    expect(meter.secondsLeft(2_600_000)).toBe(2);
  });

  it("starts over when the bytes go back (a transfer begun again)", () => {
    const meter = new SpeedMeter();
    meter.sample(0, 0);
    meter.sample(1000, 500);
    // 100 is below 500, so the speed is dropped and this sample becomes the new baseline.
    meter.sample(2000, 100);
    expect(meter.bytesPerSecond).toBeNull();
    expect(meter.secondsLeft(100)).toBeNull();
  });

  it.each([
    [0, "0:00"],
    [42, "0:42"],
    [725, "12:05"],
    [3723, "1:02:03"],
  ])("writes %i s as %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
