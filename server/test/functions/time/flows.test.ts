// The time functions' main paths as the app drives them, and the month sheet's reply as the app reads it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Timestamp } from "../../../src/docstore/api.ts";
import { addDays, danishTimeOnDay, dateParts } from "../../../src/functions/danish_calendar.ts";
import { dayOf, HOUR, now, REST, startTimeServer, type TimeServer, WORK } from "./fixture.ts";

/**
 * The part of the app's classes the tests touch: the schema for its keys, and the parser, which
 * may give undefined for a value it does not accept.
 */
interface StructClass {
  schema: Record<string, unknown>;
  maybeFromMap(value: unknown): { days: unknown[] } | undefined;
}
// The app's own structs, loaded at run time: their module brings the browser's types with it.
const STRUCTS = "../../../../app/src/backend/schema/structs/monthly_overview_structs.ts";
/**
 * These three are set in beforeAll, so they can be read inside a test but not while the describe
 * blocks are being collected.
 */
let MonthlySummaryStruct: StructClass;
let DaySummaryStruct: StructClass;
let DaysTasksStruct: StructClass;

/**
 * One server for the whole file. Registrations pile up across the tests, and several tests compare
 * a day's full task list, so a new test should use a day that the same person does not have in use
 * yet.
 */
let s: TimeServer;
beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above instead of a block. The
  // path is resolved against this module's own address, not the working directory, and since it is
  // computed, the type checker does not follow it; the cast supplies the types.
  ({ MonthlySummaryStruct, DaySummaryStruct, DaysTasksStruct } = (await import(
    new URL(STRUCTS, import.meta.url).href
  )) as Record<"MonthlySummaryStruct" | "DaySummaryStruct" | "DaysTasksStruct", StructClass>);
  s = await startTimeServer();
});
afterAll(() => s.server.close());

/**
 * Read once when the module loads. All days are counted back from this one instant, so the tests
 * agree on what today is even if midnight passes while they run.
 */
const t0 = now();
const today = dayOf(t0).date;
/** Danish wall-clock time `hh:mm` on the day `daysAgo` before today, in unix seconds. */
const at = (daysAgo: number, hh: number, mm = 0) => danishTimeOnDay(addDays(today, -daysAgo), hh * HOUR + mm * 60);
/**
 * A full body with the fields the app sends; over is spread last, so a test names just what
 * differs. The start is null by default and the case is the one the fixture stores.
 */
const startBody = (over: Record<string, unknown> = {}) => ({
  userId: null,
  title: "Arbejde på sagen",
  description: "",
  taskTypeRef: WORK,
  caseId: "caseA",
  startTime: null,
  address: "Havnegade 1, 5000 Odense",
  endTimeUNIX: null,
  sickDayStartTime: null,
  sickDayEndTime: null,
  language: "da",
  ...over,
});
/**
 * As with startBody, over wins, and it may add fields the default lacks, such as
 * autoEndAtMidnight.
 */
const completeBody = (over: Record<string, unknown> = {}) => ({
  userId: null,
  endTime: null,
  description: "",
  address: "",
  language: "da",
  ...over,
});
/**
 * The uid is an argument because the person registered for is named in the body. The middle-day
 * times are seconds after midnight: 25200 is 07:00 and 57600 is 16:00, and the absence test relies
 * on the latter.
 */
const addBody = (uid: string, over: Record<string, unknown> = {}) => ({
  userId: uid,
  endTime: null,
  description: "",
  address: "",
  title: "",
  taskTypeRef: WORK,
  startTime: null,
  caseId: null,
  middleDayEndTime: 57600,
  middleDayStartTime: 25200,
  language: "da",
  ...over,
});
/**
 * The tasks are left as loose records, since the tests compare single keys of them. Their full set
 * of keys is checked against the app's struct instead.
 */
type Month = {
  days: Array<{
    dayNumber: string;
    dayName: string;
    totalTimeSpentInSeconds: number;
    lock: boolean;
    approved: boolean;
    tasks: Array<Record<string, unknown>>;
  }>;
  totalTimeSpentInSeconds: number;
};

/**
 * Fetches the sheet of the month that holds the date. The caller is separate from the uid, so a
 * manager can read another person's month. The status is checked here, which makes a refused read
 * fail at once and not as an undefined day later.
 */
