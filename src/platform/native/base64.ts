// String.fromCharCode takes its arguments on the stack; 32 KiB chunks stay well inside it.
const CHUNK = 0x8000;

/** Base64 of `bytes`, for the plugins that carry binary data as text over the bridge. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of base64 `text`; line breaks (Android wraps its base64 at 76 columns) are ignored. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
