/*
 * Runs the start, pause, end-pause and end actions against a test cloud and checks the function
 * calls they send, the dialogs they open and the user's stored document. The cloud's hook fills
 * `sent`, the dialog callbacks built in `deps` fill `seen`, and both are emptied before each test.
 * A test sets the user's state, fixes the clock and runs an action; `recordWhere` then waits until
 * the server's change has reached the cached user record. That wait matters between actions,
 * because the next one decides from the cached record.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as authState from "../../../auth/auth_state.ts";
import { currentUserReference } from "../../../auth/auth_state.ts";
import { StartTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { freshAppState } from "../../../components/modal_card/test_support.tsx";
import { createModel } from "../../../kelvane/model.ts";
import { getDoc } from "../../../platform/db.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { hearConsole } from "../../../test_support/console.ts";
import { ReportDetailsModel } from "../report_details_model.ts";
import {
  type BarDeps,
  endPause,
  endRegistration,
  pauseRegistration,
  startRegistration,
} from "./time_registration_actions.ts";

/**
 * The ids expected as `taskTypeRef` for case work and for a pause; the task types seeded in
 * `beforeAll` must carry the same ones.
 */
const WORK = "cWmjncEYFJiNfiVG3RAw";
const REST = "EYlq2iO5MyR3MAEeAqJA";
const str = (s: string) => ({ stringValue: s });
/**
 * Integers travel as decimal text, so `int(8)` gives `{ integerValue: "8" }`.
 */
const int = (n: number) => ({ integerValue: String(n) });
/**
 * Removes the field rather than storing null or zero, so `userState` can build a user who has no
 * last end at all.
 */
const GONE = { deleteField: true } as const;

let cloud: TestCloud;
let uid = "";
/** The function calls sent, in order: name and the JSON body as sent. */
let sent: { name: string; body: Record<string, unknown> }[] = [];
/**
 * The dialogs and messages shown, in order, as text such as "driving cases/c1".
 */
let seen: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("medarbejder@example.dk");
  cloud.commit([
    {
      op: "set",
      path: `taskTypes/${WORK}`,
      data: { name: str("Arbejde"), type: str("ARBEJDE"), isPaid: { booleanValue: true } },
    },
    {
      op: "set",
      path: `taskTypes/${REST}`,
      data: { name: str("Pause"), type: str("PAUSE"), isPaid: { booleanValue: false } },
    },
    {
      op: "set",
      path: "cases/c1",
      data: { category: int(8), street: str("Vej 1"), zip: str("8000"), city: str("Aarhus"), uid: str("1001") },
    },
  ]);
  // The body may be text or bytes, so both become text before parsing. The hook looks up `sent`
  // when a call arrives, so calls land in the new array after a test has replaced the old one.
  await cloud.callFunctionsAs(uid, (url, init) => {
    const raw = init?.body;
    const text = typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array);
    sent.push({ name: url.split("/").pop() ?? "", body: JSON.parse(text) });
  });
  await cloud.setRole(uid, "Medarbejder");
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  sent = [];
  seen = [];
});
afterEach(() => {
  // Gives back the real `Date.now`, so a time fixed by `clockAt` does not leak into the next test.
  vi.restoreAllMocks();
});

