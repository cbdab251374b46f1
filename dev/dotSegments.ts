const ESCAPE = /%([0-9A-Fa-f]{2})/g;
const HAS_ESCAPE = /%[0-9A-Fa-f]{2}/;
// Enough for any escape nested this deep ("%25252e"); deeper nesting is refused outright.
const MAX_DECODES = 8;

/**
 * Whether a raw request path (query excluded) holds a "." or ".." segment in any encoding:
 * escaped dots ("%2e"), escaped separators ("%2f", "%5c", as the camera's own paths use
 * "%2f"), backslashes, and escapes of escapes. A camera, or a server behind it, that decodes
 * once more than the browser did must not be led out of the path it was asked for.
 */
export function hasDotSegment(rawPath: string): boolean {
  const query = rawPath.indexOf("?");
  let path = query < 0 ? rawPath : rawPath.slice(0, query);
  for (let i = 0; HAS_ESCAPE.test(path); i++) {
    if (i === MAX_DECODES) return true;
    path = path.replace(ESCAPE, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  }
  return path.split(/[/\\]/).some((segment) => segment === "." || segment === "..");
}
