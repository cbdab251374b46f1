/** One line of text to the platform console log. */
export type Log = (value: unknown) => void;

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return typeof value === "string" ? value : String(value);
}

export function createLog(write: (text: string) => void): Log {
  return (value) => write(textOf(value));
}

// A console write costs far more than its text (the browser's DevTools, the phone's bridge to its
// system log), and the system log cuts a message at about 4 KB: many lines go out in writes of
// up to this many characters.
const BATCH_CHARS = 3000;

/** Many lines at once, in order: a few console writes of several lines each, not one per line. */
export function logLines(log: Log, lines: readonly string[]): void {
  let batch: string[] = [];
  let chars = 0;
  for (const line of lines) {
    if (batch.length > 0 && chars + line.length + 1 > BATCH_CHARS) {
      log(batch.join("\n"));
      batch = [];
      chars = 0;
    }
    batch.push(line);
    chars += line.length + 1;
  }
  if (batch.length > 0) log(batch.join("\n"));
}
