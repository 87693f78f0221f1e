// The background steps, each called with the instant it acts at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../src/docstore/api.ts";
import { addDays, danishTimeOnDay } from "../../../src/functions/danish_calendar.ts";
import {
  endFinishedAbsences,
  remindApprovals,
  resetLastEnds,
  startPlannedAbsences,
} from "../../../src/functions/http/time/jobs.ts";
import { dayOf, HOUR, now, startTimeServer, type TimeServer, WORK } from "./fixture.ts";

/**
 * Runs the background jobs against a real test server's store, passing each job the instant it
 * should take as the current time, so hours pass without waiting. Registrations come in through
 * HTTP calls or are written straight into the store, then a job runs and the user documents are
 * read back. All tests share one server and its data, so they mostly work on different users, and
 * the server must be up before any test body reads it.
 */
let s: TimeServer;
beforeAll(async () => {
  s = await startTimeServer();
});
afterAll(() => s.server.close());

const t0 = now();
const today = dayOf(t0).date;
/**
 * A function rather than a value, because `s` is still unset while the module loads and is filled
 * only in `beforeAll`.
 */
const store = () => s.server.ctx.store!;

describe("planned absences", () => {
  it("start when their start has come and end by themselves at their end", async () => {
    const uid = s.uid.worker;
    // Both ends lie ahead of `t0`, so the add has to store a plan without starting anything.
    const start = t0 + 2 * HOUR;
    const end = t0 + 5 * HOUR;
    const added = await s.send("POST", "addtasktomonthlyoverview", "manager", {
      userId: uid,
      endTime: String(end),
      description: "",
      address: "",
      title: "Tandlæge",
      taskTypeRef: "holiday",
      startTime: String(start),
      caseId: "",
      middleDayEndTime: 57600,
      middleDayStartTime: 25200,
      language: "da",
    });
    expect(added.status).toBe(200);
    expect(s.fields(`users/${uid}`)?.activeTask).toBeUndefined();

    await startPlannedAbsences(store(), start - 60);
    expect(s.fields(`users/${uid}`)?.activeTask).toBeUndefined();
    // Thirty seconds late on purpose: the active task must carry the planned start, not the
    // instant at which the job ran.
    await startPlannedAbsences(store(), start + 30);
    expect(s.fields(`users/${uid}`)?.activeTask).toMatchObject({
      title: "Tandlæge",
      endTimeUnix: end,
      startTimeUnix: start,
    });

    await endFinishedAbsences(store(), end - 60);
    expect(s.fields(`users/${uid}`)?.activeTask).toBeDefined();
    await endFinishedAbsences(store(), end + 30);
    const user = s.fields(`users/${uid}`);
    expect(user?.activeTask).toBeUndefined();
    // The job acts at `end + 30`, yet the recorded last end is the planned `end`, so a late run
    // adds no time to the absence.
    expect(user?.lastEndTimeUnix).toBe(end);
    expect(s.fields(`timeRunning/${uid}`)).toBeNull();
  });

  it("does not start over a registration that runs", async () => {
    // Another user than above, since the worker now has a last end five hours after `t0`.
    const uid = s.uid.colleague;
    await s.send("POST", "starttask", "colleague", {
      userId: null,
      title: "Arbejde",
      description: "",
      taskTypeRef: WORK,
      caseId: "",
      startTime: null,
      address: "",
      endTimeUNIX: null,
      sickDayStartTime: null,
      sickDayEndTime: null,
      language: "da",
    });
    const start = t0 + HOUR;
    await s.send("POST", "addtasktomonthlyoverview", "colleague", {
      userId: uid,
      endTime: String(t0 + 3 * HOUR),
      description: "",
      address: "",
      title: "Fri",
      taskTypeRef: "holiday",
      startTime: String(start),
      caseId: "",
      middleDayEndTime: 57600,
      middleDayStartTime: 25200,
      language: "da",
    });
    // The absence is due here, so only the running registration can hold it back.
    await startPlannedAbsences(store(), start + 30);
    expect(s.fields(`users/${uid}`)?.activeTask).toMatchObject({ title: "Arbejde" });
  });
});

describe("the day start", () => {
  it("clears the last end of users whose last end lies before today", () => {
    const todayStart = danishTimeOnDay(today, 0);
    s.patch(`users/${s.uid.partner}`, {
      lastEndTimeUnix: todayStart - 60,
      lastEndTime: new Timestamp(todayStart - 60, 0),
    });
    s.patch(`users/${s.uid.otherPartner}`, {
      lastEndTimeUnix: todayStart + 60,
      lastEndTime: new Timestamp(todayStart + 60, 0),
    });
    // The limit is midnight, not the job's instant: an end at 00:01 is also before 00:02 but
    // stays, while one at 23:59 the day before is cleared.
    resetLastEnds(store(), todayStart + 120);
    expect(s.fields(`users/${s.uid.partner}`)).toMatchObject({ lastEndTimeUnix: 0 });
    expect(s.fields(`users/${s.uid.partner}`)?.lastEndTime).toBeUndefined();
    expect(s.fields(`users/${s.uid.otherPartner}`)).toMatchObject({ lastEndTimeUnix: todayStart + 60 });
  });
});

describe("the approval reminder", () => {
  it("asks staff with registrations on an unapproved day at 18:00, once that day", () => {
    // A day well in the past keeps these registrations apart from those the earlier tests made
    // around `t0`.
    const date = addDays(today, -30);
    const put = (uid: string, id: string) =>
      s.put({
        [`timeRegistrations/${uid}_${date}_${id}`]: {
          uid,
          date,
          taskId: id,
          taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
          startTimeUnix: danishTimeOnDay(date, 8 * HOUR),
          endTimeUnix: danishTimeOnDay(date, 9 * HOUR),
        },
      });
    put(s.uid.manager, "r1");
    put(s.uid.admin, "r2");
    put(s.uid.partner, "r3");
    // The admin has a registration like the manager's, so the approval alone must stop the
    // reminder.
    s.put({ [`timeDays/${s.uid.admin}_${date}`]: { uid: s.uid.admin, date, approved: true } });

    // The last argument is the hour from which reminders go out: 17:59 is too early, 18:00 exactly
    // is enough.
    remindApprovals(store(), danishTimeOnDay(date, 17 * HOUR + 59 * 60), 18);
    expect(s.fields(`users/${s.uid.manager}`)?.shouldShowApprovalModal).toBeUndefined();
    remindApprovals(store(), danishTimeOnDay(date, 18 * HOUR), 18);
    expect(s.fields(`users/${s.uid.manager}`)).toMatchObject({ awaitingApproval: true, shouldShowApprovalModal: true });
    // Approved already, or not staff: no reminder.
    expect(s.fields(`users/${s.uid.admin}`)?.shouldShowApprovalModal).toBeUndefined();
    expect(s.fields(`users/${s.uid.partner}`)?.shouldShowApprovalModal).toBeUndefined();

    // Dismissed in the app, it does not come back the same day.
    s.patch(`users/${s.uid.manager}`, { awaitingApproval: false, shouldShowApprovalModal: false });
    // The day is still unapproved at 19:00, so what stops a second reminder is that one was
    // already given that day.
    remindApprovals(store(), danishTimeOnDay(date, 19 * HOUR), 18);
    expect(s.fields(`users/${s.uid.manager}`)?.shouldShowApprovalModal).toBe(false);
  });
});
