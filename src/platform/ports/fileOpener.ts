export interface FileOpenerPort {
  /**
   * Hands a file to the system's handler for `contentType` (for an app package: the platform's
   * package installer, which verifies it and asks the user) and resolves once handed over; what
   * the handler then does is not reported. Web: the browser saves the file as a download under
   * the last segment of `path`. Rejects with "notFound" when there is no file at `path`.
   */
  open(options: { path: string; contentType: string }): Promise<void>;
}
