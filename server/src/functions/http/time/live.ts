// The running registration: `users/{uid}.activeTask` for the app, `timeRunning/{uid}` for the server,
// and how a span becomes stored segments when it ends.
import {
  deleteDoc,
  FieldValue,
  fromFields,
  type Plain,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { userPathOf } from "../../access.ts";
import { durationText, isAbsence } from "./common.ts";
import {
  REGISTRATIONS,
  type Registration,
  registrationPath,
  runningPath,
  type TaskTypeCopy,
  taskTypeCopyOf,
} from "./registrations.ts";
import { type NormalDay, type Piece, splitAbsence, splitAtMidnights } from "./split.ts";

/** A registration that runs now, or an absence planned for later. */
export interface Live {
  taskId: string;
  title: string;
  description: string;
  caseId: string;
  address: string;
  taskTypeRef: string;
  taskType: TaskTypeCopy;
  startTimeUnix: number;
  /** When an absence ends by itself; 0 for none. */
  endTimeUnix: number;
  isManualStartTime: boolean;
  isInternalShortcut: boolean;
  wasOnCall: boolean;
  /** The normal working day an absence's days follow; null when none was given. */
  normalDay: NormalDay | null;
  /** Whether the segments of the whole span are stored already (an absence added on the sheet). */
  segmentsWritten: boolean;
  createdBy: string;
}

export interface Running {
  live: Live | null;
  planned: Live[];
}

const text = (v: Plain | undefined): string => (typeof v === "string" ? v : "");
const num = (v: Plain | undefined): number => (typeof v === "number" ? v : 0);

function liveOf(v: Plain | undefined): Live | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const m = v as { [key: string]: Plain };
  const day = m.normalDay as { [key: string]: Plain } | null | undefined;
  return {
    taskId: text(m.taskId),
    title: text(m.title),
    description: text(m.description),
    caseId: text(m.caseId),
    address: text(m.address),
    taskTypeRef: text(m.taskTypeRef),
    taskType: taskTypeCopyOf(m.taskType),
    startTimeUnix: num(m.startTimeUnix),
    endTimeUnix: num(m.endTimeUnix),
    isManualStartTime: m.isManualStartTime === true,
    isInternalShortcut: m.isInternalShortcut === true,
    wasOnCall: m.wasOnCall === true,
    normalDay:
      day && typeof day === "object" ? { startSeconds: num(day.startSeconds), endSeconds: num(day.endSeconds) } : null,
    segmentsWritten: m.segmentsWritten === true,
    createdBy: text(m.createdBy),
  };
}

const liveMap = (live: Live): { [key: string]: Plain } => ({
  ...live,
  taskType: { ...live.taskType },
  normalDay: live.normalDay ? { ...live.normalDay } : null,
});

export function runningOf(reader: DocReader, uid: string): Running {
  const doc = reader.get(runningPath(uid));
  if (!doc) return { live: null, planned: [] };
  const p = fromFields(doc.fields);
  const planned = Array.isArray(p.planned) ? p.planned.map(liveOf).filter((l): l is Live => l !== null) : [];
  return { live: liveOf(p.live), planned };
}

/** Writes the running state; a user with nothing running or planned keeps no document. */
export function writeRunning(tx: Transaction, uid: string, running: Running): void {
  if (!running.live && running.planned.length === 0) {
    tx.write(deleteDoc(runningPath(uid)));
    return;
  }
  const planned = [...running.planned].sort((a, b) => a.startTimeUnix - b.startTimeUnix);
  tx.write(
    setDoc(runningPath(uid), {
      uid,
      live: running.live ? liveMap(running.live) : null,
      // What the jobs look for: a running absence's end, the next planned start (0: none).
      liveEndUnix: running.live?.endTimeUnix ?? 0,
      planned: planned.map(liveMap),
      nextPlannedStartUnix: planned[0]?.startTimeUnix ?? 0,
    }),
  );
}

/** Whether the user document says a registration runs: the app reads a non-empty title so. */
export function isRunning(user: { [key: string]: Plain }): boolean {
  const active = user.activeTask;
  return (
    active !== null &&
    typeof active === "object" &&
    !Array.isArray(active) &&
    text((active as { [k: string]: Plain }).title) !== ""
  );
}

/** Whether the user is on call now: `onCall` set and the duty accepted. */
export function isOnCall(user: { [key: string]: Plain }): boolean {
  return user.onCall === true && user.onCallStatus === "ACCEPTED";
}

