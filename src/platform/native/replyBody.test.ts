/*
 * Checks that replyBytes turns each form of native reply back into body bytes: base64 is decoded,
 * parsed JSON is serialised again, and error or unparsed JSON text is encoded as UTF-8. The base64
 * helpers are tested first, since the binary case builds its input with them.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { replyBytes } from "./replyBody.ts";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Android's Base64.DEFAULT wraps its output at 76 columns.
function androidBase64(bytes: Uint8Array): string {
  return `${bytesToBase64(bytes).replace(/.{76}/g, "$&\n")}\n`;
}

describe("base64", () => {
  it("round-trips every byte value across the chunk boundary", () => {
    // 31 shares no factor with 256, so the pattern runs through all 256 byte values before
    // repeating; the 7 extra bytes leave a short tail after two full 0x8000 blocks.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
    expect(base64ToBytes(androidBase64(bytes))).toEqual(bytes);
    expect(base64ToBytes(bytesToBase64(new Uint8Array()))).toEqual(new Uint8Array());
  });
});

describe("replyBytes", () => {
  it("decodes a binary body exactly, line breaks and all", () => {
    // 0xff never occurs in valid UTF-8, so passing these bytes through text would change them.
    const bytes = Uint8Array.from([0x7b, 0xe9, 0x80, 0x00, 0xff, 0x0a]);
    expect(replyBytes({ data: androidBase64(bytes) }, "video/mp2t")).toEqual(bytes);
  });

  it.each([
    [
      "an object",
      { name: "é电", list: [1, true, null] },
      '{"name":"\\u00e9\\u7535","list":[1,true,null]}',
    ],
    ["an array", [{ a: 1 }], '[{"a":1}]'],
    ["a number", 12, "12"],
    ["null", null, "null"],
  ])("serialises parsed JSON (%s) again as ASCII", (_, data, expected) => {
    const body = replyBytes({ data }, "application/json; charset=utf-8");
    expect(text(body)).toBe(expected);
    expect(JSON.parse(text(body))).toEqual(data);
  });

  it.each([
    ["JSON that did not parse", { data: '{"a":' }, "application/json"],
    ["an error body", { data: "Not Found", error: true }, "text/plain; charset=utf-8"],
    ["an empty error body", { data: "", error: true }, "application/json"],
  ])("takes %s as UTF-8 text", (_, reply, contentType) => {
    // "Not Found" is typed text/plain, so only its error flag keeps it from being decoded as
    // base64.
    expect(text(replyBytes(reply, contentType))).toBe(reply.data);
  });
});
