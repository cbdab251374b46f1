/** The code a plugin rejected with (Capacitor puts it on the error object), if any. */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

/** The extra data a plugin rejected with, if any. */
export function pluginErrorData(error: unknown): unknown {
  if (typeof error !== "object" || error === null || !("data" in error)) return undefined;
  return error.data;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
