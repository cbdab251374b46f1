/** `busy`: another writer holds the file; `full`: the storage has no room left. */
export type PlatformErrorCode =
  "unavailable" | "unimplemented" | "notFound" | "aborted" | "io" | "busy" | "full";

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
