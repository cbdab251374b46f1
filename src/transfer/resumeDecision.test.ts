/*
 * Pins down when a broken transfer may continue and what is done with each kind of reply. One
 * baseline, 800 of 1000 bytes with a strong ETag and a date, is varied a field at a time. The
 * replies go through decideWrite, which yields a plan, and the variations of the baseline through
 * isResumable. Both are pure functions, so no platform is set up.
 */
import { describe, expect, it } from "vitest";
import type { HttpHeaders } from "../platform/types.ts";
import {
  decideWrite,
  isResumable,
  type PartialTransfer,
  rangeHeader,
  type WritePlan,
} from "./resumeDecision.ts";

/**
 * Bytes 0 to 799 are present, so the one range that can be appended is 800-999 of 1000.
 */
const partial: PartialTransfer = {
  received: 800,
  total: 1000,
  etag: '"3e8-a001"',
  lastModified: "Sun, 20 Dec 2026 08:15:00 GMT",
};
/**
 * The headers of a reply that repeats both validators; the empty fallbacks satisfy the nullable
 * types and are not reached with this baseline.
 */
const same = { etag: partial.etag ?? "", "last-modified": partial.lastModified ?? "" };
const rest = (range: string, headers: HttpHeaders = same) => ({
  status: 206,
  headers: { ...headers, "content-range": range },
});

describe("resuming a broken transfer", () => {
  it("asks for the bytes from the first one missing", () => {
    expect(rangeHeader(partial)).toBe("bytes=800-");
  });

  // Each row gives a title, what was left before (null for a plain request), the reply and the
  // expected plan. The checks run in a fixed order and the first that fails names the reason:
  // status, presence of a range, total size, range bounds, then validators. So 800-1199/1200 is
  // reported as a size change, although its last byte is wrong too.
  it.each<[string, PartialTransfer | null, { status: number; headers: HttpHeaders }, WritePlan]>([
    [
      "206 with the rest of the same file",
      partial,
      rest("bytes 800-999/1000"),
      { kind: "append", at: 800 },
    ],
    [
      "206 from another byte",
      partial,
      rest("bytes 0-999/1000"),
      { kind: "restart", reason: "range 0-999, asked 800-" },
    ],
    [
      "206 ending early",
      partial,
      rest("bytes 800-899/1000"),
      { kind: "restart", reason: "range 800-899, asked 800-" },
    ],
    [
      "206 of a file of another size",
      partial,
      rest("bytes 800-1199/1200"),
      { kind: "restart", reason: "size 1200, was 1000" },
    ],
    [
      "206 of an unknown size",
      partial,
      rest("bytes 800-999/*"),
      { kind: "restart", reason: "size unknown, was 1000" },
    ],
    [
      "206 without Content-Range",
      partial,
      { status: 206, headers: same },
      { kind: "restart", reason: "206 without a byte range" },
    ],
    [
      "206 with another ETag",
      partial,
      rest("bytes 800-999/1000", { ...same, etag: '"3e8-b002"' }),
      { kind: "restart", reason: "the file changed on the camera" },
    ],
    [
      "206 with another date",
      partial,
      rest("bytes 800-999/1000", { ...same, "last-modified": "Mon, 21 Dec 2026 08:15:00 GMT" }),
      { kind: "restart", reason: "the file changed on the camera" },
    ],
    [
      "206 that drops the validators",
      partial,
      rest("bytes 800-999/1000", {}),
      { kind: "restart", reason: "the file changed on the camera" },
    ],
    [
      "206 with validators where there were none",
      { ...partial, etag: null, lastModified: null },
      rest("bytes 800-999/1000"),
      { kind: "restart", reason: "no validator" },
    ],
    [
      "206 of a camera that never sends validators",
      { ...partial, etag: null, lastModified: null },
      rest("bytes 800-999/1000", {}),
      { kind: "restart", reason: "no validator" },
    ],
    [
      "206 of a camera that sends only Last-Modified",
      { ...partial, etag: null },
      rest("bytes 800-999/1000", { "last-modified": same["last-modified"] }),
      { kind: "append", at: 800 },
    ],
    [
      "206 where only a weak ETag was kept",
      { ...partial, etag: 'W/"x"' },
      rest("bytes 800-999/1000", { ...same, etag: 'W/"x"' }),
      { kind: "restart", reason: "weak ETag" },
    ],
    [
      "200: Range ignored or the file replaced",
      partial,
      { status: 200, headers: { "content-length": "1000" } },
      { kind: "replace" },
    ],
    [
      "200 of a file of another size",
      partial,
      { status: 200, headers: { "content-length": "1200" } },
      { kind: "replace" },
    ],
    [
      "416: the file shrank",
      partial,
      { status: 416, headers: { "content-range": "bytes */500" } },
      { kind: "restart", reason: "range not satisfiable" },
    ],
    ["200 to a plain request", null, { status: 200, headers: {} }, { kind: "replace" }],
    [
      "204 to a range",
      partial,
      { status: 204, headers: {} },
      { kind: "unusable", reason: "a 204 reply carries no file" },
    ],
    [
      "203 to a plain request",
      null,
      { status: 203, headers: { "content-length": "1000" } },
      { kind: "unusable", reason: "a 203 reply carries no file" },
    ],
    [
      "206 to a plain request",
      null,
      rest("bytes 0-999/1000"),
      { kind: "restart", reason: "206 to a plain request" },
    ],
  ])("%s", (_, before, head, plan) => {
    // The reason is compared along with the kind, so reordering the checks in decideWrite can
    // break rows even where the plan stays a restart.
    expect(decideWrite(before, head)).toEqual(plan);
  });

  // Each row overrides fields of the baseline. The count received must lie strictly between 0 and
  // the total, so 1000 of 1000 is refused. A weak ETag is refused even beside a date, because the
  // date counts as a validator when there is no ETag at all.
  it.each<[string, Partial<PartialTransfer>, boolean]>([
    ["part of a known size", {}, true],
    ["nothing yet", { received: 0 }, false],
    ["all of it", { received: 1000 }, false],
    ["an unknown size", { total: 0 }, false],
    ["no validator at all", { etag: null, lastModified: null }, false],
    ["only a weak ETag", { etag: 'W/"x"', lastModified: null }, false],
    ["a weak ETag beside a date", { etag: 'W/"x"' }, false],
    ["only a date", { etag: null }, true],
  ])("resumes %s: %s", (_, change, resumable) => {
    expect(isResumable({ ...partial, ...change })).toBe(resumable);
  });
});
