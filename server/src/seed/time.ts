// Demo time registration: the registration types, two months of registered time for the employee and
// a week for the manager and the admin.
import type { ServerContext } from "../context.ts";
import { setDoc, updateDoc } from "../docstore/api.ts";
import {
  addDays,
  danishDateOf,
  danishTimeOnDay,
  dateParts,
  holidayName,
  weekdayOf,
} from "../functions/danish_calendar.ts";
import {
  type Live,
  runningOf,
  segmentBaseOf,
  segmentDocs,
  startLive,
  writeSegment,
} from "../functions/http/time/live.ts";
import { dayPath, registrationPath, type TaskKind } from "../functions/http/time/registrations.ts";
import { splitAbsence, splitAtMidnights } from "../functions/http/time/split.ts";
import { type DemoLogin, demoColleagueEmail } from "./accounts.ts";

const HOUR = 3600;

export function demoTaskTypes(ctx: ServerContext): Record<string, { name: string; type: TaskKind; isPaid: boolean }> {
  return {
    [ctx.settings.defaultWorkTaskTypeId]: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
    [ctx.settings.restTaskTypeId]: { name: "Pause", type: "PAUSE", isPaid: false },
    sygdom: { name: "Sygdom", type: "SYG", isPaid: true },
    ferie: { name: "Ferie", type: "FRAVAER", isPaid: true },
    afspadsering: { name: "Afspadsering", type: "FRAVAER", isPaid: true },
  };
}

/** The given fields of a registration; the rest as a plain finished registration has them. */
export type RegistrationParts = Partial<Live> &
  Pick<Live, "taskId" | "title" | "taskTypeRef" | "taskType" | "startTimeUnix" | "endTimeUnix">;

/**
 * The writes of a finished registration of `uid` as the time functions store it: one document a Danish
 * day it touches, so a span across midnight is "Del 1 af 2" and "Del 2 af 2".
 */
export function registrationWrites(uid: string, parts: RegistrationParts, nowUnix = parts.endTimeUnix) {
  const live: Live = {
    description: "",
    caseId: "",
    address: "",
    isManualStartTime: false,
    isInternalShortcut: false,
    wasOnCall: false,
    normalDay: null,
    segmentsWritten: true,
    createdBy: uid,
    ...parts,
  };
  return segmentDocs(segmentBaseOf(uid, live, nowUnix), splitAtMidnights(live.startTimeUnix, live.endTimeUnix)).map(
    (seg) => setDoc(registrationPath(uid, seg.date, seg.taskId), { ...seg, taskType: { ...seg.taskType } }),
  );
}

type DemoTypes = ReturnType<typeof demoTaskTypes>;

/** A demo registration of `uid` of the type `typeId`, as the time functions hold one; `over` for the rest. */
function demoLive(types: DemoTypes, uid: string, taskId: string, typeId: string, over: Partial<Live> = {}): Live {
  const type = types[typeId] as { name: string; type: TaskKind; isPaid: boolean };
  return {
    taskId,
    title: type.name,
    description: "",
    caseId: "",
    address: "",
    taskTypeRef: typeId,
    taskType: { ...type },
    startTimeUnix: 0,
    endTimeUnix: 0,
    isManualStartTime: false,
    isInternalShortcut: false,
    wasOnCall: false,
    normalDay: null,
    segmentsWritten: false,
    createdBy: uid,
    ...over,
  };
}

/** The demo staff's working days: Monday to Friday, not a public holiday. */
const isWorkingDay = (date: string): boolean => weekdayOf(date) < 6 && holidayName(date) === null;

/**
 * The types (those already there are kept); for medarbejder@ every working day of the last two months:
 * work with a lunch break, one night job across midnight, a holiday week, a sick day, an approved and a
 * locked day, and the last working day left to approve (the reminder's flags stay down, so only a
 * journey that raises them shows the reminder); for manager@ and admin@ the last working week of the
 * current month before today. The other demo people start with no registrations.
 */
