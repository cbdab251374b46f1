/*
 * Pins the rounding of the storage card texts: capacity is rounded to one decimal, the used share
 * is cut towards zero.
 */
import { describe, expect, it } from "vitest";
import { capacityText, usageText } from "./storageInfo.ts";

describe("storage card information", () => {
  it.each([
    [0, "0.0G"],
    [512, "0.5G"],
    [1023, "1.0G"],
    [1024, "1.0G"],
    [30_436, "29.7G"],
    [1075, "1.0G"],
    [1076, "1.1G"],
  ])("capacity of %i MB is %s", (total, text) => {
    expect(capacityText(total)).toBe(text);
  });

  // For 3 and 4 the share is -100 / 3, cut to -33%. One megabyte left of the largest total must
  // not round up to 100%.
  it.each([
    [800, 200, "75%"],
    [0, 0, "0%"],
    [0, 500, "0%"],
    [-5, 1, "0%"],
    [3, 2, "33%"],
    [3, 0, "100%"],
    [100, 250, "-150%"],
    [3, 4, "-33%"],
    [Number.MAX_SAFE_INTEGER, 0, "100%"],
    [Number.MAX_SAFE_INTEGER, 1, "99%"],
  ])("total %i, left %i: %s", (total, left, text) => {
    expect(usageText(total, left)).toBe(text);
  });
});
