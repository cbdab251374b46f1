export interface ShareResult {
  /**
   * `shared`: the share sheet took the file; `dismissed`: the user closed it without sharing;
   * `downloaded`: the browser cannot share files, so it was saved as a download instead.
   */
  outcome: "shared" | "dismissed" | "downloaded";
}

/** Hands files to the platform's share sheet: the only way the app reaches sharing. */
export interface SharePort {
  /**
   * Offers the file at `path` (an MP4 the caller made for this) to the share sheet under its
   * own name, `title` as the sheet's title and a mail's subject. Once this settles the caller
   * removes whatever is still at `path`: a file that a receiver may still read has been moved
   * aside, and is removed a few minutes later. Rejects when the file cannot be shared.
   *
   * Web: the Web Share API with the file where `navigator.canShare({ files })` says yes; else
   * (or when the browser refuses a share the page did not start by a tap in time) a download
   * of the file, read from storage. Native: the system share sheet; the app that receives the
   * file may read it after the sheet closes, so it is moved aside first.
   */
  shareFile(options: { path: string; title: string }): Promise<ShareResult>;
}
