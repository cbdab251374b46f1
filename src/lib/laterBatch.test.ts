/*
 * Checks `LaterBatch` with a `later` that only queues its callback, so the test decides when the
 * moment comes by calling it.
 */
import { describe, expect, it } from "vitest";
import { LaterBatch } from "./laterBatch.ts";

describe("LaterBatch", () => {
  it("runs the items added until the moment once each, together, less those taken back; later ones wait for the next", () => {
    const moments: (() => void)[] = [];
    const ran: string[] = [];
    const batch = new LaterBatch<string>(
      (run) => moments.push(run),
      (item) => ran.push(item),
    );
    batch.add("a");
    batch.add("b");
    batch.add("a");
    batch.add("c");
    expect(batch.delete("b")).toBe(true);
    expect(batch.delete("b")).toBe(false);
    expect(moments).toHaveLength(1);
    moments.shift()?.();
    expect(ran).toEqual(["a", "c"]);
    // The first run reset `asked` and emptied the set, so this add asks for a new moment, which
    // runs only "d".
    batch.add("d");
    expect(moments).toHaveLength(1);
    moments.shift()?.();
    expect(ran).toEqual(["a", "c", "d"]);
  });
});
