let painted: Promise<void> | null = null;
let awaited: Promise<unknown> = Promise.resolve();

// Past this, what waits runs even if the main thread never falls idle.
const IDLE_LIMIT_MS = 500;
// Past this, what waits runs even if what the first screen waits for has not come.
const FIRST_SCREEN_LIMIT_MS = 1000;

/** Runs `run` once the main thread is idle (half a second at most); the result takes it back. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    run();
    return () => {};
  }
  const id = requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  return () => cancelIdleCallback(id);
}

/**
 * What the first screen waits for besides its paint (the status poll's first reply): what waits
 * for the first paint waits for it too, for at most a second, so its handling and its paint come
 * first. Called once, before the first render.
 */
export function firstScreenAwaits(until: Promise<unknown>): void {
  awaited = Promise.race([
    until.catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS)),
  ]);
}

/**
 * Resolves once the frame being prepared has been drawn, what the first screen waits for has come
 * (`firstScreenAwaits`) and the main thread is idle: code that the first screen does not show
 * waits for it, so it never delays that screen, nor the handling of the replies that screen waits
 * for.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        void awaited.then(() => {
          whenIdle(resolve);
        });
      }, 0),
    );
  });
  return painted;
}
