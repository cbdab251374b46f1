/**
 * `busy`: another writer holds the file; `full`: the storage has no room left; `refused`: an input
 * the platform will not act on, such as a camera URL that leaves the camera.
 */
export type PlatformErrorCode =
  "unavailable" | "unimplemented" | "notFound" | "aborted" | "io" | "busy" | "full" | "refused";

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
