import type { DownloadWrite, HttpHeaders, PlatformErrorCode } from "../types.ts";

/** From the page to the download worker. */
export type ToWorker =
  | {
      readonly type: "start";
      readonly id: number;
      /** Same-origin URL of the device proxy. */
      readonly url: string;
      readonly range: string | null;
      /** Path segments under the private file system's root; the parent directory exists. */
      readonly path: readonly string[];
      /** The transfer fails when nothing arrives for this long. */
      readonly idleMs: number;
    }
  | { readonly type: "write"; readonly id: number; readonly write: DownloadWrite }
  | { readonly type: "abort"; readonly id: number; readonly reason: string };

/** From the download worker to the page. */
export type FromWorker =
  | {
      readonly type: "head";
      readonly id: number;
      readonly status: number;
      readonly headers: HttpHeaders;
    }
  | { readonly type: "progress"; readonly id: number; readonly received: number }
  | { readonly type: "done"; readonly id: number; readonly received: number }
  | {
      readonly type: "failed";
      readonly id: number;
      readonly code: PlatformErrorCode;
      readonly message: string;
    };
