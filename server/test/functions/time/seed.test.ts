// The demo data shows a real month for the employee and this month's last week for the manager and the admin.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, setDoc } from "../../../src/docstore/api.ts";
import {
  addDays,
  danishDateOf,
  danishTimeOnDay,
  dateParts,
  holidayName,
  weekdayOf,
} from "../../../src/functions/danish_calendar.ts";
import { type DemoLogin, seedDemoAccounts } from "../../../src/seed/accounts.ts";
import { seedDemoTime, seedTeamTime, TEAM_TIME_COLLEAGUES } from "../../../src/seed/time.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";

let server: TestServer;
let logins: DemoLogin[];
/**
 * The address is built from the role's name in lower case, so "Medarbejder" finds the account of
 * medarbejder. An account that is not found gives an empty uid instead of an exception, and the
 * failure then shows in the request that uses it.
 */
const uidOf = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid ?? "";
beforeAll(async () => {
  server = await startTestServer({ settings: { timeJobs: false, passwordHashCostLog2: 10 } });
  // The accounts have to exist before the time is seeded, because seedDemoTime is handed their
  // logins. No logins at all become an empty list.
  logins = (await seedDemoAccounts(server.ctx.auth!, server.dataDir)) ?? [];
  seedDemoTime(server.ctx, logins);
});
afterAll(() => server.close());

/**
 * Just the fields these tests read. The JSON answer is cast to this shape without a check at run
 * time.
 */
interface Day {
  dayNumber: string;
  lock: boolean;
  approved: boolean;
  wasOnCall: boolean;
  tasks: Array<{ segmentLabel: string; taskType: { type: string } }>;
}

/**
 * Fetches the whole calendar month that holds the date, signed in as the user it asks about.
 * Callers pick a day by its number minus one, so the 1st is at index 0.
 */
