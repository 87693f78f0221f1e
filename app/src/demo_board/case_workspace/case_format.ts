// The workspace's date and duration texts. Dates are shown in Danish time whatever the device's zone.
import { danishWallClock } from "../../functions/danish_time.ts";

const MONTHS = ["jan.", "feb.", "mar.", "apr.", "maj", "jun.", "jul.", "aug.", "sep.", "okt.", "nov.", "dec."];
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const two = (n: number) => String(n).padStart(2, "0");

/** The instant of an ISO 8601 text in milliseconds, or null when the value is not one. */
export function caseInstant(value: unknown): number | null {
  if (typeof value !== "string" || !ISO_TIME.test(value.trim())) return null;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** "5. maj 2025, 09.30"; "Ikke oplyst" when missing or unreadable. */
export function caseDate(value: unknown): string {
  const ms = caseInstant(value);
  if (ms === null) return "Ikke oplyst";
  const t = danishWallClock(Math.floor(ms / 1000));
  return `${t.day}. ${MONTHS[t.month - 1]} ${t.year}, ${two(t.hour)}.${two(t.minute)}`;
}

/** "45 min", "2 t 5 min"; "Ikke oplyst" when missing. */
export function caseTime(minutes: number | null | undefined): string {
  if (typeof minutes !== "number" || !Number.isFinite(minutes)) return "Ikke oplyst";
  const n = Math.trunc(minutes);
  if (n < 60) return `${n} min`;
  return `${Math.trunc(n / 60)} t ${n % 60} min`;
}