async function month(uid: string, date: string, caller: "worker" | "colleague" | "manager" | "partner" = "worker") {
  const { year, month } = dateParts(date);
  const reply = await s.send("GET", "getmonthlyoverview", caller, {
    userId: uid,
    year: String(year),
    month: String(month),
  });
  expect(reply.status).toBe(200);
  return reply.body as Month;
}
/**
 * Finds the day by position, the 7th at index 6, which holds because the sheet lists every day
 * from the first. The month must have been fetched for the same date, or another month's day comes
 * back unnoticed.
 */
const dayIn = (m: Month, date: string) => m.days[dateParts(date).day - 1] as Month["days"][number];

describe("a running registration", () => {
  it("started and completed across midnight lies as two segments on their days", async () => {
    // From 22:00 two days ago to 02:30 yesterday is four and a half hours, which midnight splits
    // into the 2t 0m and 2t 30m expected below.
    const start = at(2, 22);
    const end = at(1, 2, 30);
    const started = await s.send("POST", "starttask", "worker", startBody({ startTime: String(start) }));
    expect(started).toEqual({ status: 200, body: { taskId: expect.any(String) } });
    const user = s.fields(`users/${s.uid.worker}`);
    // A running task lives on the user's document. An end of 0 means that none is set yet, and the
    // type is stored as a copy of its fields beside the reference.
    expect(user?.activeTask).toMatchObject({
      title: "Arbejde på sagen",
      status: "active",
      caseId: "caseA",
      startTimeUnix: start,
      endTimeUnix: 0,
      materials: [],
      taskTypeRef: WORK,
      taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
      isInternalShortcut: false,
    });

    const done = await s.send(
      "POST",
      "completetask",
      "worker",
      completeBody({ endTime: String(end), startTime: start }),
    );
    expect(done).toEqual({ status: 200, body: {} });
    const after = s.fields(`users/${s.uid.worker}`);
    expect(after?.activeTask).toBeUndefined();
    // The end is kept twice, as plain seconds and as a timestamp, and both have to name the same
    // instant.
    expect(after?.lastEndTimeUnix).toBe(end);
    expect((after?.lastEndTime as Timestamp | undefined)?.seconds).toBe(end);

    // Each day gets a fetch of its own, because on the first or second of a month the two days lie
    // in different months.
    const first = dayIn(await month(s.uid.worker, addDays(today, -2)), addDays(today, -2));
    const second = dayIn(await month(s.uid.worker, addDays(today, -1)), addDays(today, -1));
    expect(first.tasks).toEqual([
      expect.objectContaining({
        startTimeFormatted: "22:00",
        endTimeFormatted: "24:00",
        segmentLabel: "Del 1 af 2",
        isSegmented: true,
        segmentIndex: 0,
        totalTimeSpent: "2t 0m",
      }),
    ]);
    expect(second.tasks).toEqual([
      expect.objectContaining({
        startTimeFormatted: "00:00",
        endTimeFormatted: "02:30",
        segmentLabel: "Del 2 af 2",
        segmentIndex: 1,
        totalTimeSpent: "2t 30m",
      }),
    ]);
    // Both segments carry one id: they are two views of a single registration, not two
    // registrations.
    expect(first.tasks[0]?.taskId).toBe(second.tasks[0]?.taskId);
  });

  it("with autoEndAtMidnight ends at the first midnight and says so", async () => {
    // Runs from 20:00 four days ago, with an end asked for at 09:00 the next morning. The midnight
    // between them, at(3, 0), becomes the stored end, shown as 24:00 on the starting day, and the
    // registration stays in one piece.
    const start = at(4, 20);
    await s.send("POST", "starttask", "colleague", startBody({ startTime: String(start), caseId: "" }));
    const done = await s.send(
      "POST",
      "completetask",
      "colleague",
      completeBody({ endTime: String(at(3, 9)), autoEndAtMidnight: true }),
    );
    // Builds the date as the notice writes it, with two digits for day and month: 2026-03-07
    // becomes 07.03.2026.
    const d = dateParts(addDays(today, -4));
    const date = `${String(d.day).padStart(2, "0")}.${String(d.month).padStart(2, "0")}.${d.year}`;
    expect(done).toEqual({
      status: 200,
      body: { notice: `Registreringen er afsluttet kl. 24:00 den ${date}, da den ikke kan fortsætte over midnat` },
    });
    expect(s.fields(`users/${s.uid.colleague}`)?.lastEndTimeUnix).toBe(at(3, 0));
    const day = dayIn(await month(s.uid.colleague, addDays(today, -4), "colleague"), addDays(today, -4));
    expect(day.tasks.map((t) => [t.startTimeFormatted, t.endTimeFormatted, t.isSegmented])).toEqual([
      ["20:00", "24:00", false],
    ]);
  });

  it("of the internal shortcut is titled and completed as internal", async () => {
    const start = at(6, 8);
    const started = await s.send("POST", "startinternaltask", "partner", {
      userId: null,
      startTime: start,
      language: "da",
    });
    expect(started.status).toBe(200);
    expect(s.fields(`users/${s.uid.partner}`)?.activeTask).toMatchObject({
      title: "Interne opgaver",
      caseId: "",
      isInternalShortcut: true,
      taskTypeRef: WORK,
    });
    // The flag is set, but 08:00 to 09:00 crosses no midnight, so the answer is empty and holds no
    // notice.
    const done = await s.send("POST", "completeinternaltask", "partner", {
      userId: null,
      endTime: at(6, 9),
      language: "da",
      autoEndAtMidnight: true,
    });
    expect(done).toEqual({ status: 200, body: {} });
  });
});

