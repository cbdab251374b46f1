const NUMERIC = /^\d+$/;

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

// An empty part sorts first, then numbers, then texts: mixing them this way keeps the order transitive.
function comparePart(a: string, b: string): number {
  if (a === "" || b === "") return compareText(a, b);
  const numeric = [NUMERIC.test(a), NUMERIC.test(b)];
  if (numeric[0] && numeric[1]) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (numeric[0] !== numeric[1]) return numeric[0] ? -1 : 1;
  return compareText(a, b);
}

/**
 * Orders version names by their dot-separated parts: numeric parts as numbers (1.0.10 after
 * 1.0.9), others as text by UTF-16 code units, a number before a text and an empty part first. When every part of the shorter name matches,
 * the shorter is the smaller. Negative, 0 or positive.
 */
export function compareVersionNames(a: string, b: string): number {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const order = comparePart(left[i] ?? "", right[i] ?? "");
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}