/** Waits until the cached user record passes `test`. */
async function recordWhere(test: (r: NonNullable<typeof authState.currentUserRecord>) => boolean) {
  // Counts tries instead of comparing times, because `clockAt` freezes `Date.now`: 300 tries 10 ms
  // apart give about three seconds.
  for (let i = 0; i < 300; i++) {
    const record = authState.currentUserRecord;
    if (record && test(record)) return record;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("the user record did not change");
}

/** The user's stored document, past the app's cache. */
async function stored(): Promise<Record<string, unknown>> {
  const me = currentUserReference();
  if (!me) throw new Error("not signed in");
  return (await getDoc(me)).data() ?? {};
}

/** Resets the user's registration state on the server: nothing running, the last end as given. */
async function userState(last: { unix?: number; withTime?: boolean }) {
  const fields = [
    { field: ["activeTask"], value: GONE },
    { field: ["lastEndTimeUnix"], value: last.unix === undefined ? GONE : int(last.unix) },
    {
      field: ["lastEndTime"],
      value: last.withTime && last.unix ? { timestampValue: { seconds: last.unix, micros: 0 } } : GONE,
    },
    { field: ["prevActiveTask"], value: GONE },
  ];
  cloud.commit([{ op: "update", path: `users/${uid}`, fields }]);
  // The actions read the cached record, so the reset must arrive there before they run. A deleted
  // `lastEndTimeUnix` reads as 0, hence the fallback.
  await recordWhere((r) => r.lastEndTimeUnix === (last.unix ?? 0) && r.activeTask.title === "");
}

/** Fixes the clock (server and app share it) at `unix` seconds. */
const clockAt = (unix: number) => vi.spyOn(Date, "now").mockReturnValue(unix * 1000);

async function deps(): Promise<BarDeps> {
  const caseRecord = await CasesRecord.getDocumentOnce(doc(CasesRecord.collection, "c1"));
  const model = createModel(() => new ReportDetailsModel());
  return {
    caseRecord,
    model,
    site: "wide",
    language: "da",
    // Looked up at each call, so one set of deps can serve a whole sequence of actions and see the
    // record change between them.
    record: () => authState.currentUserRecord,
    userRef: () => currentUserReference(),
    rebuild: () => {},
    // Resolves at once, as if the user had closed the dialog immediately, so the action runs on.
    showNotice: async (text) => seen.push(`notice ${text}`),
    showError: async (text) => seen.push(`error ${text}`),
    showStartTask: async () => seen.push("StartTaskWidget"),
    showStartTaskEdgeTime: async () => seen.push("StartTaskEdgeTimeWidget"),
    showDriving: async (ref) => seen.push(`driving ${ref.path}`),
    refreshArticles: async () => {},
  };
}

// A whole minute plus 20 s, so that "now" cut to the minute and the seconds differ.
const T = Math.floor(Date.now() / 60_000) * 60 + 80;
/**
 * Cuts to the whole minute: 100 becomes 60, and T becomes T - 20.
 */
const minute = (unix: number) => Math.floor(unix / 60) * 60;

describe("start", () => {
  // A gap of 1800 s still continues from the last end, while 1860 s opens the edge-time dialog.
  // Without `lastEndTime` the start is the current minute, T - 20, and not T - 600. A null start
  // time marks a row where no function call may go out.
  it.each([
    ["no last end", {}, ["StartTaskWidget"], null],
    ["exactly 30 minutes ago", { unix: T - 1800, withTime: true }, ["driving cases/c1"], String(T - 1800)],
    ["31 minutes ago", { unix: T - 1860, withTime: true }, ["StartTaskEdgeTimeWidget"], null],
    ["10 minutes ago without lastEndTime", { unix: T - 600, withTime: false }, ["driving cases/c1"], String(minute(T))],
  ])("%s", async (_name, last, dialogs, startTime) => {
    await userState(last);
    clockAt(T);
    await startRegistration(await deps());
    expect(seen).toEqual(dialogs);
    if (startTime === null) {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent).toEqual([
      {
        name: "starttask",
        body: {
          userId: uid,
          title: "Arbejder på sagen",
          description: "",
          taskTypeRef: WORK,
          caseId: "c1",
          startTime,
          address: "Vej 1, 8000 Aarhus",
          endTimeUNIX: null,
          sickDayStartTime: null,
          sickDayEndTime: null,
          language: "da",
          isManualStartTime: null,
        },
      },
    ]);
    await recordWhere((r) => r.activeTask.caseId === "c1");
  });
});

describe("pause, end pause and end", () => {
  it("keeps the running registration in prevActiveTask, resumes it after the pause and removes it at the end", async () => {
    await userState({ unix: T - 600, withTime: true });
    clockAt(T);
    const d = await deps();
    await startRegistration(d);
    // The pause copies `activeTask` from the cached record into `prevActiveTask`; run before this
    // wait, it could keep an empty task.
    const running = await recordWhere((r) => r.activeTask.caseId === "c1");
    const taskId = running.activeTask.taskId;
    sent = [];

    clockAt(T + 600);
    await pauseRegistration(d);
    expect(sent.map((s) => s.name)).toEqual(["completetask", "starttask"]);
    // The end is the current minute as text, T + 580, but the start is a number: the T - 600 taken
    // over from the last end.
    expect(sent[0]?.body).toEqual({
      userId: uid,
      endTime: String(minute(T + 600)),
      description: "",
      address: "",
      startTime: T - 600,
      language: "da",
      autoEndAtMidnight: null,
    });
    expect(sent[1]?.body).toMatchObject({
      title: "Pause",
      taskTypeRef: REST,
      caseId: "",
      address: "",
      startTime: String(minute(T + 600)),
    });
    const prev = (await stored()).prevActiveTask as Record<string, unknown>;
    expect(prev).toMatchObject({ taskId, caseId: "c1", title: "Arbejder på sagen", address: "Vej 1, 8000 Aarhus" });
    // Both the pause and the kept registration must be in the cached record, which `endPause`
    // passes on to the rest ending.
    await recordWhere((r) => r.activeTask.taskType.type === "PAUSE" && r.prevActiveTask.taskId === taskId);

    sent = [];
    clockAt(T + 1200);
    await endPause(d);
    expect(sent.map((s) => s.name)).toEqual(["completetask", "starttask"]);
    expect(sent[0]?.body).toMatchObject({
      endTime: String(minute(T + 1200)),
      startTime: null,
      autoEndAtMidnight: true,
    });
    // Work resumes at the very minute the pause ended, T + 1180, with title, type, case and
    // address from the kept registration.
    expect(sent[1]?.body).toMatchObject({
      title: "Arbejder på sagen",
      taskTypeRef: WORK,
      caseId: "c1",
      address: "Vej 1, 8000 Aarhus",
      startTime: String(minute(T + 1200)),
    });
    expect((await stored()).prevActiveTask).toBeUndefined();
    const resumed = await recordWhere((r) => r.activeTask.caseId === "c1" && r.activeTask.taskType.type === "ARBEJDE");

    sent = [];
    clockAt(T + 1800);
    await endRegistration(d);
    expect(sent).toEqual([
      {
        name: "completetask",
        body: {
          userId: uid,
          endTime: String(minute(T + 1800)),
          description: "",
          address: "",
          startTime: resumed.activeTask.startTimeUnix,
          language: "da",
          autoEndAtMidnight: true,
        },
      },
    ]);
    await recordWhere((r) => r.activeTask.title === "");
    expect((await stored()).prevActiveTask).toBeUndefined();
    expect(seen.filter((s) => s.startsWith("error"))).toEqual([]);
  });

  it("ends a pause without a kept registration, resuming nothing and showing no notice", async () => {
    await userState({ unix: T - 600, withTime: true });
    clockAt(T);
    // Starts the pause by a direct call, so `pauseRegistration` never fills `prevActiveTask` and
    // there is nothing to resume.
    expect(
      (await StartTaskCall.call({ userId: uid, title: "Pause", taskTypeRef: REST, startTime: minute(T) })).statusCode,
    ).toBe(200);
    await recordWhere((r) => r.activeTask.taskType.type === "PAUSE");
    sent = [];
    clockAt(T + 300);
    await endPause(await deps());
    expect(sent.map((s) => s.name)).toEqual(["completetask"]);
    expect(seen).toEqual([]);
  });

  it("shows the refusal in the top message and writes nothing when nothing runs", async () => {
    await userState({ unix: T - 600, withTime: true });
    clockAt(T);
    // Listening must begin before the action, since the refused request is reported on the console
    // while it runs.
    const heard = hearConsole("error");
    await endRegistration(await deps());
    expect(heard.said()).toEqual([expect.stringMatching(/^POST \S+\/fn\/completetask 409 /)]);
    heard.stop();
    expect(sent.map((s) => s.name)).toEqual(["completetask"]);
    expect(seen).toHaveLength(1);
    // The message must have a text of its own and not the general one, so the server's reason has
    // reached the user.
    expect(seen[0]).toMatch(/^error \S/);
    expect(seen[0]).not.toBe("error Der opstod en fejl. Prøv igen.");
  });
});
