// The stored shape of completed registrations: one `timeRegistrations` document per Danish-day segment.
import type { WireFilter } from "@tavrun/protocol";
import { fromFields, type Plain, where } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";

/**
 * The path helpers and queries share these names, and deleteTaskType searches two of them for uses
 * of a type, so a renamed collection must be changed here and in the stored data together.
 */
export const REGISTRATIONS = "timeRegistrations";
export const DAYS = "timeDays";
export const RUNNING = "timeRunning";
export const DRIVING = "drivingRegistrations";

/** The kinds of registration type the app knows. */
export type TaskKind = "ARBEJDE" | "PAUSE" | "FRAVAER" | "SYG";

/**
 * Copied from the type when a registration is started or added, so reading a registration needs no
 * lookup of its type.
 */
export interface TaskTypeCopy {
  name: string;
  type: TaskKind;
  isPaid: boolean;
}

/** One stored segment. Times are unix seconds; `date` is the Danish day "YYYY-MM-DD" it lies on. */
export interface Registration {
  uid: string;
  /**
   * Also part of the document id, so a segment cannot move to another day by changing this field
   * alone; updateTask deletes the document and writes new ones.
   */
  date: string;
  taskId: string;
  title: string;
  description: string;
  caseId: string;
  address: string;
  /**
   * The id of the type under `taskTypes`. deleteTaskType looks for it here before it lets a type
   * go.
   */
  taskTypeRef: string;
  taskType: TaskTypeCopy;
  startTimeUnix: number;
  endTimeUnix: number;
  durationSeconds: number;
  isSegmented: boolean;
  segmentIndex: number;
  segmentCount: number;
  /**
   * Splits work, and paid rest, into on-call and regular time in payPeriod.
   */
  wasOnCall: boolean;
  isInternalShortcut: boolean;
  createdBy: string;
  lastUpdatedUnix: number;
}

/**
 * The id is derived from its parts, so a user can have at most one segment of a given taskId on a
 * given day. User u1, day 2024-05-01 and task t1 end in `u1_2024-05-01_t1`.
 */
export const registrationPath = (uid: string, date: string, taskId: string): string =>
  `${REGISTRATIONS}/${uid}_${date}_${taskId}`;
export const dayPath = (uid: string, date: string): string => `${DAYS}/${uid}_${date}`;
export const runningPath = (uid: string): string => `${RUNNING}/${uid}`;

/**
 * A value of the wrong type reads like a missing one instead of throwing, so one odd document
 * cannot break a whole month's list.
 */
const text = (v: Plain | undefined): string => (typeof v === "string" ? v : "");
const num = (v: Plain | undefined): number => (typeof v === "number" ? v : 0);

/**
 * Work is the fallback for an unknown or missing kind, so payPeriod counts such a registration as
 * work time.
 */
function kindOf(v: Plain | undefined): TaskKind {
  return v === "PAUSE" || v === "FRAVAER" || v === "SYG" ? v : "ARBEJDE";
}

/**
 * Anything but a plain map, an array included, is treated as a map without fields: the kind
 * becomes work and isPaid false.
 */
export function taskTypeCopyOf(v: Plain | undefined): TaskTypeCopy {
  const m = v !== null && typeof v === "object" && !Array.isArray(v) ? (v as { [k: string]: Plain }) : {};
  return { name: text(m.name), type: kindOf(m.type), isPaid: m.isPaid === true };
}

/** A stored registration document in plain form; unknown or missing fields read as empty. */
export function registrationOf(fields: Parameters<typeof fromFields>[0]): Registration {
  const p = fromFields(fields);
  // Flags are true only when stored as true. A missing or zero segmentCount becomes 1, so a
  // document without segment fields reads as a single, undivided registration.
  return {
    uid: text(p.uid),
    date: text(p.date),
    taskId: text(p.taskId),
    title: text(p.title),
    description: text(p.description),
    caseId: text(p.caseId),
    address: text(p.address),
    taskTypeRef: text(p.taskTypeRef),
    taskType: taskTypeCopyOf(p.taskType),
    startTimeUnix: num(p.startTimeUnix),
    endTimeUnix: num(p.endTimeUnix),
    durationSeconds: num(p.durationSeconds),
    isSegmented: p.isSegmented === true,
    segmentIndex: num(p.segmentIndex),
    segmentCount: num(p.segmentCount) || 1,
    wasOnCall: p.wasOnCall === true,
    isInternalShortcut: p.isInternalShortcut === true,
    createdBy: text(p.createdBy),
    lastUpdatedUnix: num(p.lastUpdatedUnix),
  };
}

/** A user's registrations on the Danish days `from`…`to` (inclusive): one indexed range query. */
export function registrationsBetween(reader: DocReader, uid: string, from: string, to: string): Registration[] {
  const filter: WireFilter = {
    and: [where("uid", "==", uid), where("date", ">=", from), where("date", "<=", to)],
  };
  // Sorted by day only; the order of several segments within one day is not fixed by this query.
  return reader
    .query({ parent: "", collectionId: REGISTRATIONS, where: filter, orderBy: [{ field: ["date"], direction: "asc" }] })
    .map((doc) => registrationOf(doc.fields));
}

/**
 * Covers all users and all dates, since the case is the only filter, so the result grows with the
 * case's history.
 */
export function registrationsOnCase(reader: DocReader, caseId: string): Registration[] {
  return reader
    .query({ parent: "", collectionId: REGISTRATIONS, where: where("caseId", "==", caseId) })
    .map((doc) => registrationOf(doc.fields));
}
