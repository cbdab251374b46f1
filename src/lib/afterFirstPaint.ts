let painted: Promise<void> | null = null;

/**
 * Resolves once the frame being prepared has been drawn: code that the first screen does not show
 * waits for it, so it never delays that screen.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return painted;
}
