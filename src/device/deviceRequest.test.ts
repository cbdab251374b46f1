/*
 * Checks how a transport answer becomes a device reply: a parsed object, a `noReply` with its
 * status, or a rejection. The first group sends requests through a fake transport and answers them
 * by hand; the second calls `decodeBody` directly to pin down how bytes become text.
 */
import { describe, expect, it } from "vitest";
import { jsonBody } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { decodeBody, deviceRequest } from "./deviceRequest.ts";
import { fileListQuery, settingCommand, statusQuery } from "./requestBounds.ts";

const URL_ = "http://192.168.5.1:8000/?get_settings_status";

async function answer(status: number, body: Uint8Array, headers: Record<string, string> = {}) {
  const platform = createFakePlatform();
  // Not awaited here: the request is recorded during the call, and the promise settles only after
  // the answer below.
  const reply = deviceRequest(platform.http, URL_, statusQuery);
  platform.http.requests[0]?.respond({ status, body, headers });
  return reply;
}

describe("deviceRequest", () => {
  it.each([200, 201])("accepts status %i with a JSON object", async (status) => {
    await expect(answer(status, jsonBody({ json_version: 1 }))).resolves.toEqual({
      kind: "reply",
      status,
      body: { json_version: 1 },
    });
  });

  it.each([404, 500, 302, 0])("status %i is no reply and is not parsed", async (status) => {
    // The body is deliberately not JSON: parsing it would reject, so a resolved `noReply` proves
    // it was left alone.
    await expect(answer(status, new TextEncoder().encode("not json"))).resolves.toEqual({
      kind: "noReply",
      status,
    });
  });

  it.each([
    ["not JSON", "<html>"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON string", '"x"'],
  ])("fails for %s", async (_, text) => {
    await expect(answer(200, new TextEncoder().encode(text))).rejects.toThrow();
  });

  it.each([
    ["the status query", statusQuery],
    ["a file list", fileListQuery],
    ["a setting command", settingCommand],
  ])("%s ends as a failure past a few MB, whatever the body", async (_, bounds) => {
    const platform = createFakePlatform();
    const reply = deviceRequest(platform.http, URL_, bounds);
    // The padding is 5,242,880 spaces inside the object, which JSON allows, so only the size can
    // make this fail.
    const padded = `{"json_version":1,"settings":{}${" ".repeat(5 * 1024 * 1024)}}`;
    platform.http.requests[0]?.respond({ status: 200, body: new TextEncoder().encode(padded) });
    await expect(reply).rejects.toMatchObject({ code: "io" });
  });

  it("fails on a transport error", async () => {
    const platform = createFakePlatform();
    const reply = deviceRequest(platform.http, URL_, statusQuery);
    platform.http.requests[0]?.fail();
    await expect(reply).rejects.toThrow("connection refused");
  });

  it("throws at once for a URL that cannot be parsed, sending nothing", () => {
    const platform = createFakePlatform();
    // Wrapped in a function because the error is thrown synchronously, not delivered as a
    // rejection.
    expect(() => deviceRequest(platform.http, "http://[bad", statusQuery)).toThrow(TypeError);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe("reply decoding", () => {
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x76, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]); // {"v":"é\x80"}

  it("reads bytes without a charset as ISO-8859-1, one character per byte", () => {
    expect(decodeBody(latin1, { "content-type": "application/json" })).toBe('{"v":"é\u0080"}');
    expect(decodeBody(latin1, {})).toBe('{"v":"é\u0080"}');
  });

  it.each([
    ["every byte", Array.from({ length: 256 }, (_, b) => b)],
    [
      "every byte but 0x80 to 0x9F",
      Array.from({ length: 256 }, (_, b) => b).filter((b) => b < 0x80 || b > 0x9f),
    ],
  ])("gives each byte its own code point: %s", (_name, values) => {
    // The first case includes 0x80 to 0x9F, where `TextDecoder` under the label latin1 follows
    // windows-1252 and would turn 0x80 into the euro sign instead of U+0080.
    expect(decodeBody(Uint8Array.from(values), {})).toBe(String.fromCharCode(...values));
  });

  it("uses the charset of Content-Type", () => {
    const utf8 = new TextEncoder().encode('{"v":"电子"}');
    // Covers a charset that is quoted and in capitals.
    expect(decodeBody(utf8, { "content-type": 'application/json; charset="UTF-8"' })).toBe(
      '{"v":"电子"}',
    );
  });

  it("fails for bytes that are not valid in the named charset", () => {
    // In UTF-8, 0xE9 opens a three-byte sequence, but the quote after 0x80 breaks it off. Decoding
    // must throw rather than put in a replacement character.
    expect(() =>
      decodeBody(latin1, { "content-type": "application/json; charset=utf-8" }),
    ).toThrow();
  });
});