/** Every field of `activeTask` as the app reads it. */
function activeTaskMap(live: Live, nowUnix: number): { [key: string]: Plain } {
  return {
    taskId: live.taskId,
    title: live.title,
    description: live.description,
    startTime: new Timestamp(live.startTimeUnix, 0),
    status: "active",
    lastUpdated: new Timestamp(nowUnix, 0),
    caseId: live.caseId,
    address: live.address,
    materials: [],
    totalTimeSpentInSeconds: 0,
    totalTimeSpent: durationText(0),
    taskType: { ...live.taskType },
    startTimeUnix: live.startTimeUnix,
    ...(live.endTimeUnix > 0 ? { endTime: new Timestamp(live.endTimeUnix, 0) } : {}),
    endTimeUnix: live.endTimeUnix,
    taskTypeRef: live.taskTypeRef,
    isInternalShortcut: live.isInternalShortcut,
  };
}

/** Makes `live` the user's running registration. */
export function startLive(tx: Transaction, uid: string, running: Running, live: Live, nowUnix: number): void {
  tx.write(updateDoc(userPathOf(uid), { activeTask: activeTaskMap(live, nowUnix) }));
  writeRunning(tx, uid, { ...running, live });
}

/** The pieces of a registration's span: absences by the normal-day rule, everything else at midnight. */
export function piecesOf(live: Pick<Live, "taskType" | "normalDay">, start: number, end: number): Piece[] {
  return isAbsence(live.taskType.type) ? splitAbsence(start, end, live.normalDay) : splitAtMidnights(start, end);
}

export type SegmentBase = Omit<
  Registration,
  "date" | "startTimeUnix" | "endTimeUnix" | "durationSeconds" | "isSegmented" | "segmentIndex" | "segmentCount"
>;

export function segmentBaseOf(uid: string, live: Live, nowUnix: number): SegmentBase {
  return {
    uid,
    taskId: live.taskId,
    title: live.title,
    description: live.description,
    caseId: live.caseId,
    address: live.address,
    taskTypeRef: live.taskTypeRef,
    taskType: live.taskType,
    wasOnCall: live.wasOnCall,
    isInternalShortcut: live.isInternalShortcut,
    createdBy: live.createdBy,
    lastUpdatedUnix: nowUnix,
  };
}

/** The stored documents of the pieces, labelled "Del i af n" when there are several. */
export function segmentDocs(base: SegmentBase, pieces: readonly Piece[]): Registration[] {
  return pieces.map((piece, index) => ({
    ...base,
    date: piece.date,
    startTimeUnix: piece.start,
    endTimeUnix: piece.end,
    durationSeconds: piece.end - piece.start,
    isSegmented: pieces.length > 1,
    segmentIndex: index,
    segmentCount: pieces.length,
  }));
}

export function writeSegment(tx: Transaction, segment: Registration): void {
  tx.write(
    setDoc(registrationPath(segment.uid, segment.date, segment.taskId), {
      ...segment,
      taskType: { ...segment.taskType },
    }),
  );
}

/** The stored segments of one registration, whatever days they lie on. */
export function segmentsOfTask(reader: DocReader, uid: string, taskId: string): Array<{ path: string }> {
  return reader.query({
    parent: "",
    collectionId: REGISTRATIONS,
    where: { and: [where("uid", "==", uid), where("taskId", "==", taskId)] },
  });
}

/**
 * Ends the running registration at `end`: its span becomes segments (replacing those an added absence
 * stored for its whole span, so one ended early keeps its days up to the end), `activeTask` goes and the
 * end is remembered as the user's last end.
 */
export function completeLive(tx: Transaction, uid: string, running: Running, end: number, nowUnix: number): void {
  const live = running.live;
  if (!live) return;
  if (live.segmentsWritten) for (const doc of segmentsOfTask(tx, uid, live.taskId)) tx.write(deleteDoc(doc.path));
  const pieces = piecesOf(live, live.startTimeUnix, end);
  for (const segment of segmentDocs(segmentBaseOf(uid, live, nowUnix), pieces)) writeSegment(tx, segment);
  tx.write(
    updateDoc(userPathOf(uid), {
      activeTask: FieldValue.delete(),
      lastEndTimeUnix: end,
      lastEndTime: new Timestamp(end, 0),
    }),
  );
  writeRunning(tx, uid, { ...running, live: null });
}
