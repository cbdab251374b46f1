import { isJsonObject, type JsonObject, type JsonValue } from "../lib/json.ts";
import type { HttpHeaders, HttpPort, HttpResponse } from "../platform/types.ts";
import { isPlatformError, PlatformError } from "../platform/types.ts";
import type { RequestBounds } from "./requestBounds.ts";
import { redactSecrets } from "./requestForms.ts";

/** The fixed toast of a failed device command (not from the message catalog). */
export const NETWORK_UNREACHABLE = "Network is unreachable.";

export type DeviceReply =
  | { readonly kind: "reply"; readonly status: number; readonly body: JsonObject }
  | { readonly kind: "noReply"; readonly status: number };

export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReplyFormatError";
  }
}

const LATIN1 = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1"]);

function charsetOf(headers: HttpHeaders): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(headers["content-type"] ?? "");
  return match?.[1]?.toLowerCase() ?? null;
}

// TextDecoder treats "iso-8859-1" as windows-1252; the camera's replies mean the real Latin-1.
// The two differ only in bytes 0x80 to 0x9F: without them the platform's decoder, many times faster
// than building the text by hand, gives the same text.
const WINDOWS_1252 = new TextDecoder("windows-1252");

function hasC1Bytes(bytes: Uint8Array): boolean {
  for (const byte of bytes) if (byte >= 0x80 && byte <= 0x9f) return true;
  return false;
}

function decodeLatin1(bytes: Uint8Array): string {
  if (!hasC1Bytes(bytes)) return WINDOWS_1252.decode(bytes);
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, headers: HttpHeaders): string {
  const charset = charsetOf(headers);
  if (charset === null || LATIN1.has(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

export function parseReplyObject(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The parser's message quotes the body, and a settings reply holds the Wi-Fi password.
    throw new ReplyFormatError("reply is not JSON");
  }
  if (!isJsonObject(value)) throw new ReplyFormatError("reply is not a JSON object");
  return value;
}

// A transport error may quote the URL, and the Wi-Fi command carries the password in it.
function withoutSecrets(error: unknown): unknown {
  if (!(error instanceof Error)) return new Error(redactSecrets(String(error)));
  const message = redactSecrets(error.message);
  if (message === error.message) return error;
  if (isPlatformError(error)) return new PlatformError(error.code, message);
  const redacted = new Error(message);
  redacted.name = error.name;
  return redacted;
}

function sent(http: HttpPort, url: string, bounds: RequestBounds): Promise<HttpResponse> {
  if (!URL.canParse(url)) throw new TypeError(`cannot parse URL: ${redactSecrets(url)}`);
  return http.request({ url, ...bounds }).catch((error: unknown) => {
    throw withoutSecrets(error);
  });
}

/**
 * One GET of a camera URL within `bounds`. Throws at once for a URL that cannot be parsed;
 * otherwise the promise rejects on a transport error or an undecodable body, and status 200/201
 * gives the decoded object. No error message carries the Wi-Fi password of the URL.
 */
export function deviceRequest(
  http: HttpPort,
  url: string,
  bounds: RequestBounds,
): Promise<DeviceReply> {
  return sent(http, url, bounds).then((response) => {
    if (response.status !== 200 && response.status !== 201) {
      return { kind: "noReply", status: response.status };
    }
    const body = parseReplyObject(decodeBody(response.body, response.headers));
    return { kind: "reply", status: response.status, body };
  });
}

/**
 * A command whose reply is not read: it fails only when the request does (as `deviceRequest`),
 * whatever the camera answers with.
 */
export function deviceCommandUnread(
  http: HttpPort,
  url: string,
  bounds: RequestBounds,
): Promise<void> {
  return sent(http, url, bounds).then(() => undefined);
}