describe("the month sheet", () => {
  it("answers exactly the app's keys, every day in order, and parses as the app's month", async () => {
    const reply = await s.send("GET", "getmonthlyoverview", "worker", {
      userId: s.uid.worker,
      year: String(dateParts(today).year),
      month: String(dateParts(today).month),
    });
    const body = reply.body as Month & Record<string, unknown>;
    // Comparing the sorted keys in full catches a key too many as well as one too few. The same is
    // done below for the days and their tasks, with a struct for each level.
    expect(Object.keys(body).sort()).toEqual(Object.keys(MonthlySummaryStruct.schema).sort());
    const { year, month: m } = dateParts(today);
    // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0 while m
    // counts from 1, so m already points at the following month: for February 2026, Date.UTC(2026,
    // 2, 0) is 28 February and 28 days are expected.
    expect(body.days.map((d) => d.dayNumber)).toEqual(
      Array.from({ length: new Date(Date.UTC(year, m, 0)).getUTCDate() }, (_, i) => String(i + 1).padStart(2, "0")),
    );
    for (const day of body.days) {
      expect(Object.keys(day).sort()).toEqual(Object.keys(DaySummaryStruct.schema).sort());
      for (const task of day.tasks)
        expect(Object.keys(task).sort()).toEqual(Object.keys(DaysTasksStruct.schema).sort());
    }
    expect(["Mandag", "Tirsdag", "Onsdag", "Torsdag", "Fredag", "Lørdag", "Søndag"]).toContain(body.days[0]?.dayName);
    // A sheet the app cannot read gives undefined, and then the comparison of lengths fails on the
    // next line.
    const parsed = MonthlySummaryStruct.maybeFromMap(body);
    expect(parsed?.days.length).toBe(body.days.length);
  });

  it("leaves unpaid rest out of the totals and counts paid rest", async () => {
    const uid = s.uid.manager;
    const add = (typeRef: string, from: number, to: number) =>
      s.send(
        "POST",
        "addtasktomonthlyoverview",
        "manager",
        addBody(uid, { taskTypeRef: typeRef, startTime: String(from), endTime: String(to), title: "x" }),
      );
    // The three registrations follow each other without a gap or an overlap: work 07:00 to 11:00,
    // unpaid rest to 11:30 and paid rest to 11:45.
    expect((await add(WORK, at(8, 7), at(8, 11))).status).toBe(200);
    expect((await add(REST, at(8, 11), at(8, 11, 30))).status).toBe(200);
    expect((await add("paidRest", at(8, 11, 30), at(8, 11, 45))).status).toBe(200);
    const day = dayIn(await month(uid, addDays(today, -8), "manager"), addDays(today, -8));
    expect(day.tasks.map((t) => t.totalTimeSpent)).toEqual(["4t 0m", "0t 30m", "0t 15m"]);
    // Four hours of work and the paid quarter make 15300 seconds. The unpaid half hour is still
    // listed as a task with its length, but is not in the sum.
    expect(day.totalTimeSpentInSeconds).toBe(4 * HOUR + 15 * 60);
  });

  it("replays a repeated request id and refuses it with another body", async () => {
    const uid = s.uid.worker;
    const body = addBody(uid, {
      startTime: String(at(10, 8)),
      endTime: String(at(10, 9)),
      title: "Én gang",
      requestId: "req-abc-123",
    });
    const first = await s.send("POST", "addtasktomonthlyoverview", "worker", body);
    expect(first.status).toBe(200);
    // A snapshot of the stored state. Comparing it after the replay shows that nothing was
    // written, which an equal answer alone would not prove.
    const before = s.state();
    expect(await s.send("POST", "addtasktomonthlyoverview", "worker", body)).toEqual(first);
    expect(s.state()).toBe(before);
    // The id is the same and just the title differs, so the body has to be compared with the first
    // one, not merely the id recognised.
    expect(await s.send("POST", "addtasktomonthlyoverview", "worker", { ...body, title: "Anden" })).toEqual({
      status: 409,
      body: { error: "Forespørgslen er allerede brugt" },
    });
    expect(s.state()).toBe(before);
    const day = dayIn(await month(uid, addDays(today, -10)), addDays(today, -10));
    expect(day.tasks.map((t) => t.title)).toEqual(["Én gang"]);
  });

  it("edits a registration, keeping a left-out time, and takes an edited address", async () => {
    const uid = s.uid.worker;
    const added = await s.send(
      "POST",
      "addtasktomonthlyoverview",
      "worker",
      addBody(uid, { startTime: String(at(12, 8)), endTime: String(at(12, 10)), title: "Før" }),
    );
    const taskId = (added.body as { taskId: string }).taskId;
    const d = dayOf(at(12, 8));
    // The manager edits the worker's registration. The start moves from 08:00 to 09:00, and the
    // null end keeps the stored 10:00. The day goes without its padding here, "7" for "07", while
    // the delete below sends it padded, so both forms are covered.
    const edited = await s.send("PATCH", "updatetask", "manager", {
      title: "Efter",
      description: "Ny note",
      startTime: String(at(12, 9)),
      endTime: null,
      userId: uid,
      taskId,
      year: d.year,
      month: d.month,
      day: String(Number(d.day)),
      language: "da",
      address: "Ny vej 2",
    });
    expect(edited).toEqual({ status: 200, body: {} });
    const day = dayIn(await month(uid, d.date), d.date);
    expect(day.tasks).toEqual([
      expect.objectContaining({
        taskId,
        title: "Efter",
        description: "Ny note",
        address: "Ny vej 2",
        startTimeFormatted: "09:00",
        endTimeFormatted: "10:00",
      }),
    ]);
    const removed = await s.send("DELETE", "deletetask", "worker", {
      userId: uid,
      year: String(d.year),
      month: String(d.month),
      day: d.day,
      taskId,
      language: "da",
    });
    expect(removed).toEqual({ status: 200, body: {} });
    expect(dayIn(await month(uid, d.date), d.date).tasks).toEqual([]);
  });

  it("locks a day to the wanted state however often it is asked, and toggles without one", async () => {
    const d = dayOf(at(14, 12));
    // With undefined the key is left out of the body altogether, and that is what asks for a
    // toggle. True or false instead names the state wanted.
    const lock = (locked?: boolean) =>
      s.send("POST", "lockday", "manager", {
        userId: s.uid.worker,
        year: d.year,
        month: d.month,
        day: d.day,
        ...(locked === undefined ? {} : { locked }),
      });
    expect(await lock(true)).toEqual({ status: 200, body: { lock: true } });
    const before = s.state();
    expect(await lock(true)).toEqual({ status: 200, body: { lock: true } });
    expect(s.state()).toBe(before);
    expect(dayIn(await month(s.uid.worker, d.date), d.date).lock).toBe(true);
    // The day is locked at this point, so the first toggle opens it and the second locks it again.
    expect(await lock()).toEqual({ status: 200, body: { lock: false } });
    expect(await lock()).toEqual({ status: 200, body: { lock: true } });
  });

  it("clears the reminder once every day of the last week with registrations is approved", async () => {
    const uid = s.uid.colleague;
    // Together with the registration from the midnight test four days back, this gives the
    // colleague three days to approve. The test therefore depends on that one having run before
    // it.
    for (const ago of [1, 2]) {
      await s.send(
        "POST",
        "addtasktomonthlyoverview",
        "colleague",
        addBody(uid, { startTime: String(at(ago, 14)), endTime: String(at(ago, 15)), title: "x" }),
      );
    }
    // Sets the reminder directly on the user, so that the approvals below have something to clear.
    s.patch(`users/${uid}`, { awaitingApproval: true, shouldShowApprovalModal: true });
    const approve = (ago: number) => {
      const d = dayOf(at(ago, 12));
      return s.send("POST", "approveday", "colleague", {
        userId: uid,
        year: d.year,
        month: d.month,
        day: d.day,
        language: "da",
        approved: true,
      });
    };
    expect(await approve(1)).toEqual({ status: 200, body: { approved: true } });
    // The days two and four back are still open, so the reminder must stay after the first
    // approval.
    expect(s.fields(`users/${uid}`)?.shouldShowApprovalModal).toBe(true);
    // The day four back holds the earlier midnight registration; it is approved too.
    await approve(4);
    expect(await approve(2)).toEqual({ status: 200, body: { approved: true } });
    expect(s.fields(`users/${uid}`)).toMatchObject({ awaitingApproval: false, shouldShowApprovalModal: false });
  });
});

