export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

export interface LimitedHandlers<T> {
  /** Runs for the result, also when it arrives after the limit. */
  onResult: (value: T) => void;
  /** Runs at most once: for an early rejection, a throwing `onResult` before the limit, or the limit itself. */
  onFailure: (error: unknown) => void;
  /** Errors that arrive after the failure has already been handled. */
  onLateError?: (error: unknown) => void;
}

/**
 * Attaches result handling to `work` and a time limit to that handling. The limit never cancels
 * the work: at the limit the failure path runs, and a result that comes later is still handled.
 * Resolves once the work has been handled or the limit has passed, whichever is first.
 */
export function handleWithin<T>(
  work: Promise<T>,
  ms: number,
  handlers: LimitedHandlers<T>,
): Promise<void> {
  let failed = false;
  let settled = false;
  return new Promise<void>((done) => {
    const fail = (error: unknown) => {
      if (failed) {
        handlers.onLateError?.(error);
        return;
      }
      failed = true;
      handlers.onFailure(error);
    };
    const timer = setTimeout(() => {
      if (!settled) fail(new TimeLimitError(ms));
      done();
    }, ms);
    work.then(
      (value) => {
        settled = !failed;
        try {
          handlers.onResult(value);
        } catch (error) {
          fail(error);
        }
        if (settled) {
          clearTimeout(timer);
          done();
        }
      },
      (error: unknown) => {
        settled = !failed;
        fail(error);
        if (settled) {
          clearTimeout(timer);
          done();
        }
      },
    );
  });
}
