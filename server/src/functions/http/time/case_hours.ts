import { fromFields } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { registrationsOnCase } from "./registrations.ts";

export interface CaseHours {
  people: Array<{ uid: string; name: string; hours: number }>;
  totalHours: number;
  totalHoursRounded: number;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Seconds rounded up to the next whole step (15 minutes by default), in hours. */
export function roundedUpHours(seconds: number, stepMinutes: number): number {
  const step = Math.max(1, stepMinutes) * 60;
  return round2((Math.ceil(seconds / step) * step) / 3600);
}

/**
 * The completed registrations of everyone on a case, per person and in total. Running registrations
 * are not stored as segments yet, so they do not count. `stepMinutes` is the rounding of the total.
 */
export function caseHoursOf(reader: DocReader, caseId: string, stepMinutes = 15): CaseHours {
  const secondsByUid = new Map<string, number>();
  for (const r of registrationsOnCase(reader, caseId)) {
    secondsByUid.set(r.uid, (secondsByUid.get(r.uid) ?? 0) + Math.max(0, r.endTimeUnix - r.startTimeUnix));
  }
  let total = 0;
  const people = [...secondsByUid].map(([uid, seconds]) => {
    total += seconds;
    const user = reader.get(`users/${uid}`);
    const name = user ? fromFields(user.fields).display_name : "";
    return { uid, name: typeof name === "string" ? name : "", hours: round2(seconds / 3600) };
  });
  people.sort((a, b) => a.name.localeCompare(b.name, "da") || a.uid.localeCompare(b.uid));
  return { people, totalHours: round2(total / 3600), totalHoursRounded: roundedUpHours(total, stepMinutes) };
}
