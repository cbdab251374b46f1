/*
 * Checks how a recording's file name and byte count become the line shown under its name. The
 * first two tables pin the pieces, the date parsed from the name and the size in decimal units,
 * and the next test joins them through recordingFacts. The last table turns locale names into tags
 * that Intl accepts.
 */
import { describe, expect, it } from "vitest";
import { formatSize, intlLocaleOf, recordedAtOf, recordingFacts } from "./recordingFacts.ts";

describe("what a row tells of a recording", () => {
  // Month 13, 30 February and 25:60 match the digit pattern but roll over inside Date, so the
  // parts read back differ and the result is null. The name with nine leading digits never
  // matches, since the stamp must start at the name's start or after a non-digit.
  it.each<[string, [number, number, number, number, number, number] | null]>([
    ["20261220_081500_0075.ts", [2026, 12, 20, 8, 15, 0]],
    ["REC_20260101-235959.jpg", [2026, 1, 1, 23, 59, 59]],
    ["20261220081500.ts", [2026, 12, 20, 8, 15, 0]],
    ["20261320_081500_0001.ts", null],
    ["20260230_081500_0001.ts", null],
    ["20261220_256000_0001.ts", null],
    ["BIG_0001.ts", null],
    ["120261220_081500.ts", null],
  ])("reads the date and time of %s", (name, parts) => {
    const at = recordedAtOf(name);
    if (parts === null) {
      expect(at).toBeNull();
      return;
    }
    const [y, mo, d, h, mi, s] = parts;
    expect(at).toEqual(new Date(y, mo - 1, d, h, mi, s));
  });

  // One decimal is kept below 100 of a unit and none from there: 15.3 kB, but 268435456 bytes is
  // 268.4 MB and prints as 268.
  it.each<[number, string, string]>([
    [0, "en", "0\u00a0B"],
    [999, "en", "999\u00a0B"],
    [15_300, "en", "15.3\u00a0kB"],
    [269_404, "en", "269\u00a0kB"],
    [20_000_000, "en", "20\u00a0MB"],
    [268_435_456, "en", "268\u00a0MB"],
    [1_500_000_000, "en", "1.5\u00a0GB"],
    [1_500_000_000, "de", "1,5\u00a0GB"],
    [5_100_000, "zh-Hans", "5.1\u00a0MB"],
  ])("sizes %i bytes in %s as %s", (bytes, locale, text) => {
    expect(formatSize(bytes, locale)).toBe(text);
  });

  it("joins date, time and size in the user's locale, and leaves out what it does not know", () => {
    const line = recordingFacts("20261220_081500_0075.ts", 269_404, "en-US");
    expect(line).toBe("Dec 20, 2026, 8:15:00 AM · 269\u00a0kB");
    expect(recordingFacts("20261220_081500_0075.ts", 1000, "zh-Hans")).toContain("2026年12月20日");
    expect(recordingFacts("BIG_0001.ts", 2000, "en")).toBe("2\u00a0kB");
    expect(recordingFacts("BIG_0001.ts", null, "en")).toBeNull();
  });

  it.each([
    ["zh_Hant_TW", "zh-Hant-TW"],
    ["en_GB", "en-GB"],
    [null, "en"],
    ["not a tag!", "en"],
  ])("takes %s as the locale %s", (name, tag) => {
    expect(intlLocaleOf(name)).toBe(tag);
  });
});
