// What a row tells of a recording beside its name: when it was recorded and how large it is.

const STAMP = /(?:^|\D)(\d{4})(\d{2})(\d{2})[_-]?(\d{2})(\d{2})(\d{2})(?:\D|$)/;

/**
 * The date and time in a camera file name ("20261220_081500_0075.ts"), on the camera's clock
 * taken as local time; null when the name has no valid date and time digits.
 */
export function recordedAtOf(fileName: string): Date | null {
  const match = STAMP.exec(fileName);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Digits that roll over (month 13, 31 February, 25 o'clock) are not a date.
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return valid ? date : null;
}

// Making a formatter costs far more than using one, and every list row formats: one per locale
// and kind is kept.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function formatter<F extends Intl.DateTimeFormat | Intl.NumberFormat>(
  key: string,
  make: () => F,
): F {
  const known = formatters.get(key);
  if (known !== undefined) return known as F;
  const made = make();
  formatters.set(key, made);
  return made;
}

/** Date and time with seconds, in the user's locale (a BCP 47 tag). */
export function formatRecordedAt(date: Date, locale: string): string {
  return formatter(
    `date ${locale}`,
    () => new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "medium" }),
  ).format(date);
}

const UNITS = ["kilobyte", "megabyte", "gigabyte", "terabyte"] as const;

/** Number and unit stay on one line wherever the size stands in a text. */
const keepTogether = (text: string) => text.replace(/\s/g, "\u00a0");

/**
 * A size in decimal units as phones show them ("12.3 MB"), in the user's locale, with a no-break
 * space between the number and its unit.
 */
export function formatSize(bytes: number, locale: string): string {
  if (bytes < 1000) {
    const plain = formatter(`number ${locale}`, () => new Intl.NumberFormat(locale));
    return `${plain.format(Math.max(0, bytes))}\u00a0B`;
  }
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const digits = value >= 100 ? 0 : 1;
  return keepTogether(
    formatter(
      `${UNITS[unit]} ${digits} ${locale}`,
      () =>
        new Intl.NumberFormat(locale, {
          style: "unit",
          unit: UNITS[unit],
          unitDisplay: "short",
          maximumFractionDigits: digits,
        }),
    ).format(value),
  );
}

// A list scrolled back and forth shows the same rows again: their lines are kept, up to a bound.
const FACTS_KEPT = 4096;
const factsKept = new Map<string, string | null>();

/** The row's second line: date and time (when the name has them) and size (when known). */
export function recordingFacts(
  fileName: string,
  size: number | null,
  locale: string,
): string | null {
  const key = `${locale} ${size} ${fileName}`;
  const known = factsKept.get(key);
  if (known !== undefined) return known;
  if (factsKept.size >= FACTS_KEPT) factsKept.clear();
  const facts = factsOf(fileName, size, locale);
  factsKept.set(key, facts);
  return facts;
}

function factsOf(fileName: string, size: number | null, locale: string): string | null {
  const at = recordedAtOf(fileName);
  const parts = [
    at === null ? null : formatRecordedAt(at, locale),
    size === null ? null : formatSize(size, locale),
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(" · ");
}

const canonicalTags = new Map<string, string>();

/** A BCP 47 tag of the app's locale name ("zh_Hant_TW" → "zh-Hant-TW"); English when unknown. */
export function intlLocaleOf(localeName: string | null): string {
  if (localeName === null) return "en";
  const known = canonicalTags.get(localeName);
  if (known !== undefined) return known;
  const tag = localeName.replaceAll("_", "-");
  let canonical = "en";
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? "en";
  } catch {
    // Not a language tag: English.
  }
  canonicalTags.set(localeName, canonical);
  return canonical;
}
