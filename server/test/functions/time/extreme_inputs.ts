// The extreme inputs of every function that takes a year, month, date, instant or range: the first and
// last accepted day, week and month, one step outside, the year and ISO week wrap-arounds. The tests
// check each answer's shape, the walker steps it took and the documents it wrote; the benchmark sends
// the same table to a server watched for event-loop stalls. Nothing here needs the test runner.
import { mintIdToken } from "../../../src/auth/tokens.ts";
import type { ServerContext } from "../../../src/context.ts";
import { setDoc } from "../../../src/docstore/api.ts";
import {
  dayStartUnix,
  END_ACCEPTED_UNIX as END,
  FIRST_ACCEPTED_UNIX as FIRST,
} from "../../../src/functions/danish_calendar.ts";

/**
 * Names an account within the table, not a role of the server. prepareExtremes makes one account
 * for each, and the uid and token records are keyed by these two words.
 */
export type ExtremeCaller = "worker" | "manager";
export type ExtremeMethod = "GET" | "POST" | "PATCH" | "DELETE";

/**
 * One request together with the answer it must get. The status has to match exactly, while steps
 * and writes are upper bounds, so a row with 367 steps also passes when the server takes fewer.
 * For a row whose status is not 200 the test also demands that nothing was written and that the
 * error is one of its listed Danish texts.
 */
export interface ExtremeInput {
  what: string;
  caller: ExtremeCaller;
  method: ExtremeMethod;
  name: string;
  /**
   * A function, because the table is built when the module loads and the uids exist first after
   * prepareExtremes has created the accounts.
   */
  body(uid: Record<ExtremeCaller, string>): Record<string, unknown>;
  /**
   * The shape below is looked at when this is 200; for another status the test checks the error
   * text and returns before it.
   */
  status: number;
  /** What a success holds: the month's days, the ISO weeks of its pay period, or these keys. */
  shape?: { days?: number; weeks?: number[]; keys?: string[] };
  /** The most walker steps (days, weeks, midnights) the request may take, and documents it may write. */
  steps: number;
  writes: number;
}

/**
 * A day of exactly 24 hours, which Danish days are not when the clocks change. The sums below are
 * exact because both ends lie in winter time: FIRST + 31 * DAY is the midnight that ends January
 * 2000, and END - 366 * DAY is midnight of 2099-12-31, since 2100 has 365 days.
 */
const DAY = 86_400;
const HOUR = 3_600;
/**
 * Used both as the document id under taskTypes and as the taskTypeRef of the absence rows, so the
 * two have to stay the same string.
 */
const HOLIDAY = "holiday";

/** The accounts and registration types the table needs, on a server of its own. */
export async function prepareExtremes(
  ctx: ServerContext,
): Promise<{ uid: Record<ExtremeCaller, string>; token: Record<ExtremeCaller, string> }> {
  // Starts empty behind a cast; the loop below fills in both callers before anything reads it. A
  // third ExtremeCaller would pass the type check here without an account, so it has to be added
  // to the loop too.
  const uid = {} as Record<ExtremeCaller, string>;
  const token = {} as Record<ExtremeCaller, string>;
  for (const [who, role] of [
    ["worker", "Medarbejder"],
    ["manager", "Manager"],
  ] as const) {
    // With no accounts service on the context the optional call gives undefined, and the next line
    // turns that into a clear error instead of a later one about a uid.
    const user = await ctx.auth?.createUser({ email: `${who}@extremes.test`, role, displayName: `${who} Hansen` });
    if (!user) throw new Error("the accounts service did not start");
    uid[who] = user.uid;
    // The token is signed directly with the server's own secret, so no sign-in request is needed.
    // sendExtreme puts it in the authorization header as it is.
    token[who] = await mintIdToken(ctx.signingSecret, { uid: user.uid, email: user.email, emailVerified: true });
  }
  // Written straight to the store, past the functions. The work type takes the id that the
  // server's settings name as default, and the holiday type the id the absence rows send. The test
  // hooks up its write counter after this function has returned, so these two documents do not
  // count against a row.
  ctx.store?.commit([
    setDoc(`taskTypes/${ctx.settings.defaultWorkTaskTypeId}`, { name: "Arbejde", type: "ARBEJDE", isPaid: true }),
    setDoc(`taskTypes/${HOLIDAY}`, { name: "Ferie", type: "FRAVAER", isPaid: true }),
  ]);
  return { uid, token };
}