async function month(role: string, date: string): Promise<Day[]> {
  const uid = uidOf(role);
  const { year, month } = dateParts(date);
  const res = await fetch(`${server.url}/fn/getmonthlyoverview?userId=${uid}&year=${year}&month=${month}`, {
    headers: { authorization: `Bearer ${await server.tokenFor(uid)}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { days: Day[] }).days;
}

describe("the time seed", () => {
  it("gives the employee two months with a night across midnight, an approved and a locked day", async () => {
    // The days are counted from the Danish date, not the UTC one: at 23:30 UTC in winter Denmark
    // is already on the next day.
    const today = danishDateOf(Math.floor(Date.now() / 1000));
    const dates = [
      addDays(today, -1),
      addDays(today, -9),
      addDays(today, -8),
      addDays(today, -20),
      addDays(today, -45),
    ];
    const days = new Map<string, Day>();
    // Each date asks for its own month, since going back 45 days crosses at least one month
    // boundary.
    for (const date of dates) days.set(date, (await month("Medarbejder", date))[dateParts(date).day - 1] as Day);
    const all = [...days.values()];
    expect(all.some((d) => d.approved)).toBe(true);
    expect(days.get(addDays(today, -20))?.lock).toBe(true);
    // One night lies on two dates: its first part on the day nine days ago, its second on the day
    // after. The two can fall in different months, which is why both come from the map.
    const night = days.get(addDays(today, -9));
    expect(night?.wasOnCall).toBe(true);
    expect(night?.tasks.some((t) => t.segmentLabel === "Del 1 af 2")).toBe(true);
    expect(days.get(addDays(today, -8))?.tasks.some((t) => t.segmentLabel === "Del 2 af 2")).toBe(true);
    const older = await month("Medarbejder", addDays(today, -45));
    expect(older.flatMap((d) => d.tasks).length).toBeGreaterThan(20);
  });

  it("leaves the employee's last working day to approve, with the reminder's flags down", async () => {
    const today = danishDateOf(Math.floor(Date.now() / 1000));
    let last = addDays(today, -1);
    // Weekdays count from Monday as 1, so 6 and 7 are the weekend. On a Monday with no holidays
    // near, the walk passes Sunday (7) and Saturday (6) and stops at Friday (5).
    while (weekdayOf(last) >= 6 || holidayName(last)) last = addDays(last, -1);
    const day = (await month("Medarbejder", last))[dateParts(last).day - 1] as Day;
    expect(day.tasks.length).toBeGreaterThan(0);
    expect(day.approved).toBe(false);
    const user = server.ctx.store?.get(`users/${uidOf("Medarbejder")}`);
    // A missing user document gives a value that cannot match the object, so it fails here too.
    expect(user && fromFields(user.fields)).toMatchObject({ awaitingApproval: false, shouldShowApprovalModal: false });
  });

  it("gives the manager and the admin this month's working days before today, at most a week", async () => {
    const today = danishDateOf(Math.floor(Date.now() / 1000));
    const { day } = dateParts(today);
    let expected = 0;
    // Keeping ago below the day of the month keeps the date inside this month: on the 4th it runs
    // from 1 to 3, back to the 1st. On the 1st nothing is expected. The count stops at five
    // working days.
    for (let ago = 1; ago < day && expected < 5; ago++) {
      const date = addDays(today, -ago);
      if (weekdayOf(date) < 6 && !holidayName(date)) expected++;
    }
    for (const role of ["Manager", "Admin"]) {
      const days = (await month(role, today)).filter((d) => d.tasks.length > 0);
      expect(days.length, role).toBe(expected);
      // On the 1st the list is empty and this holds by itself; the length check above is then what
      // decides.
      expect(days.every((d) => Number(d.dayNumber) < day)).toBe(true);
    }
  });

  it("gives the types with their fixed ids", async () => {
    const ids = ["cWmjncEYFJiNfiVG3RAw", "EYlq2iO5MyR3MAEeAqJA", "sygdom", "ferie", "afspadsering"];
    // Comparing two lists instead of one boolean lets a failure show by its position which id is
    // absent.
    expect(ids.map((id) => server.ctx.store?.get(`taskTypes/${id}`) !== null)).toEqual(ids.map(() => true));
  });
});

describe("the staff list's colleagues", () => {
  const HOUR = 3600;
  // The registration a user has running, read from the user's own document; undefined when the
  // document is missing or holds none.
  const running = (uid: string) => {
    const doc = server.ctx.store?.get(`users/${uid}`);
    return doc ? (fromFields(doc.fields).activeTask as Record<string, unknown> | undefined) : undefined;
  };
  // A Wednesday in March, 10:00 Danish time: every start of the day has passed.
  const today = "2025-03-05";
  // danishTimeOnDay gives seconds and Date takes milliseconds. The moment is passed to the seed as
  // an argument, so the system clock needs no faking.
  const now = new Date(danishTimeOnDay(today, 10 * HOUR) * 1000);

  it("runs one registration of each kind, the work on the demo case when it is there", async () => {
    // The case must be stored before the seed runs: the work's title and case id depend on it, as
    // the next test shows without it.
    server.ctx.store?.commit([setDoc("cases/demo-tildeling-aaben", { street: "Skovbrynet 3", category: 3 })]);
    await seedTeamTime(server.ctx, now);
    // The rows expected below follow the order of the keys in TEAM_TIME_COLLEAGUES, so a new order
    // there needs the same order here.
    const tasks = Object.keys(TEAM_TIME_COLLEAGUES).map((uid) => running(uid));
    expect(
      tasks.map((t) => [
        (t?.taskType as { type: string } | undefined)?.type,
        t?.title,
        t?.caseId,
        t?.startTimeUnix,
        t?.endTimeUnix,
      ]),
    ).toEqual([
      ["ARBEJDE", "Afventer håndværker", "demo-tildeling-aaben", danishTimeOnDay(today, 7.5 * HOUR), 0],
      ["SYG", "Sygdom", "", danishTimeOnDay(today, 7 * HOUR), 0],
      ["FRAVAER", "Ferie", "", danishTimeOnDay("2025-03-03", 7 * HOUR), danishTimeOnDay("2025-03-08", 16 * HOUR)],
      ["PAUSE", "Pause", "", danishTimeOnDay(today, 9.75 * HOUR), 0],
    ]);
    // The leave's days are on the sheet already, as an absence added there stores them.
    const sheet = await fetch(`${server.url}/fn/getmonthlyoverview?userId=demo-colleague-line&year=2025&month=3`, {
      headers: { authorization: `Bearer ${await server.tokenFor(uidOf("Manager"))}` },
    });
    const days = ((await sheet.json()) as { days: Day[] }).days;
    // Index 2 is 3 March and the slice ends before index 8, so these are the six days from 3 to 8
    // March, each with exactly one absence.
    expect(days.slice(2, 8).map((d) => d.tasks.map((t) => t.taskType.type))).toEqual(
      Array.from({ length: 6 }, () => ["FRAVAER"]),
    );
  });

  it("starts what the clock has not reached yet a quarter of an hour ago, and names no case that is missing", async () => {
    // The test before left the case and the running registrations in the shared store, so both are
    // deleted before seeding again.
    server.ctx.store?.commit([
      deleteDoc("cases/demo-tildeling-aaben"),
      ...Object.keys(TEAM_TIME_COLLEAGUES).map((uid) => deleteDoc(`timeRunning/${uid}`)),
    ]);
    // At 06:20 the work's usual start of 07:30 is still ahead, so it starts fifteen minutes back,
    // at 06:05.
    const early = new Date(danishTimeOnDay(today, 6 * HOUR + 20 * 60) * 1000);
    await seedTeamTime(server.ctx, early);
    const work = running("demo-colleague-karin");
    expect([work?.title, work?.caseId, work?.startTimeUnix]).toEqual([
      "Arbejde",
      "",
      danishTimeOnDay(today, 6 * HOUR + 5 * 60),
    ]);
  });
});
