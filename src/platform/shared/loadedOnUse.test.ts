/*
 * Checks that a port made by `loadedOnUse` loads its adapter only when first called, shares that
 * one instance between calls, and recovers from a failed load. The loader is a mock, so the number
 * of loads can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { loadedOnUse } from "./loadedOnUse.ts";

interface Echo {
  echo(options: { text: string }): Promise<{ text: string }>;
  count(): Promise<number>;
}

class EchoAdapter implements Echo {
  /**
   * Kept on the instance, so a count of 2 shows that both calls reached the same adapter with
   * `this` bound to it.
   */
  private calls = 0;
  async echo(options: { text: string }) {
    this.calls += 1;
    return { text: options.text };
  }
  async count() {
    return this.calls;
  }
}

describe("loadedOnUse", () => {
  it("loads the adapter at the first call, once, and forwards every call to that one instance", async () => {
    const load = vi.fn(async () => new EchoAdapter());
    const port = loadedOnUse<Echo>(load);
    expect(load).not.toHaveBeenCalled();
    expect("then" in port && typeof (port as { then?: unknown }).then === "function").toBe(false);
    // Both calls start before the load has settled, so they must share the one pending promise.
    const [a, b] = await Promise.all([port.echo({ text: "a" }), port.echo({ text: "b" })]);
    expect([a, b]).toEqual([{ text: "a" }, { text: "b" }]);
    await expect(port.count()).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load failed, and loads afresh at the next", async () => {
    // The rejection clears the remembered promise, so the second call runs the loader again and
    // gets the adapter.
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(new EchoAdapter());
    const port = loadedOnUse(load);
    await expect(port.echo({ text: "x" })).rejects.toThrow("chunk failed");
    await expect(port.echo({ text: "y" })).resolves.toEqual({ text: "y" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
