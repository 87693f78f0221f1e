// Every refusal of the time functions: its status, its exact text, and nothing written.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../src/docstore/api.ts";
import type { Person } from "../cases/seeded.ts";
import { dayOf, HOUR, type Method, now, REST, startTimeServer, type TimeServer, WORK } from "./fixture.ts";

/**
 * Sends one bad request per table row to a shared server and compares both the answer and the
 * stored state before and after. The setup first builds the situations the rows run into: a last
 * end, locked days, a running registration and a drive already registered. The table is built
 * while the module loads, before the server exists, so each row holds a function that makes its
 * body once the test runs. Because a refused call must leave the state as it was, the rows can
 * share one setup and do not depend on their order.
 */
let s: TimeServer;
/**
 * Read once, so the setup and the rows measure from the same instant; a row two hours back is then
 * exactly one hour before the worker's last end.
 */
const t0 = now();
/**
 * Four days back keeps the lock clear of the default add, which covers only the hours from five to
 * three before `t0`. The row for an absence reaching a locked day runs from six to two days back,
 * so neither of its ends is on this day and the days between must be checked too.
 */
const locked = dayOf(t0 - 4 * 24 * HOUR);
/**
 * The partner gets a lock of their own because the setup gives the worker a last end one hour ago.
 * A worker's start 24 hours back would also lie before that end, and the row could then meet the
 * wrong refusal.
 */
const partnerLocked = dayOf(t0 - 24 * HOUR);
/**
 * Set only in `beforeAll`, so the row that ends before this start reads it inside an arrow
 * function. Read while the table was being built it would still be 0, and the row would send "-60"
 * as its end.
 */
let colleagueStart = 0;

beforeAll(async () => {
  s = await startTimeServer();
  // The row starting at `t0 - 2 * HOUR` falls before this end and is refused. Rows that leave
  // `startTime` null give no such early time, so they reach the refusal they are meant for.
  s.patch(`users/${s.uid.worker}`, { lastEndTimeUnix: t0 - HOUR, lastEndTime: new Timestamp(t0 - HOUR, 0) });
  // Written straight into the store, since the functions themselves refuse changes on a locked
  // day. The document keys join user and date, and for a registration also its id, so they must
  // agree with the fields inside. The rows that edit and delete "seg1" need it to exist: an
  // unknown id on the same locked day is answered with 404, not with the 409 for the lock.
  s.put({
    [`timeDays/${s.uid.worker}_${locked.date}`]: { uid: s.uid.worker, date: locked.date, lock: true },
    [`timeDays/${s.uid.partner}_${partnerLocked.date}`]: { uid: s.uid.partner, date: partnerLocked.date, lock: true },
    [`timeRegistrations/${s.uid.worker}_${locked.date}_seg1`]: {
      uid: s.uid.worker,
      date: locked.date,
      taskId: "seg1",
      title: "Låst arbejde",
      taskTypeRef: WORK,
      taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
      startTimeUnix: t0 - 4 * 24 * HOUR,
      endTimeUnix: t0 - 4 * 24 * HOUR + 60,
    },
  });
  // Rounds down to a whole minute, so 1700000045 becomes 1700000040. The row that ends at
  // `colleagueStart - 60` is then one minute before the start.
  colleagueStart = Math.floor((t0 - 2 * HOUR) / 60) * 60;
  const started = await s.send("POST", "starttask", "colleague", start({ startTime: String(colleagueStart) }));
  // Stops the setup at once if nothing is running. The colleague's rows for a second start, a
  // stale completion, an end before the start and a wrong completion as internal all need this
  // registration.
  expect(started.status).toBe(200);
  // First queries build their indexes: not a document, but a change of the state hash.
  await s.send("GET", "getmonthlyoverview", "worker", { userId: s.uid.worker, year: "2026", month: "1" });
  await s.send("GET", "getpayperiodoverview", "worker", { year: "2026", month: "1" });
  // No row names "spare", so whatever this call does to that type leaves the table's own types as
  // the rows expect them.
  await s.send("POST", "deletetasktype", "admin", { taskTypeId: "spare" });
  // Does double duty: besides running the query once, it registers the manager's drive to caseA
  // today, which the row for driving twice a day must collide with.
  await s.send("POST", "registerdrivingforcase", "manager", {
    caseId: "caseA",
    userId: s.uid.manager,
    userName: "x",
  });
  await s.send("POST", "checkrecentdriving", "manager", { caseId: "caseA" });
});
afterAll(() => s.server.close());

