/*
 * Checks `compareVersionNames` twice: against a table of chosen pairs with their exact result,
 * then against random names for the laws a sort relies on.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareVersionNames } from "./versionOrder.ts";

describe("version order", () => {
  // The last row needs whole-number precision: as ordinary JavaScript numbers both 20-digit parts
  // would round to the same value and compare equal.
  it.each([
    ["1.0.3", "1.0.4", -1],
    ["1.0.9", "1.0.10", -1],
    ["1.0.10", "1.0.9", 1],
    ["1.0.4", "1.0.4", 0],
    ["1.0.01", "1.0.1", 0],
    ["2.0", "10.0", -1],
    ["1.0", "1.0.1", -1],
    ["1.0-beta", "1.0-rc", -1],
    ["1.0.b", "1.0.a", 1],
    ["1.0.9", "1.0.x", -1],
    ["", "1", -1],
    ["1.0.99999999999999999999", "1.0.99999999999999999998", 1],
  ])("%s against %s: %i", (a, b, order) => {
    expect(compareVersionNames(a, b)).toBe(order);
  });

  const version = fc
    .array(fc.oneof(fc.nat({ max: 30 }).map(String), fc.constantFrom("", "a", "1a", "b", "rc1")), {
      minLength: 1,
      maxLength: 4,
    })
    .map((parts) => parts.join("."));

  it("is an order: antisymmetric and transitive", () => {
    fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        // Opposite signs add up to 0, and so do two zeros, so equal names are covered too.
        expect(Math.sign(compareVersionNames(a, b)) + Math.sign(compareVersionNames(b, a))).toBe(0);
        if (compareVersionNames(a, b) <= 0 && compareVersionNames(b, c) <= 0) {
          expect(compareVersionNames(a, c)).toBeLessThanOrEqual(0);
        }
      }),
    );
  });
});
