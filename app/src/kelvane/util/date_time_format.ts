import { format, type Locale } from "date-fns";
import { da, enUS, hr, pl } from "date-fns/locale";

const PATTERN_LOCALES: Readonly<Record<string, Locale>> = { da, pl, en: enUS, hr };

// Skeletons that leave the order and the separators to the language, as the platform's date data knows them.
const SKELETONS: Readonly<Record<string, Intl.DateTimeFormatOptions>> = {
  jm: { hour: "numeric", minute: "2-digit" },
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  yMMMM: { year: "numeric", month: "long" },
};

// "da_DK", "en-US" → "da", "en"; absent → English, the date data's default.
function languageOf(locale: string | undefined): string {
  return (locale ?? "en").split(/[-_]/)[0]!.toLowerCase();
}

/**
 * A date-time as text: "" when there is none; "relative" gives "5 minutter siden"; "jm", "Hm" and
 * "yMMMM" follow the language's own conventions; any other pattern uses date-fns letters
 * ("dd. MMM-yy  HH:mm", "dd.MM.yyyy 'kl.' HH:mm") with the language's month names. Device-local time.
 */
export function dateTimeFormat(pattern: string, dateTime: Date | null | undefined, locale?: string): string {
  if (!dateTime) return "";
  if (Number.isNaN(dateTime.getTime())) throw new RangeError(`Cannot format an invalid date-time with "${pattern}"`);
  const language = languageOf(locale);
  if (pattern === "relative") return relativeTime(dateTime, language);
  const skeleton = SKELETONS[pattern];
  if (skeleton) return new Intl.DateTimeFormat(language, skeleton).format(dateTime);
  return format(dateTime, pattern, { locale: PATTERN_LOCALES[language] ?? enUS });
}

interface RelativeTexts {
  readonly moment: string;
  readonly minute: string;
  readonly minutes: (n: number) => string;
  readonly hour: string;
  readonly hours: (n: number) => string;
  readonly day: string;
  readonly days: (n: number) => string;
  readonly month: string;
  readonly months: (n: number) => string;
  readonly year: string;
  readonly years: (n: number) => string;
  readonly ago: string;
  readonly fromNow: string;
}

// Polish: "2 minuty" but "5 minut" and "12 minut".
const polish = (few: string, many: string) => (n: number) => {
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  return `${n} ${lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 10 || lastTwo > 19) ? few : many}`;
};

const RELATIVE_TEXTS: Readonly<Record<string, RelativeTexts>> = {
  da: {
    moment: "et øjeblik",
    minute: "et minut",
    minutes: (n) => `${n} minutter`,
    hour: "omkring en time",
    hours: (n) => `${n} timer`,
    day: "en dag",
    days: (n) => `${n} dage`,
    month: "omkring en måned",
    months: (n) => `${n} måneder`,
    year: "omkring et år",
    years: (n) => `${n} år`,
    ago: "siden",
    fromNow: "fra nu",
  },
  en: {
    moment: "a moment",
    minute: "a minute",
    minutes: (n) => `${n} minutes`,
    hour: "about an hour",
    hours: (n) => `${n} hours`,
    day: "a day",
    days: (n) => `${n} days`,
    month: "about a month",
    months: (n) => `${n} months`,
    year: "about a year",
    years: (n) => `${n} years`,
    ago: "ago",
    fromNow: "from now",
  },
  pl: {
    moment: "chwilę",
    minute: "około minuty",
    minutes: polish("minuty", "minut"),
    hour: "około godziny",
    hours: polish("godziny", "godzin"),
    day: "dzień",
    days: (n) => `${n} dni`,
    month: "około miesiąca",
    months: polish("miesiące", "miesięcy"),
    year: "około roku",
    years: polish("lata", "lat"),
    ago: "temu",
    fromNow: "od tego momentu",
  },
};

/** "5 minutter siden", "10 minutes from now"; languages without texts of their own (Croatian) read English. */
// A chat list formats many rows: the fallback is noted once per language, not once per row.
const fallbackNoted = new Set<string>();

function relativeTime(dateTime: Date, language: string): string {
  let texts = RELATIVE_TEXTS[language];
  if (!texts) {
    if (!fallbackNoted.has(language)) {
      fallbackNoted.add(language);
      console.log(`Locale [${language}] has no relative-time texts; using [en]`);
    }
    texts = RELATIVE_TEXTS.en!;
  }
  const elapsedMs = Date.now() - dateTime.getTime();
  const suffix = elapsedMs < 0 ? texts.fromNow : texts.ago;
  const seconds = Math.abs(elapsedMs) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Distances are never negative, so Math.round rounds halves away from zero.
  let phrase: string;
  if (seconds < 45) phrase = texts.moment;
  else if (seconds < 90) phrase = texts.minute;
  else if (minutes < 45) phrase = texts.minutes(Math.round(minutes));
  else if (minutes < 90) phrase = texts.hour;
  else if (hours < 24) phrase = texts.hours(Math.round(hours));
  else if (hours < 48) phrase = texts.day;
  else if (days < 30) phrase = texts.days(Math.round(days));
  else if (days < 60) phrase = texts.month;
  else if (days < 365) phrase = texts.months(Math.round(days / 30));
  else if (days / 365 < 2) phrase = texts.year;
  else phrase = texts.years(Math.round(days / 365));
  return `${phrase} ${suffix}`;
}
