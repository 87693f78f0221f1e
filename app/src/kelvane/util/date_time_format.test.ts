/*
 * Pins the texts of dateTimeFormat in several languages, first for distances from now and then for
 * patterns. The relative tests depend on a fake clock stopped at NOW, since the formatter reads
 * Date.now itself. Dates are built from local parts and formatted in local time, so the expected
 * texts do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dateTimeFormat } from "./date_time_format.ts";

/**
 * Months count from zero, so this is noon on 20 May 2026.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;
const DAY_S = 24 * HOUR_S;

/**
 * A negative argument gives a time ahead of now.
 */
const secondsAgo = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe("dateTimeFormat relative", () => {
  // The distance back from now, and the phrase before "siden", "ago" and "temu".
  it.each([
    [0, "et øjeblik", "a moment", "chwilę"],
    [44, "et øjeblik", "a moment", "chwilę"],
    [45, "et minut", "a minute", "około minuty"],
    [89, "et minut", "a minute", "około minuty"],
    [90, "2 minutter", "2 minutes", "2 minuty"],
    [150, "3 minutter", "3 minutes", "3 minuty"],
    [5 * MINUTE_S, "5 minutter", "5 minutes", "5 minut"],
    [12 * MINUTE_S, "12 minutter", "12 minutes", "12 minut"],
    [22 * MINUTE_S, "22 minutter", "22 minutes", "22 minuty"],
    [44 * MINUTE_S + 29, "44 minutter", "44 minutes", "44 minuty"],
    [45 * MINUTE_S, "omkring en time", "about an hour", "około godziny"],
    [89 * MINUTE_S, "omkring en time", "about an hour", "około godziny"],
    [100 * MINUTE_S, "2 timer", "2 hours", "2 godziny"],
    [5 * HOUR_S, "5 timer", "5 hours", "5 godzin"],
    [23 * HOUR_S, "23 timer", "23 hours", "23 godziny"],
    [24 * HOUR_S, "en dag", "a day", "dzień"],
    [47 * HOUR_S, "en dag", "a day", "dzień"],
    [48 * HOUR_S, "2 dage", "2 days", "2 dni"],
    [29 * DAY_S, "29 dage", "29 days", "29 dni"],
    [30 * DAY_S, "omkring en måned", "about a month", "około miesiąca"],
    [59 * DAY_S, "omkring en måned", "about a month", "około miesiąca"],
    [60 * DAY_S, "2 måneder", "2 months", "2 miesiące"],
    [150 * DAY_S, "5 måneder", "5 months", "5 miesięcy"],
    [364 * DAY_S, "12 måneder", "12 months", "12 miesięcy"],
    [365 * DAY_S, "omkring et år", "about a year", "około roku"],
    [729 * DAY_S, "omkring et år", "about a year", "około roku"],
    [730 * DAY_S, "2 år", "2 years", "2 lata"],
    [5 * 365 * DAY_S, "5 år", "5 years", "5 lat"],
    [12 * 365 * DAY_S, "12 år", "12 years", "12 lat"],
    [22 * 365 * DAY_S, "22 år", "22 years", "22 lata"],
  ])("%i s ago", (seconds, danish, english, polish) => {
    // The rows sit on both sides of the limits, where the wording changes, and test the rounding
    // between them: 150 s is 2.5 minutes and reads as 3, while 364 days divided by 30 is 12.13 and
    // reads as 12 months. Polish picks its plural by the last digits, so 22 takes "minuty" but 12
    // takes "minut".
    const at = secondsAgo(seconds);
    expect(dateTimeFormat("relative", at, "da")).toBe(`${danish} siden`);
    expect(dateTimeFormat("relative", at, "en")).toBe(`${english} ago`);
    expect(dateTimeFormat("relative", at, "pl")).toBe(`${polish} temu`);
  });

  it.each([
    ["da", "10 minutter fra nu"],
    ["en", "10 minutes from now"],
    ["pl", "10 minut od tego momentu"],
  ])("a time ahead reads from now in %s", (language, expected) => {
    // The elapsed time is negative here: its sign picks the suffix, and its absolute value picks
    // the phrase.
    expect(dateTimeFormat("relative", secondsAgo(-10 * MINUTE_S), language)).toBe(expected);
  });

  it("reads Croatian in English and says so in the log once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(dateTimeFormat("relative", secondsAgo(100 * MINUTE_S), "hr")).toBe("2 hours ago");
    expect(dateTimeFormat("relative", secondsAgo(44), "hr")).toBe("a moment ago");
    // The set of noted languages lives as long as the module, so an earlier relative format in
    // "hr" would use up the one log line and make this count zero.
    expect(log).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("hr"));
  });
});

describe("dateTimeFormat patterns", () => {
  const at = new Date(2026, 4, 5, 14, 7);

  it.each([
    ["dd. MMM-yy  HH:mm", "da", "05. maj-26  14:07"],
    ["dd. MMM-yy HH:mm", "en", "05. May-26 14:07"],
    ["dd. MMM-yy HH:mm", "hr", "05. svi-26 14:07"],
    ["dd. MMM-yy HH:mm", "da_DK", "05. maj-26 14:07"],
    ["dd.MM.yyyy 'kl.' HH:mm", "da", "05.05.2026 kl. 14:07"],
    ["Hm", "da", "14.07"],
    ["Hm", "en", "14:07"],
    ["jm", "da", "14.07"],
    ["yMMMM", "da", "maj 2026"],
    ["yMMMM", "pl", "maj 2026"],
  ])("%s in %s", (pattern, language, expected) => {
    // "da_DK" is cut to "da" before the lookup. "Hm", "jm" and "yMMMM" go through Intl, which
    // gives Danish its dot in 14.07; the other patterns go to date-fns, where quoted text such as
    // 'kl.' is copied as it stands.
    expect(dateTimeFormat(pattern, at, language)).toBe(expected);
  });

  it("writes the English clock with its day half", () => {
    // Matches any white space before PM, because some versions of the platform's language data put
    // a narrow no-break space there.
    expect(dateTimeFormat("jm", at, "en")).toMatch(/^2:07\sPM$/);
  });

  it.each(["relative", "dd. MMM-yy  HH:mm", "Hm"])("an invalid date-time fails for %s", (p) => {
    // Validity is checked before the pattern is looked at, so each kind of pattern fails with the
    // same error type.
    expect(() => dateTimeFormat(p, new Date(Number.NaN), "da")).toThrow(RangeError);
  });

  it.each(["relative", "dd. MMM-yy  HH:mm", "jm", "Hm", "yMMMM"])("no date-time gives the empty text for %s", (p) => {
    // An absent date returns before the validity check and the locale lookup, so it gives no
    // error.
    expect(dateTimeFormat(p, null, "da")).toBe("");
    expect(dateTimeFormat(p, undefined)).toBe("");
  });
});
