// Demo time registration: the registration types, and two months of registered time for the employee.
import type { ServerContext } from "../context.ts";
import { setDoc } from "../docstore/api.ts";
import { addDays, danishDateOf, danishTimeOnDay, holidayName, weekdayOf } from "../functions/danish_calendar.ts";
import { type Live, segmentBaseOf, segmentDocs } from "../functions/http/time/live.ts";
import { dayPath, registrationPath, type TaskKind } from "../functions/http/time/registrations.ts";
import { splitAbsence, splitAtMidnights } from "../functions/http/time/split.ts";
import type { DemoLogin } from "./accounts.ts";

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

/**
 * The types (those already there are kept), and for medarbejder@ every working day of the last two
 * months: work with a lunch break, one night job across midnight, a holiday week day, a sick day, an
 * approved day and a locked day. The other demo people start with no registrations.
 */
export function seedDemoTime(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): void {
  const store = ctx.store;
  if (!store) return;
  const types = demoTaskTypes(ctx);
  const typeWrites = Object.entries(types)
    .filter(([id]) => !store.get(`taskTypes/${id}`))
    .map(([id, t]) => setDoc(`taskTypes/${id}`, { ...t }));
  if (typeWrites.length > 0) store.commit(typeWrites);

  const login = logins.find((l) => l.role === "Medarbejder");
  const uid = login ? ctx.auth?.getUserByEmail(login.email)?.uid : undefined;
  if (!uid) return;
  const nowUnix = Math.floor(now.getTime() / 1000);
  const today = danishDateOf(nowUnix);
  const work = ctx.settings.defaultWorkTaskTypeId;
  const rest = ctx.settings.restTaskTypeId;
  let n = 0;
  const live = (typeId: string, title: string, over: Partial<Live> = {}): Live => {
    const type = types[typeId] as { name: string; type: TaskKind; isPaid: boolean };
    return {
      taskId: `demo${String(++n).padStart(4, "0")}`,
      title,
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
  };
  const writes = [];
  const add = (l: Live, pieces: ReturnType<typeof splitAtMidnights>) => {
    for (const seg of segmentDocs(segmentBaseOf(uid, l, nowUnix), pieces)) {
      writes.push(setDoc(registrationPath(uid, seg.date, seg.taskId), { ...seg, taskType: { ...seg.taskType } }));
    }
  };
  const span = (date: string, from: number, to: number) =>
    splitAtMidnights(danishTimeOnDay(date, from * HOUR), danishTimeOnDay(date, to * HOUR));

  const sickDay = addDays(today, -15);
  const holidayFrom = addDays(today, -40);
  for (let ago = 61; ago >= 1; ago--) {
    const date = addDays(today, -ago);
    if (weekdayOf(date) >= 6 || holidayName(date) || date === sickDay) continue;
    if (date >= holidayFrom && date < addDays(holidayFrom, 3)) continue;
    add(live(work, "Vedligehold af opgang", { address: "Havnegade 12, 8000 Aarhus C" }), span(date, 7, 11.5));
    add(live(rest, "Pause"), span(date, 11.5, 12));
    add(live(work, "Fejlmeldinger", { description: "Tilsyn og småreparationer" }), span(date, 12, 15.5));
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

  const approved = addDays(today, -1);
  const locked = addDays(today, -20);
  writes.push(setDoc(dayPath(uid, approved), { uid, date: approved, approved: true, approvedBy: uid }));
  writes.push(setDoc(dayPath(uid, locked), { uid, date: locked, lock: true, approved: true, approvedBy: uid }));
  for (let i = 0; i < writes.length; i += 400) store.commit(writes.slice(i, i + 400));
}