export function seedDemoTime(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): void {
  const store = ctx.store;
  if (!store) return;
  const types = demoTaskTypes(ctx);
  const typeWrites = Object.entries(types)
    .filter(([id]) => !store.get(`taskTypes/${id}`))
    .map(([id, t]) => setDoc(`taskTypes/${id}`, { ...t }));
  if (typeWrites.length > 0) store.commit(typeWrites);

  const uidOf = (role: DemoLogin["role"]) => {
    const login = logins.find((l) => l.role === role);
    return login ? ctx.auth?.getUserByEmail(login.email)?.uid : undefined;
  };
  const nowUnix = Math.floor(now.getTime() / 1000);
  const today = danishDateOf(nowUnix);
  const work = ctx.settings.defaultWorkTaskTypeId;
  const rest = ctx.settings.restTaskTypeId;
  let n = 0;
  const writes: ReturnType<typeof setDoc>[] = [];
  const registrar = (uid: string) => {
    const live = (typeId: string, title: string, over: Partial<Live> = {}): Live =>
      demoLive(types, uid, `demo${String(++n).padStart(4, "0")}`, typeId, { title, ...over });
    const add = (l: Live, pieces: ReturnType<typeof splitAtMidnights>) => {
      for (const seg of segmentDocs(segmentBaseOf(uid, l, nowUnix), pieces)) {
        writes.push(setDoc(registrationPath(uid, seg.date, seg.taskId), { ...seg, taskType: { ...seg.taskType } }));
      }
    };
    /** A working day: work with a lunch break. */
    const workDay = (date: string) => {
      add(live(work, "Vedligehold af opgang", { address: "Havnegade 12, 8000 Aarhus C" }), span(date, 7, 11.5));
      add(live(rest, "Pause"), span(date, 11.5, 12));
      add(live(work, "Fejlmeldinger", { description: "Tilsyn og småreparationer" }), span(date, 12, 15.5));
    };
    return { live, add, workDay };
  };
  const span = (date: string, from: number, to: number) =>
    splitAtMidnights(danishTimeOnDay(date, from * HOUR), danishTimeOnDay(date, to * HOUR));

  const employee = uidOf("Medarbejder");
  if (employee) {
    const { live, add, workDay } = registrar(employee);
    const sickDay = addDays(today, -15);
    const holidayFrom = addDays(today, -40);
    const worked: string[] = [];
    for (let ago = 61; ago >= 1; ago--) {
      const date = addDays(today, -ago);
      if (!isWorkingDay(date) || date === sickDay) continue;
      if (date >= holidayFrom && date < addDays(holidayFrom, 3)) continue;
      workDay(date);
      worked.push(date);
    }
    // A night call-out across midnight, worked on call.
    const night = addDays(today, -9);
    add(
      live(work, "Vandskade - akut", { wasOnCall: true }),
      splitAtMidnights(danishTimeOnDay(night, 22 * HOUR), danishTimeOnDay(addDays(night, 1), 1.5 * HOUR)),
    );
    add(live("sygdom", "Sygdom"), span(sickDay, 7, 15));
    const normalDay = { startSeconds: 7 * HOUR, endSeconds: 15 * HOUR };
    add(
      live("ferie", "Ferie", { normalDay }),
      splitAbsence(
        danishTimeOnDay(holidayFrom, 7 * HOUR),
        danishTimeOnDay(addDays(holidayFrom, 2), 15 * HOUR),
        normalDay,
      ),
    );

    // The day before the last working day is approved; the last one waits for its approval.
    const approved = worked[worked.length - 2];
    const locked = addDays(today, -20);
    if (approved)
      writes.push(
        setDoc(dayPath(employee, approved), { uid: employee, date: approved, approved: true, approvedBy: employee }),
      );
    writes.push(
      setDoc(dayPath(employee, locked), {
        uid: employee,
        date: locked,
        lock: true,
        approved: true,
        approvedBy: employee,
      }),
    );
    writes.push(updateDoc(`users/${employee}`, { awaitingApproval: false, shouldShowApprovalModal: false }));
  }

  // "Se mine" of the manager and the admin shows a real month: this month's last working week before today.
  const { year, month } = dateParts(today);
  for (const role of ["Manager", "Admin"] as const) {
    const uid = uidOf(role);
    if (!uid) continue;
    const { workDay } = registrar(uid);
    const days: string[] = [];
    for (
      let date = addDays(today, -1);
      dateParts(date).month === month && dateParts(date).year === year;
      date = addDays(date, -1)
    ) {
      if (isWorkingDay(date)) days.push(date);
      if (days.length === 5) break;
    }
    for (const date of days) workDay(date);
  }
  for (let i = 0; i < writes.length; i += 400) store.commit(writes.slice(i, i + 400));
}

