// The time registration's background steps. A one-minute timer runs them all; each takes the instant
// it acts at, so tests call them with the instant they need.

import type { ServerContext } from "../../../context.ts";
import { deleteDoc, FieldValue, fromFields, setDoc, Timestamp, updateDoc, where } from "../../../docstore/api.ts";
import type { DocStore } from "../../../docstore/store.ts";
import type { Service } from "../../../service.ts";
import { STAFF_ROLES, userPathOf } from "../../access.ts";
import { danishDateOf, danishWallClock, dayStartUnix } from "../../danish_calendar.ts";
import { REQUEST_IDS_COLLECTION } from "../../request_ids.ts";
import { dayStateOf, userFields } from "./common.ts";
import { completeLive, isRunning, runningOf, startLive, writeRunning } from "./live.ts";
import { dayPath, REGISTRATIONS, RUNNING } from "./registrations.ts";

const TICK_MS = 60_000;
const BATCH = 200;

const uidOf = (path: string): string => path.slice(path.indexOf("/") + 1);

/** Planned absences whose start has come run, when nothing else runs; those whose end has passed are dropped. */
export async function startPlannedAbsences(store: DocStore, nowUnix: number): Promise<void> {
  const due = store.query({
    parent: "",
    collectionId: RUNNING,
    where: { and: [where("nextPlannedStartUnix", ">", 0), where("nextPlannedStartUnix", "<=", nowUnix)] },
    limit: BATCH,
  });
  for (const doc of due) {
    const uid = uidOf(doc.path);
    await store.transaction((tx) => {
      const running = runningOf(tx, uid);
      const user = userFields(tx, uid);
      const later = running.planned.filter((p) => p.startTimeUnix > nowUnix);
      // Their segments are stored already: one still covering now becomes the running registration when
      // nothing else runs; the others are simply no longer planned.
      const current = running.planned.find((p) => p.startTimeUnix <= nowUnix && p.endTimeUnix > nowUnix);
      if (user && current && !isRunning(user) && !running.live) {
        startLive(tx, uid, { live: null, planned: later }, current, nowUnix);
      } else {
        writeRunning(tx, uid, { ...running, planned: later });
      }
    });
  }
}

/** A running absence ends by itself at its `endTimeUnix`. */
export async function endFinishedAbsences(store: DocStore, nowUnix: number): Promise<void> {
  const due = store.query({
    parent: "",
    collectionId: RUNNING,
    where: { and: [where("liveEndUnix", ">", 0), where("liveEndUnix", "<=", nowUnix)] },
    limit: BATCH,
  });
  for (const doc of due) {
    const uid = uidOf(doc.path);
    await store.transaction((tx) => {
      const running = runningOf(tx, uid);
      const live = running.live;
      if (!live || live.endTimeUnix === 0 || live.endTimeUnix > nowUnix || !userFields(tx, uid)) return;
      completeLive(tx, uid, running, live.endTimeUnix, nowUnix);
    });
  }
}

/**
 * From each Danish day start, users whose last end lies before it lose it, so the app greets the
 * first registration of the day again.
 */
export function resetLastEnds(store: DocStore, nowUnix: number): void {
  const dayStart = dayStartUnix(danishDateOf(nowUnix));
  for (;;) {
    const stale = store.query({
      parent: "",
      collectionId: "users",
      where: { and: [where("lastEndTimeUnix", ">", 0), where("lastEndTimeUnix", "<", dayStart)] },
      limit: BATCH,
    });
    if (stale.length === 0) return;
    store.commit(stale.map((doc) => updateDoc(doc.path, { lastEndTimeUnix: 0, lastEndTime: FieldValue.delete() })));
  }
}

/**
 * From the reminder hour on, staff with registrations on today that is not approved are asked to
 * approve it, once a day.
 */
export function remindApprovals(store: DocStore, nowUnix: number, reminderHour: number): void {
  if (danishWallClock(nowUnix).hour < reminderHour) return;
  const today = danishDateOf(nowUnix);
  const uids = new Set(
    store
      .query({ parent: "", collectionId: REGISTRATIONS, where: where("date", "==", today) })
      .map((doc) => fromFields(doc.fields).uid)
      .filter((uid): uid is string => typeof uid === "string"),
  );
  const writes = [];
  for (const uid of uids) {
    const user = userFields(store, uid);
    if (!user || !(STAFF_ROLES as readonly unknown[]).includes(user.role)) continue;
    const day = dayStateOf(store, uid, today);
    if (day.approved || day.reminded) continue;
    writes.push(updateDoc(userPathOf(uid), { awaitingApproval: true, shouldShowApprovalModal: true }));
    writes.push(setDoc(dayPath(uid, today), { uid, date: today, reminded: true }, { merge: true }));
  }
  for (let i = 0; i < writes.length; i += BATCH) store.commit(writes.slice(i, i + BATCH));
}

/** Remembered request ids past their seven days go. */
export function pruneRequestIds(store: DocStore, nowUnix: number): void {
  const old = store.query({
    parent: "",
    collectionId: REQUEST_IDS_COLLECTION,
    where: where("expiresAt", "<=", new Timestamp(nowUnix, 0)),
    limit: BATCH,
  });
  if (old.length > 0) store.commit(old.map((doc) => deleteDoc(doc.path)));
}

export async function runTimeJobs(ctx: ServerContext, nowUnix: number): Promise<void> {
  const store = ctx.store;
  if (!store) return;
  await endFinishedAbsences(store, nowUnix);
  await startPlannedAbsences(store, nowUnix);
  resetLastEnds(store, nowUnix);
  remindApprovals(store, nowUnix, ctx.settings.approvalReminderHour);
  pruneRequestIds(store, nowUnix);
}

/** Starts the one-minute timer; it stops when the server closes. */
/** The time registration's minute jobs, run by every server (seeded or not) once the other services run. */
export const timeJobsService: Service = {
  name: "time jobs",
  register(_app, ctx) {
    startTimeJobs(ctx);
  },
};

export function startTimeJobs(ctx: ServerContext): void {
  if (!ctx.settings.timeJobs) return;
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    runTimeJobs(ctx, Math.floor(Date.now() / 1000))
      .catch((error: unknown) => ctx.log.error({ err: (error as Error).message }, "time jobs failed"))
      .finally(() => {
        busy = false;
      });
  }, TICK_MS);
  timer.unref();
  ctx.onClose.push(() => clearInterval(timer));
}
