// Whether a new registration asks when work started, or starts at once where the last one ended.
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { hasLargeGap } from "../../functions/danish_time.ts";

/**
 * `first`: no registration has ended yet (the first-of-day prompt); `gap`: the last one ended more than
 * 30 minutes ago (the late-start prompt); otherwise a direct start at `startTime`.
 */
export type StartChoice = "first" | "gap" | { direct: true; startTime: number };

/**
 * The start rule of case work and of internal work. It does not compare the last end with today's date:
 * only a missing, zero or negative last end counts as the day's first registration.
 *
 *     chooseStart(record, Math.floor(Date.now() / 1000)); // { direct: true, startTime: 1767254400 }
 */
export function chooseStart(record: UsersRecord | null, nowUnix: number): StartChoice {
  const last = record ? record.lastEndTimeUnix : 0;
  if (!record || last < 1) return "first";
  if (hasLargeGap(last, nowUnix)) return "gap";
  // A user document without the timestamp of the last end starts at Danish now, to the minute.
  return { direct: true, startTime: record.lastEndTime !== undefined ? last : Math.floor(nowUnix / 60) * 60 };
}
