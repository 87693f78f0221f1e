// The month sheet and the weekly pay-period chart.
import { z } from "zod";
import { fromFields, where } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { type DanishDate, daysInMonth, formatDate } from "../../danish_calendar.ts";
import { defineHttpFunction } from "../../define.ts";
import { checkMonth, docId, languageInput, queryInt, storeOf, targetOf, WORKERS } from "./common.ts";
import { monthlySummary } from "./month.ts";
import { payPeriod, weeksOfMonth } from "./pay_period.ts";
import { DAYS, registrationsBetween } from "./registrations.ts";
import { languageOf } from "./texts.ts";

/** The lock and approval of a user's days from `from` to `to`: one range query. */
export function dayStatesBetween(reader: DocReader, uid: string, from: DanishDate, to: DanishDate) {
  // The dates are stored as "YYYY-MM-DD" text, whose alphabetical order is also calendar order, so
  // the two string comparisons select the right days, both ends included.
  const docs = reader.query({
    parent: "",
    collectionId: DAYS,
    where: { and: [where("uid", "==", uid), where("date", ">=", from), where("date", "<=", to)] },
  });
  // A day without a document gets no entry here, so a reader of the map must expect undefined for
  // days nobody has locked or approved.
  const states = new Map<DanishDate, { lock: boolean; approved: boolean }>();
  for (const doc of docs) {
    const p = fromFields(doc.fields);
    // Only a stored true counts. Locking and approving each merge in their own fields, so a day
    // that was locked but never approved has no `approved` field and reads as false.
    if (typeof p.date === "string") states.set(p.date, { lock: p.lock === true, approved: p.approved === true });
  }
  return states;
}

export const getMonthlyOverview = defineHttpFunction({
  name: "getmonthlyoverview",
  method: "GET",
  access: WORKERS,
  input: z.strictObject({
    userId: docId.optional(),
    year: queryInt,
    month: queryInt,
    language: languageInput.optional(),
  }),
  run(input, call) {
    const language = languageOf(input.language);
    checkMonth(input.year, input.month, language);
    const store = storeOf(call.ctx);
    const { uid } = targetOf(store, call.identity, input.userId, "sheet", language);
    // Both ends are inclusive: February 2024 asks for 2024-02-01 to 2024-02-29. The month is
    // checked first, because the number of days is computed from it.
    const from = formatDate(input.year, input.month, 1);
    const to = formatDate(input.year, input.month, daysInMonth(input.year, input.month));
    return monthlySummary(
      input.year,
      input.month,
      registrationsBetween(store, uid, from, to),
      dayStatesBetween(store, uid, from, to),
    );
  },
});

export const getPayPeriodOverview = defineHttpFunction({
  name: "getpayperiodoverview",
  method: "GET",
  access: WORKERS,
  input: z.strictObject({
    year: queryInt,
    month: queryInt,
    userId: docId.optional(),
    language: languageInput.optional(),
  }),
  run(input, call) {
    const language = languageOf(input.language);
    checkMonth(input.year, input.month, language);
    const store = storeOf(call.ctx);
    // Absent: the caller's own chart.
    const { uid } = targetOf(store, call.identity, input.userId ?? call.identity.caller.uid, "sheet", language);
    // The range is whole weeks and so can leave the month. May 2024 starts on a Wednesday and ends
    // on a Friday, giving Mondays from 2024-04-29 to 2024-05-27 and the last Sunday 2024-06-02.
    const { mondays, lastSunday } = weeksOfMonth(input.year, input.month);
    // There is always a first Monday, since the week of day 1 is never later than the week of the
    // last day. payPeriod derives the same Mondays again to build its buckets, so the query and
    // the chart must keep using weeksOfMonth.
    const registrations = registrationsBetween(store, uid, mondays[0] as string, lastSunday);
    return { weeklyBreakdown: payPeriod(input.year, input.month, registrations) };
  },
});
