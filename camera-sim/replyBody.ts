/*
 * Packs a JSON value or a bare status into a status, a content type and encoded bytes. The body
 * form is applied to the finished JSON text, so callers pass the same value whichever form is set.
 */
import { STATUS_CODES } from "node:http";
import { CommandBody } from "./switches.ts";

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

// Latin-1 holds only U+0000..U+00FF; anything above becomes "?" rather than a wrong byte.
function latin1(text: string): Buffer {
  // The u flag matches a character above U+FFFF as one, so it becomes a single "?" and not two.
  return Buffer.from(text.replace(/[\u0100-\u{10ffff}]/gu, "?"), "latin1");
}

/** A JSON reply in the given body form. */
export function jsonReply(value: JsonValue, form: CommandBody): Reply {
  const json = JSON.stringify(value);
  switch (form) {
    case CommandBody.normal:
      return {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: Buffer.from(json),
      };
    // Keeps the first half, rounded up: {"a":1} has 7 characters and is cut to {"a", which no
    // longer parses.
    case CommandBody.notJson:
      return {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: Buffer.from(json.slice(0, Math.ceil(json.length / 2))),
      };
    case CommandBody.array:
      return {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: Buffer.from(`[${json}]`),
      };
    case CommandBody.latin1:
      return { status: 200, contentType: "application/json", body: latin1(json) };
  }
}

export function statusReply(status: number, detail?: string): Reply {
  // Without a detail, 404 reads "Not Found" and a code Node doesn't know reads "Error".
  const text = detail ?? STATUS_CODES[status] ?? "Error";
  return { status, contentType: "text/plain; charset=utf-8", body: Buffer.from(`${text}\n`) };
}
