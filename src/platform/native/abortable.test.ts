/*
 * Checks that `untilAborted` hands on the outcome of its work until the signal aborts, and rejects
 * with "aborted" from then on even if the work never settles.
 */
import { describe, expect, it } from "vitest";
import { isPlatformError } from "../types.ts";
import { untilAborted } from "./abortable.ts";

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    // A promise runs its executor at once, so the real `resolve` has replaced the placeholder
    // before `deferred` returns.
    resolve = r;
  });
  return { promise, resolve };
}

describe("untilAborted", () => {
  it("passes the outcome through while not aborted", async () => {
    const controller = new AbortController();
    await expect(untilAborted(Promise.resolve(7), controller.signal)).resolves.toBe(7);
    await expect(untilAborted(Promise.reject(new Error("reset")), undefined)).rejects.toThrow(
      "reset",
    );
  });

  it("rejects with aborted at once, without waiting for the work", async () => {
    const work = deferred<number>();
    const controller = new AbortController();
    const result = untilAborted(work.promise, controller.signal);
    controller.abort();
    const error = await result.catch((e: unknown) => e);
    expect(isPlatformError(error, "aborted")).toBe(true);
    // The work settles only after the rejection was checked, which proves that the abort alone
    // ended the wait.
    work.resolve(1);
  });

  it("rejects before starting to wait when already aborted", async () => {
    const error = await untilAborted(
      new Promise<never>(() => undefined),
      AbortSignal.abort(),
    ).catch((e: unknown) => e);
    expect(isPlatformError(error, "aborted")).toBe(true);
  });
});
