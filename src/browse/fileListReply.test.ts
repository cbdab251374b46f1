/*
 * Tests the parser of one file list element with generated input. Well-typed elements, whose
 * members may also be null or absent, must come through with path, name and size. An element with
 * one member of a wrong type, or one that is no object at all, must be refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../lib/json.ts";
import { FileListFormatError, parseFileEntry } from "./fileListReply.ts";

const MEMBERS = ["url_path", "file_name", "base_name", "ext_name", "file_size"] as const;

const absent = fc.constant(undefined);
const text = fc.oneof(fc.string(), fc.constant(null), absent);
const size = fc.oneof(fc.integer(), fc.constant(null), absent);
// Only values that survive JSON: NaN and the infinities would turn into null.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const wrongText = fc.oneof(finite, fc.boolean(), fc.array(fc.string()), fc.object());
/**
 * Whole numbers are filtered out because they would be valid sizes: 2 is dropped, 2.5 stays.
 */
const wrongSize = fc.oneof(
  fc.string(),
  finite.filter((n) => !Number.isInteger(n)),
  fc.boolean(),
  fc.object(),
);

/**
 * Leaves out undefined members, so "absent" means that the key isn't there, and passes the rest
 * through JSON so the parser gets what a reply could hold.
 */
function objectOf(members: Record<string, unknown>): JsonValue {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(members)) if (value !== undefined) out[name] = value;
  return JSON.parse(JSON.stringify(out)) as JsonValue;
}

const valid = fc.record({
  url_path: text,
  file_name: text,
  base_name: text,
  ext_name: text,
  file_size: size,
});

describe("parseFileEntry", () => {
  it("keeps the path, the name and the size of every well-typed element", () => {
    fc.assert(
      fc.property(valid, (members) => {
        // A negative size is well typed but unusable: -5 is expected as null, while 0 stays 0.
        const size = members.file_size ?? null;
        expect(parseFileEntry(objectOf(members), 0)).toEqual({
          urlPath: members.url_path ?? null,
          fileName: members.file_name ?? null,
          fileSize: size !== null && size >= 0 ? size : null,
        });
      }),
    );
  });

  it("rejects an element when any one member has another type", () => {
    fc.assert(
      fc.property(
        valid,
        fc.constantFrom(...MEMBERS),
        wrongText,
        wrongSize,
        (members, name, badText, badSize) => {
          // The spread comes first, so the bad value replaces the valid one and exactly one member
          // is wrong.
          const broken = objectOf({ ...members, [name]: name === "file_size" ? badSize : badText });
          expect(() => parseFileEntry(broken, 3)).toThrow(FileListFormatError);
        },
      ),
    );
  });

  it.each<[string, JsonValue]>([
    ["a string", "F_1.ts"],
    ["null", null],
    ["an array", [{ url_path: "a" }]],
    ["a number", 5],
  ])("rejects %s as an element", (_name, element) => {
    expect(() => parseFileEntry(element, 0)).toThrow(/file_info_list\[0\] is not an object/);
  });
});
