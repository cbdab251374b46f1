import { base64ToBytes } from "./base64.ts";

/** What CapacitorHttp on Android hands back for one reply. */
export interface NativeReply {
  /** Base64 for a body it read as binary, text for an error body, or the parsed value of JSON. */
  data: unknown;
  /** Set when the body came from the connection's error stream (a status of 400 or more). */
  error?: unknown;
}

const encoder = new TextEncoder();

// Escaping everything outside ASCII keeps the re-serialised JSON valid in whatever charset the
// headers announce.
function asciiJson(value: unknown): string {
  return (JSON.stringify(value) ?? "").replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * The body bytes of a native reply. The plugin reads a body as binary only when it is neither an
 * error body nor typed JSON; JSON it parses (the value is serialised again here), and error
 * bodies it reads as UTF-8 text line by line (line ends become "\n", the last one is dropped).
 */
export function replyBytes(reply: NativeReply, contentType: string): Uint8Array {
  if (typeof reply.data !== "string") return encoder.encode(asciiJson(reply.data));
  if (reply.error === true || contentType.includes("application/json")) {
    return encoder.encode(reply.data);
  }
  return base64ToBytes(reply.data);
}
