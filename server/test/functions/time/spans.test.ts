// A running registration's start must be plausible (at most 31 days back, no locked day since) and
// its end cannot write more days than its start allowed. The server's clock is held still, so "the
// bound" is exact; documents written are counted.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deleteDoc, where } from "../../../src/docstore/api.ts";
import { danishDateOf, formatDanishDate } from "../../../src/functions/danish_calendar.ts";
import type { Person } from "../cases/seeded.ts";
import { HOUR, type Method, startTimeServer, type TimeServer, WORK } from "./fixture.ts";

const DAY = 24 * HOUR;
const NOW = Math.floor(Date.now() / 60_000) * 60;
const BOUND = NOW - 31 * DAY;

let s: TimeServer;
let written = 0;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW * 1000);
  s = await startTimeServer();
  for (const person of Object.keys(s.token) as Person[]) s.token[person] = await s.server.tokenFor(s.uid[person]);
  s.server.ctx.store?.onCommit((changes) => {
    written += changes.length;
  });
});
afterAll(async () => {
  await s.server.close();
  vi.useRealTimers();
});

const send = async (method: Method, name: string, who: Person, body: Record<string, unknown>) => {
  const before = written;
  const res = await s.send(method, name, who, body);
  return { ...res, written: written - before, error: (res.body as { error?: string }).error };
};

const START_FUNCTIONS: Array<[string, Person, string, (startTime: unknown) => Record<string, unknown>]> = [
  [
    "starttask",
    "worker",
    "starttask",
    (startTime) => ({ userId: null, title: "Arbejde", taskTypeRef: WORK, startTime, language: "da" }),
  ],
  ["startinternaltask", "colleague", "startinternaltask", (startTime) => ({ userId: null, startTime, language: "da" })],
  [
    "the sick-day start",
    "manager",
    "starttask",
    (startTime) => ({
      userId: null,
      title: "Syg",
      taskTypeRef: "sick",
      startTime,
      sickDayStartTime: 7 * HOUR,
      sickDayEndTime: 15 * HOUR,
      language: "da",
    }),
  ],
];

const lockedText = (unix: number) => `Dagen ${formatDanishDate(danishDateOf(unix))} er låst`;
const TOO_OLD = "Starttidspunktet må højst ligge 31 dage tilbage";

// [start, start time, a day locked meanwhile (unix) or null, status, text or null]
const STARTS: Array<[string, unknown, number | null, number, string | null]> = [
  ["instant 0", 0, null, 400, "Datoen skal ligge i årene 2000 til 2100"],
  ["instant -1", -1, null, 400, 'Ugyldig forespørgsel: feltet "startTime" er ugyldigt'],
  ["400 days back", NOW - 400 * DAY, null, 400, TOO_OLD],
  ["one second before the bound", BOUND - 1, null, 400, TOO_OLD],
  ["the bound, 31 days back", BOUND, null, 200, null],
  ["a locked day", NOW - 10 * DAY, NOW - 10 * DAY, 409, lockedText(NOW - 10 * DAY)],
  ["before a day locked since", NOW - 12 * DAY, NOW - 10 * DAY, 409, lockedText(NOW - 10 * DAY)],
];

describe.each(START_FUNCTIONS)("%s", (_name, who, fn, body) => {
  afterEach(() => {
    // Each start begins from nothing running and no last end.
    s.server.ctx.store?.commit([deleteDoc(`timeRunning/${s.uid[who]}`)]);
    s.patch(`users/${s.uid[who]}`, { activeTask: null, lastEndTimeUnix: 0 });
  });

  it.each(STARTS)("a start at %s", async (_start, startTime, locked, status, text) => {
    const lockPath = locked === null ? null : `timeDays/${s.uid[who]}_${danishDateOf(locked)}`;
    if (lockPath) s.put({ [lockPath]: { uid: s.uid[who], date: danishDateOf(locked as number), lock: true } });
    written = 0;
    const res = await send("POST", fn, who, body(startTime));
    if (lockPath) s.server.ctx.store?.commit([deleteDoc(lockPath)]);
    expect(res.status, res.error).toBe(status);
    if (text !== null) expect(res.error).toBe(text);
    // A start writes the user's running registration and the server's copy; a refusal nothing.
    expect(res.written).toBe(status === 200 ? 2 : 0);
  });
});

describe("a completion whose span crosses the bound", () => {
  afterEach(() => vi.setSystemTime(NOW * 1000));

  it.each<[string, Person, string]>([
    ["completetask", "worker", "starttask"],
    ["completeinternaltask", "colleague", "startinternaltask"],
  ])("%s: refused a day after, written up to the bound", async (fn, who, startFn) => {
    const started = await send("POST", startFn, who, {
      userId: null,
      ...(startFn === "starttask" ? { title: "Glemt", taskTypeRef: WORK } : {}),
      startTime: BOUND,
      language: "da",
    });
    expect(started.status, started.error).toBe(200);

    // A day later the span holds 33 days: one more than a start 31 days back allows.
    vi.setSystemTime((NOW + DAY) * 1000);
    s.token[who] = await s.server.tokenFor(s.uid[who]);
    const late = await send("POST", fn, who, { userId: null, endTime: null, language: "da" });
    expect(late.status).toBe(400);
    expect(late.error).toBe("Registreringen kan højst strække sig over 32 dage; vælg et tidligere sluttidspunkt");
    expect(late.written).toBe(0);

    // An earlier end is always possible: one segment per day from the start's to the end's, 32 in all.
    const ended = await send("POST", fn, who, { userId: null, endTime: NOW, language: "da" });
    expect(ended.status, ended.error).toBe(200);
    const segments = s.server.ctx.store?.query({
      parent: "",
      collectionId: "timeRegistrations",
      where: where("uid", "==", s.uid[who]),
    });
    expect(segments).toHaveLength(32);
    // The segments, the user's end and the server's copy gone.
    expect(ended.written).toBe(32 + 2);
  });
});
