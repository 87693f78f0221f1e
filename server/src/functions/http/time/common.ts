// What the time functions share: who a call is about, the stored types, days and locks, and the input forms.
import { z } from "zod";
import type { ServerContext } from "../../../context.ts";
import { fromFields, type Plain } from "../../../docstore/api.ts";
import type { DocStore } from "../../../docstore/store.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { type Identity, isRole, type Role, userPathOf } from "../../access.ts";
import { checkCaseAccess } from "../../case_access.ts";
import {
  type DanishDate,
  formatDanishDate,
  formatDate,
  isAcceptedInstant,
  isAcceptedYear,
  isCalendarDate,
} from "../../danish_calendar.ts";
import { documentId, documentIdOrEmpty } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { dayPath, type TaskKind, type TaskTypeCopy, taskTypeCopyOf } from "./registrations.ts";
import { type Language, lockedText, type TextKey, text } from "./texts.ts";

export const WORKERS: readonly Role[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
export const ADMIN_MANAGER: readonly Role[] = ["Admin", "Manager"];

/** A time this far ahead of the server's clock still counts as now (clocks of phones drift). */
export const FUTURE_SLACK_SECONDS = 5 * 60;
export const MAX_SPAN_DAYS = 366;
/**
 * How far back a running registration may start: one month, the sheet's period. Its completion writes
 * a segment per day, so a start further back would fill a month's sheets and pay periods at once.
 */
export const MAX_START_AGE_DAYS = 31;
export const DAY_SECONDS = 86_400;

export const nowUnix = (): number => Math.floor(Date.now() / 1000);

export function storeOf(ctx: ServerContext): DocStore {
  if (!ctx.store) throw new FunctionError("unavailable", "Databasen er ikke tilgængelig");
  return ctx.store;
}

export function refuse(code: ConstructorParameters<typeof FunctionError>[0], key: TextKey, language: Language): never {
  throw new FunctionError(code, text(key, language));
}

// ---------------------------------------------------------------------------------------------------------
// Input forms

/** A document's id (the shared check: no separator or dot can reach a path). */
export const docId = documentId();
/** An id or the empty text (no case, no type). */
export const optionalDocId = documentIdOrEmpty();
/** Unix seconds as a number or as its decimal digits. */
export const unixInput = z.union([
  z.number().int().min(0).max(99_999_999_999),
  z
    .string()
    .regex(/^\d{1,11}$/)
    .transform(Number),
]);
/** Seconds after midnight, 0 to 24:00. */
export const secondsOfDay = z.number().int().min(0).max(86_400);
export const shortText = z.string().max(500);
export const longText = z.string().max(5_000);
export const languageInput = z.string().max(10);
/** A query's whole number. */
export const queryInt = z
  .string()
  .regex(/^\d{1,11}$/)
  .transform(Number);
/** A query's truth value: only "true" and "false" ("false" must never read as true). */
export const queryBool = z.enum(["true", "false"]).transform((v) => v === "true");
/** The day of a month as the sheet sends it: "07" or "7", or a number. */
export const dayInput = z.union([z.string().regex(/^\d{1,2}$/), z.number().int()]).transform(Number);
export const yearInput = z.union([z.number().int(), queryInt]);
export const monthInput = z.union([z.number().int(), queryInt]);

/** The calendar date of a year, month and day from the input, or 400 when there is no such date. */
export function dateOfInput(year: number, month: number, day: number, language: Language): DanishDate {
  if (!isAcceptedYear(year)) refuse("invalid-argument", "outOfRange", language);
  if (!isCalendarDate(year, month, day)) refuse("invalid-argument", "noSuchDate", language);
  return formatDate(year, month, day);
}

export function checkMonth(year: number, month: number, language: Language): void {
  if (!isAcceptedYear(year)) refuse("invalid-argument", "outOfRange", language);
  if (!isCalendarDate(year, month, 1)) refuse("invalid-argument", "noSuchDate", language);
}

/** 400 for an instant outside the accepted years (0, negative, far in the future). */
export function checkInstant(unixSeconds: number, language: Language): void {
  if (!isAcceptedInstant(unixSeconds)) refuse("invalid-argument", "outOfRange", language);
}

// ---------------------------------------------------------------------------------------------------------
// Who a call is about

export interface Target {
  uid: string;
  user: { [key: string]: Plain };
}

export function userFields(reader: DocReader, uid: string): { [key: string]: Plain } | null {
  const doc = reader.get(userPathOf(uid));
  return doc ? fromFields(doc.fields) : null;
}

/**
 * The user a call is about. `live`: the caller's own registration, null meaning the caller. `own`:
 * a named user who must be the caller. `sheet`: a named user, the caller or, for Admin and Manager,
 * any staff or partner user.
 */
export function targetOf(
  reader: DocReader,
  identity: Identity,
  userId: string | null | undefined,
  mode: "live" | "own" | "sheet",
  language: Language,
): Target {
  const caller = identity.caller.uid;
  if (userId === null || userId === undefined || userId === "") {
    if (mode !== "live") refuse("invalid-argument", "chooseEmployee", language);
    userId = caller;
  }
  if (userId !== caller) {
    const mayNameOthers = mode === "sheet" && (identity.role === "Admin" || identity.role === "Manager");
    if (!mayNameOthers) refuse("permission-denied", "onlyOwn", language);
  }
  const user = userFields(reader, userId);
  if (!user) refuse("not-found", "unknownUser", language);
  if (userId !== caller && !(isRole(user.role) && (WORKERS as readonly string[]).includes(user.role))) {
    refuse("permission-denied", "notWorker", language);
  }
  return { uid: userId, user };
}

// ---------------------------------------------------------------------------------------------------------
// Types, cases and days

export interface TaskTypeDoc extends TaskTypeCopy {
  id: string;
}

export function taskTypeOf(reader: DocReader, id: string): TaskTypeDoc | null {
  const doc = reader.get(`taskTypes/${id}`);
  return doc ? { id, ...taskTypeCopyOf(fromFields(doc.fields)) } : null;
}

export const isAbsence = (kind: TaskKind): boolean => kind === "FRAVAER" || kind === "SYG";

export function caseExists(reader: DocReader, caseId: string): boolean {
  return reader.get(`cases/${caseId}`) !== null;
}

/** 403 unless the caller may work on the case; a partner hears the same of a case that does not exist. */
export function checkCaseWork(reader: DocReader, identity: Identity, caseId: string, language: Language): void {
  checkCaseAccess(reader, identity, caseId, text("notOnCase", language));
}

/** The case a call names: checkCaseWork, then 404 for staff naming one that does not exist. */
export function checkCase(reader: DocReader, identity: Identity, caseId: string, language: Language): void {
  checkCaseWork(reader, identity, caseId, language);
  if (!caseExists(reader, caseId)) refuse("not-found", "unknownCase", language);
}

export interface DayState {
  lock: boolean;
  approved: boolean;
  reminded: boolean;
}

export function dayStateOf(reader: DocReader, uid: string, date: DanishDate): DayState {
  const doc = reader.get(dayPath(uid, date));
  const p = doc ? fromFields(doc.fields) : {};
  return { lock: p.lock === true, approved: p.approved === true, reminded: p.reminded === true };
}

/** 409 naming the first locked day among `dates`. */
export function refuseLocked(reader: DocReader, uid: string, dates: Iterable<DanishDate>, language: Language): void {
  for (const date of dates) {
    if (dayStateOf(reader, uid, date).lock)
      throw new FunctionError("aborted", lockedText(formatDanishDate(date), language));
  }
}

/** "7t 30m" of a number of seconds. */
export function durationText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  return `${Math.floor(minutes / 60)}t ${minutes % 60}m`;
}