describe("absences", () => {
  it("an absence covering now runs until its end, and one ended early keeps its days up to the end", async () => {
    // The absence starts at 10:00 three days ago and ends three days from now. Its title is sent
    // empty, and the stored task is expected to carry the type's name, Ferie.
    const uid = s.uid.otherPartner;
    const added = await s.send(
      "POST",
      "addtasktomonthlyoverview",
      "otherPartner",
      addBody(uid, {
        taskTypeRef: "holiday",
        startTime: String(at(3, 10)),
        endTime: String(t0 + 3 * 24 * HOUR),
        title: "",
      }),
    );
    expect(added.status).toBe(200);
    // Because the period covers the present, the absence also becomes the user's active task, with
    // its end already set, unlike the 0 of a running registration.
    const active = s.fields(`users/${uid}`)?.activeTask as Record<string, unknown>;
    expect(active).toMatchObject({ title: "Ferie", endTimeUnix: t0 + 3 * 24 * HOUR, taskType: { type: "FRAVAER" } });

    // Ending it now takes away the days to come: the day after tomorrow has to be empty, while the
    // days already begun remain.
    const done = await s.send("POST", "completetask", "otherPartner", completeBody({ endTime: String(t0) }));
    expect(done.status).toBe(200);
    const later = dayIn(await month(uid, addDays(today, 2), "manager"), addDays(today, 2));
    expect(later.tasks).toEqual([]);
    const first = dayIn(await month(uid, addDays(today, -3), "manager"), addDays(today, -3));
    // The first day runs from the absence's own start to 16:00, the middleDayEndTime of addBody,
    // since the absence itself went on past that day.
    expect(first.tasks.map((t) => [t.startTimeFormatted, t.endTimeFormatted])).toEqual([["10:00", "16:00"]]);
  });
});

