/** One line of text to the platform console log. */
export type Log = (value: unknown) => void;

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return typeof value === "string" ? value : String(value);
}

export function createLog(write: (text: string) => void): Log {
  return (value) => write(textOf(value));
}
