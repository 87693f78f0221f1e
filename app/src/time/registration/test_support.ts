// What the time-registration tests share: the in-process cloud with one worker, the bodies the app
// sends, and the worker's registration state set on the server.
import nodeConsole from "node:console";
import { configure } from "@testing-library/react";
import { expect, vi } from "vitest";
import * as authState from "../../auth/auth_state.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { danishWallClock, unixFromDanishWallClock } from "../../functions/danish_time.ts";
import { getDoc } from "../../platform/db.ts";
import { settings } from "../../settings.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";

export const WORK = settings.defaultWorkTaskTypeId;
export const REST = settings.restTaskTypeId;
export const SICK = "sygdom";
export const LEAVE = "ferie";

const str = (s: string) => ({ stringValue: s });
const int = (n: number) => ({ integerValue: String(n) });
const GONE = { deleteField: true } as const;

export interface SentCall {
  name: string;
  /** The body as sent, parsed: its keys keep their order. */
  body: Record<string, unknown>;
}

export interface WorkerCloud {
  cloud: TestCloud;
  uid: string;
  /**
   * Puts the test page at the server's origin, with an entry of its own in the history: a dialog that
   * closes steps back to it, not to the environment's first page on another origin.
   */
  servePage(): void;
  /** Sets the clock that the app and the in-process server share; stay within the hour after the start. */
  clockAt(unix: number): void;
  /** Every function call since the last `sent.length = 0`, in order. */
  sent: SentCall[];
  /** Sets the worker's registration state on the server: nothing running, the last end as given. */
  userState(last: { unix?: number; withTime?: boolean; prev?: Record<string, string> }): Promise<void>;
  close(): Promise<void>;
}

/**
 * The cloud with the demo task types (work, rest, "Sygdom", "Ferie"), a case `cases/c1` (status 8)
 * and a signed-up worker of the given role whose function calls are recorded. The clock stands still at
 * `atUnix` from before the start until `close`: the ID tokens are made and checked by it.
 */
export async function startWorkerCloud(atUnix: number, role = "Medarbejder"): Promise<WorkerCloud> {
  const clock = vi.spyOn(Date, "now").mockReturnValue(atUnix * 1000);
  const cloud = await startTestCloud();
  const uid = await cloud.signUp("medarbejder@example.dk");
  const type = (name: string, kind: string, isPaid: boolean) => ({
    name: str(name),
    type: str(kind),
    isPaid: { booleanValue: isPaid },
  });
  cloud.commit([
    { op: "set", path: `taskTypes/${WORK}`, data: type("Arbejde", "ARBEJDE", true) },
    { op: "set", path: `taskTypes/${REST}`, data: type("Pause", "PAUSE", false) },
    { op: "set", path: `taskTypes/${SICK}`, data: type("Sygdom", "SYG", true) },
    { op: "set", path: `taskTypes/${LEAVE}`, data: type("Ferie", "FRAVAER", true) },
    {
      op: "set",
      path: "cases/c1",
      data: { category: int(8), street: str("Vej 1"), zip: str("8000"), city: str("Aarhus"), uid: str("1001") },
    },
  ]);
  const sent: SentCall[] = [];
  await cloud.callFunctionsAs(uid, (url, init) => {
    const raw = init?.body;
    const text = typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array);
    sent.push({ name: url.split("/").pop() ?? "", body: JSON.parse(text) });
  });
  await cloud.setRole(uid, role);
  return {
    cloud,
    uid,
    clockAt: (unix) => void clock.mockReturnValue(unix * 1000),
    servePage() {
      cloud.servePage();
      window.history.pushState(null, "", window.location.href);
    },
    sent,
    async userState(last) {
      const prev = last.prev
        ? { mapValue: { fields: Object.fromEntries(Object.entries(last.prev).map(([k, v]) => [k, str(v)])) } }
        : GONE;
      const fields = [
        { field: ["activeTask"], value: GONE },
        { field: ["lastEndTimeUnix"], value: last.unix === undefined ? GONE : int(last.unix) },
        {
          field: ["lastEndTime"],
          value: last.withTime && last.unix ? { timestampValue: { seconds: last.unix, micros: 0 } } : GONE,
        },
        { field: ["prevActiveTask"], value: prev },
      ];
      cloud.commit([
        { op: "update", path: `users/${uid}`, fields },
        { op: "delete", path: `timeRunning/${uid}` },
      ]);
      await recordWhere(
        (r) =>
          r.lastEndTimeUnix === (last.unix ?? 0) &&
          r.activeTask.title === "" &&
          r.prevActiveTask.taskId === (last.prev?.taskId ?? ""),
      );
    },
    async close() {
      await cloud.close();
      clock.mockRestore();
    },
  };
}

/** How long a wait for the server may take: its round trips are slower while the whole suite runs. */
const SERVER_WAIT_MS = 5_000;

/** Gives the waits of a test file the time that round trips to the in-process server may take. */
export function allowServerRoundTrips(): void {
  configure({ asyncUtilTimeout: SERVER_WAIT_MS });
  vi.setConfig({ testTimeout: 6 * SERVER_WAIT_MS, hookTimeout: 6 * SERVER_WAIT_MS });
}

/** Waits until the cached user record passes `test`, asking every 10 ms. */
export async function recordWhere(test: (r: UsersRecord) => boolean): Promise<UsersRecord> {
  for (let i = 0; i < SERVER_WAIT_MS / 10; i++) {
    const record = authState.currentUserRecord;
    if (record && test(record)) return record;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("the user record did not change");
}

/** The signed-in user's document as stored, past the app's cache. */
export async function storedUser(): Promise<Record<string, unknown>> {
  const me = authState.currentUserReference();
  if (!me) throw new Error("not signed in");
  return (await getDoc(me)).data() ?? {};
}

/**
 * 10:00:20 Danish time on the latest day on which that moment has passed: late enough that the day's
 * 07:00 lies behind it whenever the tests run, and 20 s past the minute so that "now to the minute"
 * differs from now.
 */
export function lastTenOClock(realNowUnix = Math.floor(Date.now() / 1000)): number {
  const today = danishWallClock(realNowUnix);
  let ten = unixFromDanishWallClock({ year: today.year, month: today.month, day: today.day, hour: 10 });
  if (ten > realNowUnix - 60) {
    const yesterday = danishWallClock(ten - 86_400);
    ten = unixFromDanishWallClock({ year: yesterday.year, month: yesterday.month, day: yesterday.day, hour: 10 });
  }
  return ten + 20;
}

/**
 * Keeps the browser environment's request log quiet while the server refuses on purpose; `expectRefused`
 * then asserts that exactly these statuses were logged.
 */
export function quietRefusals() {
  const log = vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
  return {
    expectRefused(...statuses: number[]) {
      const logged = log.mock.calls.map((call) => String(call[0]).match(/ (\d{3}) \(/)?.[1]);
      expect(logged).toEqual(statuses.map(String));
      log.mockClear();
    },
    restore: () => log.mockRestore(),
  };
}