const NOT_LOGGED_IN = "Du skal være logget ind";
/**
 * Given when the caller's role may not use the function at all, as when a tenant starts a task or
 * an employee locks a day.
 */
const NO_FUNCTION = "Du har ikke adgang til denne funktion";
/**
 * Given when the role may use the function, but not for that person. It depends on the function: a
 * manager cannot start a task for a worker, yet adding for the same worker gets past this check
 * and stops only at the locked day.
 */
const ONLY_OWN = "Du kan kun registrere tid for dig selv";

/**
 * Takes the server as argument because the user ids are known only after `beforeAll` has run, long
 * after the table was built.
 */
type Body = (s: TimeServer) => Record<string, unknown>;

/**
 * The defaults form a start that is accepted for a user with nothing running, so a row changes
 * just what should cause its refusal. `over` is spread last and therefore wins. The sick day rows
 * show the two ways to fail: one time without the other, and a start of 57600 after an end of
 * 25200.
 */
function start(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: null,
    title: "Arbejde på sagen",
    description: "",
    taskTypeRef: WORK,
    caseId: "",
    startTime: null,
    address: "",
    endTimeUNIX: null,
    sickDayStartTime: null,
    sickDayEndTime: null,
    language: "da",
    ...over,
  };
}
/**
 * Leaves out `startTime`; the stale row adds one that differs from the start of the colleague's
 * running registration, and that mismatch is what gets it refused.
 */
const complete = (over: Record<string, unknown> = {}) => ({
  userId: null,
  endTime: null,
  description: "",
  address: "",
  language: "da",
  ...over,
});
/**
 * The default is a finished two-hour span in the past. `over` follows `userId`, so `add({ userId:
 * null })` really sends no user although `who` has a default. Setting `endTime` to `t0 - 5 * HOUR`
 * makes it equal to the default start, which shows that a span of zero length is refused as well.
 * The two rows in the future use the work and rest types, since an absence may be planned ahead.
 */
const add =
  (over: Record<string, unknown> = {}, who: Person = "worker"): Body =>
  (s) => ({
    userId: s.uid[who],
    endTime: String(t0 - 3 * HOUR),
    description: "",
    address: "Vej 1",
    title: "Opgave",
    taskTypeRef: WORK,
    startTime: String(t0 - 5 * HOUR),
    caseId: null,
    middleDayEndTime: 57600,
    middleDayStartTime: 25200,
    language: "da",
    ...over,
  });
/**
 * Passes year and month as numbers and the day as text, so 30 February can be sent as it stands
 * and must be refused by the server. Combined with the colleague's id, the edit row names "seg1",
 * which is stored only for the worker; it still expects 403, so whose registration it is must be
 * settled before looking it up.
 */
const day =
  (d: { year: number; month: number; day: string }, who: Person, over: Record<string, unknown> = {}): Body =>
  (s) => ({ userId: s.uid[who], year: d.year, month: d.month, day: d.day, ...over });
/**
 * Ten days ending at `t0`, with each value as text because these are GET parameters. An end moved
 * to eleven days back falls one day before the start, and a start moved to 367 days back goes one
 * day over the limit of 366.
 */
const span = (over: Record<string, unknown> = {}) => ({
  startDateUnix: String(t0 - 10 * 24 * HOUR),
  endDateUnix: String(t0),
  year: "2026",
  month: "3",
  lockDays: "false",
  ...over,
});
/**
 * For bodies that need no user id. The object is made while the table is built, so it may use `t0`
 * but nothing that `beforeAll` sets.
 */
const fixed =
  (body: Record<string, unknown>): Body =>
  () =>
    body;

