/*
 * Checks how `logLines` groups lines into writes, by capturing each text that reaches the log.
 */
import { describe, expect, it } from "vitest";
import { createLog, logLines } from "./log.ts";

function written(lines: readonly string[]): string[] {
  const writes: string[] = [];
  logLines(
    createLog((text) => writes.push(text)),
    lines,
  );
  return writes;
}

describe("logLines", () => {
  // A line counts as its length plus one for the newline: the 500 lines of 29 characters count 30
  // each, so 100 of them fill the 3000 of one write and five writes result.
  it.each([
    ["no lines, no write", [], 0],
    ["a few short lines in one write", ["a", "b", "c"], 1],
    [
      "lines past a write's size in several",
      Array.from({ length: 500 }, (_, i) => `/d/${String(i).padStart(26, "0")}`),
      5,
    ],
    ["a line longer than a write alone, whole", ["y".repeat(5000), "z"], 2],
  ])("%s", (_, lines: string[], writes) => {
    const out = written(lines);
    expect(out).toHaveLength(writes);
    // Every line once, in order, none cut; no write past the system log's limit unless one line is.
    expect(out.flatMap((text) => (text === "" ? [] : text.split("\n")))).toEqual(lines);
    for (const text of out) {
      if (text.includes("\n")) expect(text.length).toBeLessThanOrEqual(3000);
    }
  });
});