/** Sends one row's request as its caller: GET and DELETE with the body as the query. */
export async function sendExtreme(
  url: string,
  token: string,
  input: ExtremeInput,
  uid: Record<ExtremeCaller, string>,
): Promise<{ status: number; body: unknown }> {
  // The body is built anew for each request, with the uids of the server the request goes to. The
  // same table can therefore be sent to several servers.
  const body = input.body(uid);
  const init: RequestInit = { method: input.method, headers: { authorization: `Bearer ${token}` } };
  let address = `${url}/fn/${input.name}`;
  if (input.method === "GET" || input.method === "DELETE") {
    // A query carries text alone, so each value goes through String: 2000 becomes "2000", but null
    // would become the word "null". Bodies meant for GET or DELETE should leave such fields out.
    const query = new URLSearchParams(
      Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    // An empty body, as the row for the notification window now has, leaves the address without a
    // question mark.
    if (query) address += `?${query}`;
  } else {
    // The cast is needed because RequestInit allows several forms of headers; here it is the plain
    // object made above. The type is set for requests that carry JSON, not for queries.
    (init.headers as Record<string, string>)["content-type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  // A refusal does not throw, since fetch resolves for a 400 or 404 as well and the status is
  // handed back for the caller to judge. An answer that is not JSON does throw, on the next line.
  const res = await fetch(address, init);
  return { status: res.status, body: await res.json() };
}

/**
 * Values are text because both functions that use it are called with GET. Nothing here checks the
 * range, so month(2100, 13) and month(1999, 12) reach the server as written.
 */
const month = (year: number, m: number) => (uid: Record<ExtremeCaller, string>) => ({
  userId: uid.worker,
  year: String(year),
  month: String(m),
});
/**
 * Numbers stay numbers here, as the rows using it send JSON. The extra fields are spread last and
 * could replace the date. The who argument picks whose day it is, apart from the row's caller, so
 * the two have to be chosen together when a person acts on their own day.
 */
const day =
  (year: number, m: number, d: number, extra: Record<string, unknown> = {}, who: ExtremeCaller = "worker") =>
  (uid: Record<ExtremeCaller, string>) => ({ userId: uid[who], year, month: m, day: d, ...extra });
// The manager locks days of their own: the worker's last days take an absence further down.
const ownDay = (year: number, m: number, d: number) => day(year, m, d, {}, "manager");
/**
 * No registration has the id "nothing", so the status tells how far the request came: 2000-01-01
 * passes the date check and ends in 404, while 2101-01-01 is refused with 400 before that.
 */
const queryDay = (year: number, m: number, d: number) => (uid: Record<ExtremeCaller, string>) => ({
  userId: uid.worker,
  year: String(year),
  month: String(m),
  day: String(d),
  taskId: "nothing",
});
/**
 * Start and end are unix seconds sent as text, while the two middle-day times are numbers of
 * seconds after midnight: 28800 for 08:00 and 57600 for 16:00. The end counts as an instant of its
 * own, so END is refused, whereas END - 8 * HOUR, 16:00 on the last day, is accepted.
 */
const absence = (start: number, end: number) => (uid: Record<ExtremeCaller, string>) => ({
  userId: uid.worker,
  startTime: String(start),
  endTime: String(end),
  description: "",
  address: "",
  title: "Ferie",
  taskTypeRef: HOLIDAY,
  caseId: null,
  middleDayStartTime: 8 * HOUR,
  middleDayEndTime: 16 * HOUR,
  language: "da",
});
/**
 * The name chooses the body: "starttask" adds a title and a type, and another value, such as the
 * "" its row passes, gives the shorter body of the internal task. The time is unknown so that rows
 * can send it both as the number 0 and as the text "0".
 */
const start = (name: string, startTime: unknown) => () =>
  name === "starttask"
    ? { userId: null, title: "Arbejde", taskTypeRef: "", startTime, language: "da" }
    : { userId: null, startTime, language: "da" };
/**
 * Serves both completing functions. Neither account has a running task when these rows are sent,
 * yet the expected answer is 400, so the time has to be refused in its own right.
 */
const complete = (endTime: unknown) => () => ({ userId: null, endTime, language: "da" });
/**
 * The range and the named month are separate arguments, so a row can pair a good range with a bad
 * month, as the one with FIRST and the year 9999 does. Both ends belong to the range: a whole
 * month runs to the last second before the next midnight, hence END - 1.
 */
const span =
  (from: number, to: number, year: number, m: number, lockDays = false) =>
  (uid: Record<ExtremeCaller, string>) => ({
    userId: uid.worker,
    startDateUnix: String(from),
    endDateUnix: String(to),
    year: String(year),
    month: String(m),
    lockDays: String(lockDays),
  });
/**
 * Takes no uid, as the export covers the team and not one person. The lock flag is fixed at
 * "false", which is why these rows allow no writes.
 */
const team = (from: number, to: number, year: number, m: number) => () => ({
  startDateUnix: String(from),
  endDateUnix: String(to),
  year: String(year),
  month: String(m),
  lockDays: "false",
  isMedarbejder: "true",
  isManager: "false",
  isAdmin: "false",
});
/**
 * The four numbers travel as one JSON text in a single query parameter. Both months are included:
 * 2096-01 to 2100-12 is 5 * 12 = 60 months and accepted, and starting one month earlier, in
 * 2095-12, makes 61 and is refused.
 */
const period = (startYear: number, startMonth: number, endYear: number, endMonth: number) => () => ({
  period: JSON.stringify({ startYear, startMonth, endYear, endMonth }),
});

/**
 * Midnight in Denmark, not in UTC. From here to END - 1 is December 2100 to the second.
 */
const LAST_MONTH_START = dayStartUnix("2100-12-01");
/** The pay period walks its weeks twice: for the range it reads, and for the chart. */
const WEEK_STEPS = 2 * 6;
/**
 * Holds for both months it is used with, January 2000 as a length in days and December 2100 as the
 * bound on steps and writes, one of each for a locked day.
 */
const MONTH_DAYS = 31;

/**
 * A tuple so that a row can stand on one line. All nine places must be filled, so a row without a
 * shape says null.
 */
type Row = [
  what: string,
  caller: ExtremeCaller,
  method: ExtremeMethod,
  name: string,
  body: ExtremeInput["body"],
  status: number,
  shape: ExtremeInput["shape"] | null,
  steps: number,
  writes: number,
];

// [what, caller, method, function, body, status, shape, steps at most, documents written at most]
const ROWS: Row[] = [
  ["the first accepted month", "worker", "GET", "getmonthlyoverview", month(2000, 1), 200, { days: 31 }, 0, 0],
  ["the last accepted month", "worker", "GET", "getmonthlyoverview", month(2100, 12), 200, { days: 31 }, 0, 0],
  ["February of a leap year", "worker", "GET", "getmonthlyoverview", month(2000, 2), 200, { days: 29 }, 0, 0],
  ["February of 2100, no leap year", "worker", "GET", "getmonthlyoverview", month(2100, 2), 200, { days: 28 }, 0, 0],
  ["the month before the first", "worker", "GET", "getmonthlyoverview", month(1999, 12), 400, null, 0, 0],
  ["the month after the last", "worker", "GET", "getmonthlyoverview", month(2101, 1), 400, null, 0, 0],
  ["a month of the year 9999", "worker", "GET", "getmonthlyoverview", month(9999, 12), 400, null, 0, 0],
  ["month 13 of an accepted year", "worker", "GET", "getmonthlyoverview", month(2100, 13), 400, null, 0, 0],
  [
    "the first month's weeks, from week 52 of 1999",
    "worker",
    "GET",
    "getpayperiodoverview",
    month(2000, 1),
    200,
    { weeks: [52, 1, 2, 3, 4, 5] },
    WEEK_STEPS,
    0,
  ],
  [
    "the last month's weeks",
    "worker",
    "GET",
    "getpayperiodoverview",
    month(2100, 12),
    200,
    { weeks: [48, 49, 50, 51, 52] },
    WEEK_STEPS,
    0,
  ],
  [
    "a month ending in ISO week 53",
    "worker",
    "GET",
    "getpayperiodoverview",
    month(2020, 12),
    200,
    { weeks: [49, 50, 51, 52, 53] },
    WEEK_STEPS,
    0,
  ],
  [
    "a month starting in week 53 of the year before",
    "worker",
    "GET",
    "getpayperiodoverview",
    month(2016, 1),
    200,
    { weeks: [53, 1, 2, 3, 4] },
    WEEK_STEPS,
    0,
  ],
  [
    "a month starting in week 1 of its own year",
    "worker",
    "GET",
    "getpayperiodoverview",
    month(2026, 1),
    200,
    { weeks: [1, 2, 3, 4, 5] },
    WEEK_STEPS,
    0,
  ],
  ["the weeks of the month after the last", "worker", "GET", "getpayperiodoverview", month(2101, 1), 400, null, 0, 0],
  ["the weeks of a month of 9999", "worker", "GET", "getpayperiodoverview", month(9999, 12), 400, null, 0, 0],
  ["locking the first accepted day", "manager", "POST", "lockday", ownDay(2000, 1, 1), 200, { keys: ["lock"] }, 0, 1],
  ["locking the last accepted day", "manager", "POST", "lockday", ownDay(2100, 12, 31), 200, { keys: ["lock"] }, 0, 1],
  ["locking the day before the first", "manager", "POST", "lockday", ownDay(1999, 12, 31), 400, null, 0, 0],
  ["locking the day after the last", "manager", "POST", "lockday", ownDay(2101, 1, 1), 400, null, 0, 0],
  [
    "approving the first accepted day",
    "worker",
    "POST",
    "approveday",
    day(2000, 1, 2, { approved: true }),
    200,
    { keys: ["approved"] },
    0,
    1,
  ],
  ["approving a day of 9999", "worker", "POST", "approveday", day(9999, 12, 31, { approved: true }), 400, null, 0, 0],
  ["deleting on the first accepted day", "worker", "DELETE", "deletetask", queryDay(2000, 1, 1), 404, null, 0, 0],
  ["deleting on the day after the last", "worker", "DELETE", "deletetask", queryDay(2101, 1, 1), 400, null, 0, 0],
  [
    "editing a registration of a day of 9999",
    "worker",
    "PATCH",
    "updatetask",
    day(9999, 12, 31, { title: "x", description: "", startTime: null, endTime: null, taskId: "nothing" }),
    400,
    null,
    0,
    0,
  ],
  [
    "editing to a start at instant 0",
    "worker",
    "PATCH",
    "updatetask",
    day(2026, 3, 2, { title: "x", description: "", startTime: 0, endTime: null, taskId: "nothing" }),
    400,
    null,
    0,
    0,
  ],
  [
    "an absence on the first accepted day",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    absence(FIRST + 8 * HOUR, FIRST + 16 * HOUR),
    200,
    { keys: ["taskId"] },
    1,
    1,
  ],
  [
    "an absence of 366 days up to the last accepted day, planned",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    absence(END - 366 * DAY, END - 8 * HOUR),
    200,
    { keys: ["taskId"] },
    367,
    368,
  ],
  [
    "an absence starting one second before the first accepted instant",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    absence(FIRST - 1, FIRST + 8 * HOUR),
    400,
    null,
    0,
    0,
  ],
  [
    "an absence ending at the first instant after the accepted years",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    absence(END - 8 * HOUR, END),
    400,
    null,
    0,
    0,
  ],
  [
    "an absence from instant 0",
    "worker",
    "POST",
    "addtasktomonthlyoverview",
    absence(0, FIRST + 8 * HOUR),
    400,
    null,
    0,
    0,
  ],
  ["a start at instant 0", "worker", "POST", "starttask", start("starttask", 0), 400, null, 0, 0],
  ["a start at -1", "worker", "POST", "starttask", start("starttask", -1), 400, null, 0, 0],
  ["a start at the first accepted instant", "worker", "POST", "starttask", start("starttask", FIRST), 400, null, 0, 0],
  ["a start in the year 5138", "worker", "POST", "starttask", start("starttask", 99_999_999_999), 400, null, 0, 0],
  ["an internal task from instant 0", "worker", "POST", "startinternaltask", start("", "0"), 400, null, 0, 0],
  ["an end at instant 0", "worker", "POST", "completetask", complete("0"), 400, null, 0, 0],
  ["an end in the year 5138", "worker", "POST", "completetask", complete(99_999_999_999), 400, null, 0, 0],
  ["an internal task ending at 0", "worker", "POST", "completeinternaltask", complete(0), 400, null, 0, 0],
  [
    "an export of the first accepted month",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    span(FIRST, FIRST + MONTH_DAYS * DAY - 1, 2000, 1),
    200,
    { keys: ["url"] },
    0,
    0,
  ],
  [
    "an export of the last accepted month, locking its days",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    span(LAST_MONTH_START, END - 1, 2100, 12, true),
    200,
    { keys: ["url"] },
    MONTH_DAYS,
    MONTH_DAYS,
  ],
  [
    "an export from one second before the first instant",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    span(FIRST - 1, FIRST + DAY, 2000, 1),
    400,
    null,
    0,
    0,
  ],
  [
    "an export named for a month of 9999",
    "manager",
    "GET",
    "generatemonthlyexcelreport",
    span(FIRST, FIRST + DAY, 9999, 12),
    400,
    null,
    0,
    0,
  ],
  [
    "the team's export of the last accepted month",
    "manager",
    "GET",
    "generateteamexcelreport",
    team(LAST_MONTH_START, END - 1, 2100, 12),
    200,
    { keys: ["url"] },
    0,
    0,
  ],
  [
    "the team's export up to the first instant after the accepted years",
    "manager",
    "GET",
    "generateteamexcelreport",
    team(LAST_MONTH_START, END, 2100, 12),
    400,
    null,
    0,
    0,
  ],
  [
    "article usage of the first accepted month",
    "manager",
    "GET",
    "generatearticleusageexcelreport",
    period(2000, 1, 2000, 1),
    200,
    { keys: ["url"] },
    0,
    0,
  ],
  [
    "article usage of the last 60 accepted months",
    "manager",
    "GET",
    "generatearticleusageexcelreport",
    period(2096, 1, 2100, 12),
    200,
    { keys: ["url"] },
    0,
    0,
  ],
  [
    "article usage from the month before the first",
    "manager",
    "GET",
    "generatearticleusageexcelreport",
    period(1999, 12, 2000, 1),
    400,
    null,
    0,
    0,
  ],
  [
    "article usage into the month after the last",
    "manager",
    "GET",
    "generatearticleusageexcelreport",
    period(2100, 12, 2101, 1),
    400,
    null,
    0,
    0,
  ],
  [
    "article usage of 61 months",
    "manager",
    "GET",
    "generatearticleusageexcelreport",
    period(2095, 12, 2100, 12),
    400,
    null,
    0,
    0,
  ],
  ["the notification window now", "worker", "GET", "isValidTime", () => ({}), 200, { keys: ["valid"] }, 0, 0],
  [
    "the notification window at a time of its own",
    "worker",
    "GET",
    "isValidTime",
    () => ({ time: "99999999999" }),
    400,
    null,
    0,
    0,
  ],
];

/**
 * Turns the tuples into named fields and leaves the shape key out where the row had null. The
 * order of the rows is kept, and it matters: the test sends them one after another to one server,
 * where the documents of earlier rows remain.
 */
export const EXTREME_INPUTS: readonly ExtremeInput[] = ROWS.map(
  ([what, caller, method, name, body, status, shape, steps, writes]) => ({
    what,
    caller,
    method,
    name,
    body,
    status,
    ...(shape ? { shape } : {}),
    steps,
    writes,
  }),
);
