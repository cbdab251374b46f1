import type { HttpHeaders } from "../platform/types.ts";

/**
 * What a broken transfer left behind, enough to ask for the rest: the bytes already in its
 * temporary file, the size the camera announced and the validators it sent with the first reply.
 */
export interface PartialTransfer {
  readonly received: number;
  readonly total: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** The status line and headers of a reply, before any of its body is written. */
export interface ReplyHead {
  readonly status: number;
  readonly headers: HttpHeaders;
}

/**
 * How the body of a reply goes into the temporary file:
 * - append: after the `at` bytes already there;
 * - replace: from the start, whatever the file held;
 * - restart: this body cannot be used; drop the partial file and ask again for the whole file;
 * - unusable: a 2xx that carries no file (204, 203, ...): the part stays, the transfer fails.
 */
export type WritePlan =
  | { readonly kind: "append"; readonly at: number }
  | { readonly kind: "replace" }
  | { readonly kind: "restart"; readonly reason: string }
  | { readonly kind: "unusable"; readonly reason: string };

/** The `Range` header that asks for what a partial transfer lacks. */
export function rangeHeader(partial: PartialTransfer): string {
  return `bytes=${partial.received}-`;
}

/**
 * Whether the camera named the version of the file: a strong ETag, or a Last-Modified when it
 * sends no ETag. Without one nothing proves that a later range is of the same file.
 */
function hasValidator(partial: Pick<PartialTransfer, "etag" | "lastModified">): boolean {
  return partial.etag === null ? partial.lastModified !== null : !partial.etag.startsWith("W/");
}

/**
 * A partial transfer worth resuming: something arrived, something is missing, and the camera
 * sent a validator with it. A camera that sends none gets the whole file again.
 */
export function isResumable(partial: PartialTransfer): boolean {
  return (
    hasValidator(partial) &&
    partial.total > 0 &&
    partial.received > 0 &&
    partial.received < partial.total
  );
}

interface ContentRange {
  readonly first: number;
  readonly last: number;
  readonly size: number | null;
}

function parseContentRange(value: string | undefined): ContentRange | null {
  const match = value === undefined ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim());
  if (match === null) return null;
  const [, first = "", last = "", size = "*"] = match;
  return {
    first: Number(first),
    last: Number(last),
    size: size === "*" ? null : Number(size),
  };
}

/** The size a full (200) reply announces, or null when it announces none. */
export function announcedSize(headers: HttpHeaders): number | null {
  const text = headers["content-length"];
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** The validators of a reply, as `PartialTransfer` keeps them. */
export function validatorsOf(headers: HttpHeaders): Pick<PartialTransfer, "etag" | "lastModified"> {
  return { etag: headers.etag ?? null, lastModified: headers["last-modified"] ?? null };
}

/**
 * Decides what to do with a 2xx reply (or a 416) to a GET that carried `rangeHeader(partial)`,
 * or to a plain GET when `partial` is null. Appending needs the exact rest of the same file:
 * a 206 from the byte we asked for to the end, of the size first announced, with the validators
 * first sent (a weak ETag never proves the bytes equal).
 */
export function decideWrite(partial: PartialTransfer | null, head: ReplyHead): WritePlan {
  if (head.status === 200) return { kind: "replace" };
  if (head.status !== 206 && head.status !== 416) {
    return { kind: "unusable", reason: `a ${head.status} reply carries no file` };
  }
  if (partial === null) return { kind: "restart", reason: `${head.status} to a plain request` };
  if (head.status === 416) return { kind: "restart", reason: "range not satisfiable" };
  const range = parseContentRange(head.headers["content-range"]);
  if (range === null) return { kind: "restart", reason: "206 without a byte range" };
  if (range.size !== partial.total) {
    return { kind: "restart", reason: `size ${range.size ?? "unknown"}, was ${partial.total}` };
  }
  if (range.first !== partial.received || range.last !== partial.total - 1) {
    return {
      kind: "restart",
      reason: `range ${range.first}-${range.last}, asked ${partial.received}-`,
    };
  }
  const now = validatorsOf(head.headers);
  if (partial.etag?.startsWith("W/") === true) return { kind: "restart", reason: "weak ETag" };
  if (!hasValidator(partial)) return { kind: "restart", reason: "no validator" };
  if (now.etag !== partial.etag || now.lastModified !== partial.lastModified) {
    return { kind: "restart", reason: "the file changed on the camera" };
  }
  return { kind: "append", at: partial.received };
}
