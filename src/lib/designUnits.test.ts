/*
 * Pins the scale factors of `designScale` for an upright phone and for the same phone turned
 * sideways.
 */
import { describe, expect, it } from "vitest";
import { designScale } from "./designUnits.ts";

describe("designScale", () => {
  it("scales widths and fonts by the width, heights by the height, on an upright phone", () => {
    const d = designScale(375, 667);
    expect([d.w(750), d.sp(30), d.h(1334)]).toEqual([375, 15, 667]);
  });

  it("keeps the upright sizes when the phone is turned sideways, so text still fits its row", () => {
    const upright = designScale(390, 780);
    const sideways = designScale(780, 390);
    // Both calls divide 390 by 750 and 780 by 1334, since the shorter side sets the width factor:
    // `sp(32)` is 16.64 and `h(80)` about 46.8.
    expect([sideways.w(100), sideways.sp(32), sideways.h(80)]).toEqual([
      upright.w(100),
      upright.sp(32),
      upright.h(80),
    ]);
    // A Browse row (80 high) holds its name (32) on an upright phone; it must sideways too.
    expect(sideways.sp(32)).toBeLessThan(sideways.h(80));
  });
});
