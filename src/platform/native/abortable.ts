import { PlatformError } from "../types.ts";

export function abortError(signal: AbortSignal): PlatformError {
  return new PlatformError("aborted", String(signal.reason ?? "aborted"));
}

/**
 * Settles like `work`, or rejects with "aborted" as soon as `signal` aborts. The plugins cannot
 * cancel a call, so `work` runs on; its late outcome is ignored.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
