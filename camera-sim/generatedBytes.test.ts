/*
 * Checks the packet marker and that any slice equals the same stretch of one 3 MiB run.
 */
import { describe, expect, it } from "vitest";
import { generatedBytes } from "./generatedBytes.ts";

describe("generatedBytes", () => {
  const whole = generatedBytes(0, 3 * 1024 * 1024);

  it("is a run of 188-byte transport packets", () => {
    for (let at = 0; at < whole.length - 188; at += 188) expect(whole[at]).toBe(0x47);
  });

  // The last two slices cross a block boundary, a block being 188 * 16 * 349 = 1,049,792 bytes.
  it.each([
    [0, 10],
    [187, 400],
    [1_049_000, 5_000],
    [2_000_000, 1_000_000],
  ])("gives the same bytes for a slice at %i of %i", (offset, length) => {
    expect(generatedBytes(offset, length).equals(whole.subarray(offset, offset + length))).toBe(
      true,
    );
  });
});
