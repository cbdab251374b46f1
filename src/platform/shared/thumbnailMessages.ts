import type { SourceAccess } from "./codecTranscode.ts";

/** One thumbnail asked of the thumbnail worker. */
export interface ThumbnailJob {
  readonly id: number;
  readonly source: SourceAccess;
  readonly kind: "video" | "picture";
  readonly maxSize: number;
}

/** The worker's answer: the JPEG's bytes, or why there is none. */
export type ThumbnailReply =
  | { readonly id: number; readonly ok: true; readonly data: Uint8Array }
  | {
      readonly id: number;
      readonly ok: false;
      readonly code: "io" | "unavailable";
      readonly message: string;
    };