describe("the pay-period chart", () => {
  it("gives whole ISO weeks with work, on-call, sickness and absence apart", async () => {
    const uid = s.uid.admin;
    const d = addDays(today, -20);
    const { year, month: m } = dateParts(d);
    // Puts finished registrations straight into the store. They all begin at 07:00 and overlap,
    // which does not matter here, as the chart is expected to add up each kind by its length.
    const put = (id: string, kind: string, hours: number, onCall = false, isPaid = true) => {
      const start = danishTimeOnDay(d, 7 * HOUR);
      s.put({
        [`timeRegistrations/${uid}_${d}_${id}`]: {
          uid,
          date: d,
          taskId: id,
          taskType: { name: kind, type: kind, isPaid },
          startTimeUnix: start,
          endTimeUnix: start + hours * HOUR,
          wasOnCall: onCall,
        },
      });
    };
    put("w1", "ARBEJDE", 3);
    put("w2", "ARBEJDE", 2, true);
    put("s1", "SYG", 1);
    put("f1", "FRAVAER", 4);
    put("p1", "PAUSE", 1, false, false);
    // No userId is sent, so the answer is about the caller, and the admin has no other
    // registrations in this file.
    const reply = await s.send("GET", "getpayperiodoverview", "admin", { year: String(year), month: String(m) });
    const weeks = (reply.body as { weeklyBreakdown: Array<Record<string, number>> }).weeklyBreakdown;
    // A month touches four to six ISO weeks: four when a February of 28 days starts on a Monday,
    // six when a month of 31 days starts on a Saturday, as January 2000 did.
    expect(weeks.length).toBeGreaterThanOrEqual(4);
    expect(weeks.length).toBeLessThanOrEqual(6);
    const week = weeks.find((w) => (w.totalSeconds ?? 0) > 0);
    // The total is 3 + 2 + 1 + 4 = 10 hours. Work while on call is counted apart from regular
    // work, and the hour of unpaid rest is in none of the sums.
    expect(week).toEqual({
      week: expect.any(Number),
      totalSeconds: 10 * HOUR,
      regularSeconds: 3 * HOUR,
      onCallSeconds: 2 * HOUR,
      sickSeconds: HOUR,
      absenceSeconds: 4 * HOUR,
    });
  });
});

