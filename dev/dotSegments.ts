// One escape of either kind a server may decode: "%XX" (a byte) or "%uXXXX" (a UTF-16 unit).
const ESCAPE = /%(?:([0-9A-Fa-f]{2})|[uU]([0-9A-Fa-f]{4}))/g;
// Enough for any escape nested this deep ("%25252e"); deeper nesting is refused outright.
const MAX_DECODES = 8;

// Spellings of ".", "/" and "\" that lenient decoders take for them, as the byte-wise decoding
// leaves them (one character per byte): overlong UTF-8 and the full-width forms, also as
// characters for a path that arrives unescaped.
const LOOKALIKES: readonly [RegExp, string][] = [
  [/\u00c0\u00ae|\u00e0\u0080\u00ae|\u00f0\u0080\u0080\u00ae|\u00ef\u00bc\u008e|\uff0e/g, "."],
  [/\u00c0\u00af|\u00e0\u0080\u00af|\u00f0\u0080\u0080\u00af|\u00ef\u00bc\u008f|\uff0f/g, "/"],
  [/\u00c1\u009c|\u00e0\u0081\u009c|\u00f0\u0080\u0081\u009c|\u00ef\u00bc\u00bc|\uff3c/g, "\\"],
];

/**
 * A segment up to what servers cut off before they look at it: path parameters (";"), a query
 * or fragment decoded from an escape, and NUL, spaces and other controls.
 */
function withoutTrailingJunk(segment: string): string {
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || ";?#".includes(segment.charAt(i))) {
      return segment.slice(0, i);
    }
  }
  return segment;
}

function decodeOnce(text: string): string {
  return text.replace(ESCAPE, (_, byte?: string, unit?: string) =>
    String.fromCharCode(Number.parseInt(byte ?? unit ?? "", 16)),
  );
}

function hasPlainDotSegment(text: string): boolean {
  let plain = text;
  for (const [form, char] of LOOKALIKES) plain = plain.replace(form, char);
  return plain.split(/[/\\]/).some((segment) => /^\.+$/.test(withoutTrailingJunk(segment)));
}

/**
 * Whether a raw request path (query excluded) holds a segment of dots only (".", "..", "...")
 * in any spelling a server behind the camera might decode: escapes ("%2e", "%u002e"),
 * escapes of escapes, overlong UTF-8 ("%c0%ae"), full-width forms ("%ef%bc%8e"), with or
 * without trailing junk ("..;x", "..%00", "..%20"), between separators of any of these kinds.
 * The phone's native handler applies the same rule; the shared proxy cases hold every form.
 */
export function hasDotSegment(rawPath: string): boolean {
  const query = rawPath.indexOf("?");
  let path = query < 0 ? rawPath : rawPath.slice(0, query);
  for (let round = 0; round < MAX_DECODES; round++) {
    if (hasPlainDotSegment(path)) return true;
    const decoded = decodeOnce(path);
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}