// [what, caller, method, function, body, status, text]
const REFUSALS: Array<[string, Person | null, Method, string, Body, number, string]> = [
  ["no token", null, "POST", "starttask", fixed(start()), 401, NOT_LOGGED_IN],
  ["a tenant starts", "tenant", "POST", "starttask", fixed(start()), 403, NO_FUNCTION],
  ["a user without a role starts", "noRole", "POST", "starttask", fixed(start()), 403, NO_FUNCTION],
  ["another user's userId", "worker", "POST", "starttask", (s) => start({ userId: s.uid.colleague }), 403, ONLY_OWN],
  [
    "a manager starts for a worker",
    "manager",
    "POST",
    "starttask",
    (s) => start({ userId: s.uid.worker }),
    403,
    ONLY_OWN,
  ],
  [
    "a second running registration",
    "colleague",
    "POST",
    "starttask",
    fixed(start()),
    409,
    "Du har allerede en igangværende registrering",
  ],
  [
    "a start before the last end",
    "worker",
    "POST",
    "starttask",
    fixed(start({ startTime: String(t0 - 2 * HOUR) })),
    409,
    "Starttidspunktet ligger før slutningen af din seneste registrering",
  ],
  [
    "a start on a locked day",
    "partner",
    "POST",
    "starttask",
    fixed(start({ startTime: String(t0 - 24 * HOUR) })),
    409,
    `Dagen ${partnerLocked.day}.${String(partnerLocked.month).padStart(2, "0")}.${partnerLocked.year} er låst`,
  ],
  [
    "an unknown type",
    "worker",
    "POST",
    "starttask",
    fixed(start({ taskTypeRef: "nope" })),
    404,
    "Registreringstypen findes ikke",
  ],
  ["an unknown case", "worker", "POST", "starttask", fixed(start({ caseId: "nope" })), 404, "Sagen findes ikke"],
  [
    "a start in the future",
    "worker",
    "POST",
    "starttask",
    fixed(start({ startTime: String(t0 + HOUR) })),
    400,
    "Tidspunktet ligger i fremtiden",
  ],
  [
    "the text in English",
    "worker",
    "POST",
    "starttask",
    fixed(start({ startTime: String(t0 + HOUR), language: "en" })),
    400,
    "The time lies in the future",
  ],
  [
    "a start time that is no number",
    "worker",
    "POST",
    "starttask",
    fixed(start({ startTime: "nu" })),
    400,
    'Ugyldig forespørgsel: feltet "startTime" er ugyldigt',
  ],
  [
    "a sickness's normal day with one time",
    "worker",
    "POST",
    "starttask",
    fixed(start({ taskTypeRef: "sick", sickDayStartTime: 25200 })),
    400,
    "Angiv både hvornår dagen starter og slutter, eller ingen af dem",
  ],
  [
    "a sickness's day starting after its end",
    "worker",
    "POST",
    "starttask",
    fixed(start({ taskTypeRef: "sick", sickDayStartTime: 57600, sickDayEndTime: 25200 })),
    400,
    "Start tid må ikke være efter (Dag slutter kl.)",
  ],
  [
    "completing with nothing running",
    "worker",
    "POST",
    "completetask",
    fixed(complete()),
    409,
    "Du har ingen igangværende registrering",
  ],
  [
    "completing a stale registration",
    "colleague",
    "POST",
    "completetask",
    fixed(complete({ startTime: 1_700_000_000 })),
    409,
    "Registreringen er ændret i mellemtiden; opdater og prøv igen",
  ],
  [
    "an end before the start",
    "colleague",
    "POST",
    "completetask",
    () => complete({ endTime: String(colleagueStart - 60) }),
    400,
    "Sluttidspunktet skal ligge efter starttidspunktet",
  ],
  [
    "completing a case registration as internal",
    "colleague",
    "POST",
    "completeinternaltask",
    fixed({ userId: null, endTime: null, language: "da", autoEndAtMidnight: true }),
    409,
    "Den igangværende registrering er ikke en intern opgave",
  ],
  [
    "an edit of an unknown registration",
    "worker",
    "PATCH",
    "updatetask",
    (s) => ({
      ...day(locked, "worker")(s),
      title: "x",
      description: "",
      startTime: null,
      endTime: null,
      taskId: "nope",
      language: "da",
    }),
    404,
    "Registreringen findes ikke",
  ],
  [
    "an edit on a locked day",
    "worker",
    "PATCH",
    "updatetask",
    (s) => ({
      ...day(locked, "worker")(s),
      title: "x",
      description: "",
      startTime: null,
      endTime: null,
      taskId: "seg1",
      language: "da",
    }),
    409,
    `Dagen ${locked.day}.${String(locked.month).padStart(2, "0")}.${locked.year} er låst`,
  ],
  [
    "an edit of a colleague's registration",
    "worker",
    "PATCH",
    "updatetask",
    (s) => ({
      ...day(locked, "colleague")(s),
      title: "x",
      description: "",
      startTime: null,
      endTime: null,
      taskId: "seg1",
      language: "da",
    }),
    403,
    ONLY_OWN,
  ],
  [
    "a delete on a locked day",
    "manager",
    "DELETE",
    "deletetask",
    (s) => ({
      userId: s.uid.worker,
      year: String(locked.year),
      month: String(locked.month),
      day: locked.day,
      taskId: "seg1",
      language: "da",
    }),
    409,
    `Dagen ${locked.day}.${String(locked.month).padStart(2, "0")}.${locked.year} er låst`,
  ],
  [
    "an add for nobody",
    "manager",
    "POST",
    "addtasktomonthlyoverview",
    add({ userId: null }),
    400,
    "Vælg en medarbejder",
  ],
  [
    "an add without a type",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ taskTypeRef: "" }),
    400,
    "Vælg en registreringstype",
  ],
  [
    "an add without an end",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ endTime: null }),
    400,
    "Vælg både start- og sluttidspunkt",
  ],
  [
    "an add ending at its start",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ endTime: String(t0 - 5 * HOUR) }),
    400,
    "Sluttidspunktet skal ligge efter starttidspunktet",
  ],
  [
    "work added in the future",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ startTime: String(t0 + HOUR), endTime: String(t0 + 2 * HOUR) }),
    400,
    "Tidspunktet ligger i fremtiden",
  ],
  [
    "rest added in the future",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ taskTypeRef: REST, startTime: String(t0 + HOUR), endTime: String(t0 + 2 * HOUR) }),
    400,
    "Tidspunktet ligger i fremtiden",
  ],
  [
    "an absence over 366 days",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({ taskTypeRef: "holiday", startTime: String(t0 - 400 * 24 * HOUR), endTime: String(t0) }),
    400,
    "Perioden må højst være 366 dage",
  ],
  [
    "an add reaching a locked day",
    "manager",
    "POST",
    "addtasktomonthlyoverview",
    add({ taskTypeRef: "holiday", startTime: String(t0 - 6 * 24 * HOUR), endTime: String(t0 - 2 * 24 * HOUR) }),
    409,
    `Dagen ${locked.day}.${String(locked.month).padStart(2, "0")}.${locked.year} er låst`,
  ],
  [
    "an employee adds for a colleague",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    add({}, "colleague"),
    403,
    ONLY_OWN,
  ],
  ["an employee locks a day", "worker", "POST", "lockday", day(locked, "worker"), 403, NO_FUNCTION],
  [
    "a lock of 30 February",
    "manager",
    "POST",
    "lockday",
    day({ year: 2026, month: 2, day: "30" }, "worker"),
    400,
    "Datoen findes ikke",
  ],
  [
    "a manager approves a worker's day",
    "manager",
    "POST",
    "approveday",
    day(locked, "worker", { language: "da", approved: true }),
    403,
    "Kun brugeren selv kan godkende dagen.",
  ],
  [
    "approving a locked day",
    "worker",
    "POST",
    "approveday",
    day(locked, "worker", { language: "da", approved: true }),
    409,
    `Dagen ${locked.day}.${String(locked.month).padStart(2, "0")}.${locked.year} er låst`,
  ],
  [
    "an employee reads a colleague's month",
    "worker",
    "GET",
    "getmonthlyoverview",
    (s) => ({ userId: s.uid.colleague, year: "2026", month: "3" }),
    403,
    ONLY_OWN,
  ],
  [
    "a month without a user",
    "manager",
    "GET",
    "getmonthlyoverview",
    fixed({ year: "2026", month: "3" }),
    400,
    "Vælg en medarbejder",
  ],
  [
    "month 13",
    "worker",
    "GET",
    "getmonthlyoverview",
    (s) => ({ userId: s.uid.worker, year: "2026", month: "13" }),
    400,
    "Datoen findes ikke",
  ],
  [
    "a tenant's month",
    "manager",
    "GET",
    "getmonthlyoverview",
    (s) => ({ userId: s.uid.tenant, year: "2026", month: "3" }),
    403,
    "Brugeren registrerer ikke tid",
  ],
  [
    "an unknown user's month",
    "manager",
    "GET",
    "getmonthlyoverview",
    fixed({ userId: "nobody", year: "2026", month: "3" }),
    404,
    "Brugeren findes ikke",
  ],
  [
    "an export ending before its start",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    (s) => ({ ...span({ endDateUnix: String(t0 - 11 * 24 * HOUR) }), userId: s.uid.worker }),
    400,
    "Sluttidspunktet skal ligge efter starttidspunktet",
  ],
  [
    "an export over 366 days",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    (s) => ({ ...span({ startDateUnix: String(t0 - 367 * 24 * HOUR) }), userId: s.uid.worker }),
    400,
    "Perioden må højst være 366 dage",
  ],
  [
    "an export of an unknown user",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    fixed({ ...span(), userId: "nobody" }),
    404,
    "Brugeren findes ikke",
  ],
  [
    "lockDays that is no truth value",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    (s) => ({ ...span({ lockDays: "1" }), userId: s.uid.worker }),
    400,
    'Ugyldig forespørgsel: feltet "lockDays" er ugyldigt',
  ],
  [
    "a team export with no role",
    "admin",
    "GET",
    "generateteamexcelreport",
    fixed({ ...span(), isMedarbejder: "false", isManager: "false", isAdmin: "false" }),
    400,
    "Vælg mindst én rolle",
  ],
  [
    "an employee's export",
    "worker",
    "GET",
    "generatemonthlyexcelreport",
    (s) => ({ ...span(), userId: s.uid.worker }),
    403,
    NO_FUNCTION,
  ],
  [
    "deleting the work type",
    "admin",
    "POST",
    "deletetasktype",
    fixed({ taskTypeId: WORK }),
    409,
    "Standardtyperne kan ikke slettes",
  ],
  [
    "deleting the rest type",
    "manager",
    "POST",
    "deletetasktype",
    fixed({ taskTypeId: REST }),
    409,
    "Standardtyperne kan ikke slettes",
  ],
  [
    "deleting an unknown type",
    "admin",
    "POST",
    "deletetasktype",
    fixed({ taskTypeId: "nope" }),
    404,
    "Registreringstypen findes ikke",
  ],
  [
    "deleting a type a case uses",
    "admin",
    "POST",
    "deletetasktype",
    fixed({ taskTypeId: "caseType" }),
    409,
    "Registreringstypen er i brug og kan ikke slettes",
  ],
  [
    "an employee deletes a type",
    "worker",
    "POST",
    "deletetasktype",
    fixed({ taskTypeId: "holiday" }),
    403,
    NO_FUNCTION,
  ],
  [
    "driving for a colleague",
    "worker",
    "POST",
    "registerdrivingforcase",
    (s) => ({ caseId: "caseA", userId: s.uid.colleague, userName: "x" }),
    403,
    ONLY_OWN,
  ],
  [
    "driving to an unknown case",
    "worker",
    "POST",
    "registerdrivingforcase",
    (s) => ({ caseId: "nope", userId: s.uid.worker, userName: "x" }),
    404,
    "Sagen findes ikke",
  ],
  [
    "driving twice a day",
    "manager",
    "POST",
    "registerdrivingforcase",
    (s) => ({ caseId: "caseA", userId: s.uid.manager, userName: "x" }),
    409,
    "Du har allerede registreret kørsel til denne sag i dag",
  ],
  ["driving checked by a tenant", "tenant", "POST", "checkrecentdriving", fixed({ caseId: "caseA" }), 403, NO_FUNCTION],
  [
    "an unknown case's driving",
    "worker",
    "POST",
    "checkrecentdriving",
    fixed({ caseId: "nope" }),
    404,
    "Sagen findes ikke",
  ],
  ["an employee reads a case's hours", "worker", "GET", "getcasehours", fixed({ caseId: "caseA" }), 403, NO_FUNCTION],
  ["an unknown case's hours", "admin", "GET", "getcasehours", fixed({ caseId: "nope" }), 404, "Sagen findes ikke"],
];

describe("time refusals", () => {
  it.each(REFUSALS)("%s", async (_what, caller, method, fn, body, status, text) => {
    // Taken anew for each row, after the setup's own writes, so a difference points to this row's
    // call alone.
    const before = s.state();
    // `toEqual` also fails on an extra field in the answer, so the error text must be the whole
    // body.
    expect(await s.send(method, fn, caller, body(s))).toEqual({ status, body: { error: text } });
    // Catches a function that writes something first and refuses afterwards, which the answer
    // alone would not reveal.
    expect(s.state()).toBe(before);
  });
});