describe("types, driving and case hours", () => {
  it("refuses to delete a type a registration uses, and deletes one nothing uses", async () => {
    // The type is in use because of the absence test above, whose registration still stands after
    // being ended early. Run alone, this test would find no such registration.
    expect(await s.send("POST", "deletetasktype", "admin", { taskTypeId: "holiday" })).toEqual({
      status: 409,
      body: { error: "Registreringstypen er i brug og kan ikke slettes" },
    });
    expect(await s.send("POST", "deletetasktype", "admin", { taskTypeId: "spare" })).toEqual({ status: 200, body: {} });
    expect(s.fields("taskTypes/spare")).toBeNull();
  });

  it("tells a worker that a colleague drives to the case, by the colleague's stored name", async () => {
    expect(await s.send("POST", "checkrecentdriving", "worker", { caseId: "caseA" })).toEqual({
      status: 200,
      body: { hasRecentDriving: false, driverName: "" },
    });
    // The name sent differs from the stored one on purpose, so the answer further down shows which
    // of the two the server used.
    const registered = await s.send("POST", "registerdrivingforcase", "colleague", {
      caseId: "caseA",
      userId: s.uid.colleague,
      userName: "Et andet navn",
    });
    expect(registered).toEqual({ status: 200, body: {} });
    expect(await s.send("POST", "checkrecentdriving", "worker", { caseId: "caseA" })).toEqual({
      status: 200,
      body: { hasRecentDriving: true, driverName: "colleague Hansen" },
    });
    // The colleague's own driving is not "another user's".
    expect(await s.send("POST", "checkrecentdriving", "colleague", { caseId: "caseA" })).toEqual({
      status: 200,
      body: { hasRecentDriving: false, driverName: "" },
    });
  });

  it("sums a case's completed hours and rounds them up to the next quarter", async () => {
    s.put({ "cases/caseH": { uid: "2026-0009" } });
    // Two people register on the same case, so the sum has to run across users. This part is 61
    // minutes, from 08:00 to 09:01.
    await s.send(
      "POST",
      "addtasktomonthlyoverview",
      "worker",
      addBody(s.uid.worker, {
        caseId: "caseH",
        startTime: String(at(16, 8)),
        endTime: String(at(16, 9, 1)),
        title: "x",
      }),
    );
    await s.send(
      "POST",
      "addtasktomonthlyoverview",
      "manager",
      addBody(s.uid.manager, {
        caseId: "caseH",
        startTime: String(at(16, 8)),
        endTime: String(at(16, 8, 30)),
        title: "x",
      }),
    );
    // 61 + 30 = 91 minutes is 1.5167 hours, given as 1.52. The minute past one and a half hours is
    // enough to lift the rounded figure to 1.75; with 90 minutes it would not show whether
    // rounding goes up.
    expect(await s.send("GET", "getcasehours", "manager", { caseId: "caseH" })).toEqual({
      status: 200,
      body: { totalHours: 1.52, totalHoursRounded: 1.75 },
    });
  });
});
