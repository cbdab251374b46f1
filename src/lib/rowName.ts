/** Characters before the extension that stay with it: a camera name's sequence number. */
const KEPT_BEFORE_DOT = 4;

/**
 * A file name as the part a narrow row may cut short and the end it always shows (the extension
 * and the few characters before it), so a cut name still tells its files apart.
 */
export function splitRowName(name: string): { head: string; tail: string } {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return { head: name, tail: "" };
  const start = Math.max(0, dot - KEPT_BEFORE_DOT);
  return { head: name.slice(0, start), tail: name.slice(start) };
}
