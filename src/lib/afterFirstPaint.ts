let painted: Promise<void> | null = null;

// Past this, what waits runs even if the main thread never falls idle.
const IDLE_LIMIT_MS = 500;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  else run();
}

/**
 * Resolves once the frame being prepared has been drawn and the main thread is idle: code that the
 * first screen does not show waits for it, so it never delays that screen, nor the handling of
 * the replies that screen waits for.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(() => whenIdle(resolve), 0));
  });
  return painted;
}