/** The staff list's colleagues without a sign-in, by document id, each with a running registration. */
export const TEAM_TIME_COLLEAGUES = {
  "demo-colleague-karin": { display_name: "Karin Møller", role: "Medarbejder", kind: "work" },
  "demo-colleague-henrik": { display_name: "Henrik Vestergaard", role: "Medarbejder", kind: "sick" },
  "demo-colleague-line": { display_name: "Line Østergaard", role: "Manager", kind: "leave" },
  "demo-colleague-rasmus": { display_name: "Rasmus Krogh", role: "Medarbejder", kind: "rest" },
} as const;

/** The open case that the working colleague's registration names (the planning demo's). */
const TEAM_TIME_CASE = {
  id: "demo-tildeling-aaben",
  title: "Afventer håndværker",
  address: "Skovbrynet 3, 8210 Aarhus V",
};

/**
 * Four colleagues, each with a registration running now as the time functions start it: work on a demo
 * case since 07:30, sickness since 07:00, a "Ferie" from two days ago to three days ahead (its days stored
 * as an added absence stores them) and a rest since a quarter of an hour ago. A start the clock has not
 * reached yet today moves to a quarter of an hour ago. Runs after the case seeds.
 */
export async function seedTeamTime(ctx: ServerContext, now = new Date()): Promise<void> {
  const store = ctx.store;
  if (!store) return;
  const types = demoTaskTypes(ctx);
  const nowUnix = Math.floor(now.getTime() / 1000);
  const today = danishDateOf(nowUnix);
  const recently = Math.floor(nowUnix / 60) * 60 - 15 * 60;
  const todayAt = (hours: number) => Math.min(danishTimeOnDay(today, hours * HOUR), recently);
  const caseThere = store.get(`cases/${TEAM_TIME_CASE.id}`) !== null;
  store.commit(
    Object.entries(TEAM_TIME_COLLEAGUES).map(([uid, p]) =>
      setDoc(`users/${uid}`, {
        uid,
        display_name: p.display_name,
        role: p.role,
        email: demoColleagueEmail(p.display_name),
        photo_url: "",
      }),
    ),
  );
  const start = async (uid: string, typeId: string, over: Partial<Live> & Pick<Live, "startTimeUnix">) => {
    const live = demoLive(types, uid, `team${uid.slice("demo-colleague-".length)}`, typeId, over);
    await store.transaction((tx) => {
      if (live.segmentsWritten) {
        const pieces = splitAbsence(live.startTimeUnix, live.endTimeUnix, live.normalDay);
        for (const segment of segmentDocs(segmentBaseOf(uid, live, nowUnix), pieces)) writeSegment(tx, segment);
      }
      startLive(tx, uid, runningOf(tx, uid), live, nowUnix);
    });
  };
  const normalDay = { startSeconds: 7 * HOUR, endSeconds: 16 * HOUR };
  await start("demo-colleague-karin", ctx.settings.defaultWorkTaskTypeId, {
    startTimeUnix: todayAt(7.5),
    ...(caseThere ? { title: TEAM_TIME_CASE.title, caseId: TEAM_TIME_CASE.id, address: TEAM_TIME_CASE.address } : {}),
  });
  await start("demo-colleague-henrik", "sygdom", {
    startTimeUnix: todayAt(7),
    normalDay: { startSeconds: 7 * HOUR, endSeconds: 15 * HOUR },
  });
  await start("demo-colleague-line", "ferie", {
    startTimeUnix: danishTimeOnDay(addDays(today, -2), 7 * HOUR),
    endTimeUnix: danishTimeOnDay(addDays(today, 3), 16 * HOUR),
    normalDay,
    segmentsWritten: true,
    isManualStartTime: true,
  });
  await start("demo-colleague-rasmus", ctx.settings.restTaskTypeId, { startTimeUnix: recently });
}
