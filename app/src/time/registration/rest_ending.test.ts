/*
 * Runs endRestAndResume against a worker cloud that is started once for all tests, and checks
 * three things: the calls sent, what the user was shown, and the stored user document. A test
 * first brings the user into a state, mostly through `resting`, and then calls the ending with the
 * callbacks from `deps`. Those callbacks write into `seen`, while the cloud's `sent` list holds
 * the requests. Both lists are shared, so they have to be emptied before the ending runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import { StartTaskCall } from "../../backend/api_requests/time_registration_calls.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED } from "../../components/top_message/reply_error.ts";
import { endRestAndResume, type RestEndingDeps } from "./rest_ending.ts";
import {
  allowServerRoundTrips,
  lastTenOClock,
  quietRefusals,
  REST,
  recordWhere,
  startWorkerCloud,
  storedUser,
  WORK,
  type WorkerCloud,
} from "./test_support.ts";

allowServerRoundTrips();

const T = lastTenOClock();
/**
 * Cuts a Unix time down to its whole minute, so 125 becomes 120; the ending's start and end times
 * are expected in this form.
 */
const minute = (unix: number) => Math.floor(unix / 60) * 60;
let worker: WorkerCloud;
let uid = "";
/** What the user saw and when, in order: notices, errors, and the calls sent by then. */
let seen: string[] = [];

beforeAll(async () => {
  worker = await startWorkerCloud(T);
  uid = worker.uid;
});
afterAll(async () => {
  await worker.close();
});
beforeEach(() => {
  seen = [];
});

const PREV = { taskId: "p1", title: "Arbejder på sagen", caseId: "c1", address: "Vej 1, 8000 Aarhus", taskTypeRef: "" };

/** A rest running since `since`, with `prev` kept as the registration it interrupted. */
async function resting(since: number, prev?: Record<string, string>) {
  // `prev` has to be in the user document before the rest starts, and the last end is put one
  // minute before that start.
  await worker.userState({ unix: since - 60, withTime: true, prev });
  const reply = await StartTaskCall.call({ userId: uid, title: "Pause", taskTypeRef: REST, startTime: since });
  expect(reply.statusCode).toBe(200);
  // The ending reads `prevActiveTask` from the client's own record, so the setup waits until that
  // record shows the running rest.
  await recordWhere((r) => r.activeTask.taskType.type === "PAUSE");
  // Drops the setup's own "starttask", so that index 0 and 1 below are the calls of the ending.
  worker.sent.length = 0;
}

/**
 * Each call makes a new guard, so tests cannot block one another; a test of repeated taps must
 * pass the same object twice.
 */
function deps(over: Partial<RestEndingDeps> = {}): RestEndingDeps {
  return {
    guard: { restEndingRunning: false },
    language: "da",
    // Read through a function because the imported record changes while the sequence runs.
    record: () => currentUserRecord,
    userRef: () => currentUserReference(),
    showNotice: async (text) => seen.push(`notice after ${worker.sent.length} call(s): ${text}`),
    showError: async (text) => seen.push(`error ${text}`),
    rebuildPage: () => {},
    rebuild: () => {},
    ...over,
  };
}

describe("ending a rest", () => {
  it("resumes the interrupted work after the notice, with the default type, and deletes prevActiveTask", async () => {
    // Since 23:00 the day before: the server ends the rest at midnight and says so.
    await resting(T - 11 * 3600, PREV);
    await endRestAndResume(deps());
    expect(worker.sent.map((s) => s.name)).toEqual(["completetask", "starttask"]);
    expect(worker.sent[0]?.body).toMatchObject({
      endTime: String(minute(T)),
      startTime: null,
      autoEndAtMidnight: true,
    });
    // "After 1 call" proves the order: the notice came once the completion was sent and before the
    // work was resumed.
    expect(seen).toEqual([expect.stringMatching(/^notice after 1 call\(s\): \S/)]);
    // `PREV` has an empty `taskTypeRef`, which the ending replaces with the default work type,
    // here `WORK`.
    expect(worker.sent[1]?.body).toEqual({
      userId: uid,
      title: "Arbejder på sagen",
      description: "",
      taskTypeRef: WORK,
      caseId: "c1",
      startTime: String(minute(T)),
      address: "Vej 1, 8000 Aarhus",
      endTimeUNIX: null,
      sickDayStartTime: null,
      sickDayEndTime: null,
      language: "da",
      isManualStartTime: null,
    });
    expect((await storedUser()).prevActiveTask).toBeUndefined();
    await recordWhere((r) => r.activeTask.caseId === "c1" && r.activeTask.taskType.type === "ARBEJDE");
  });

  // The rest again crosses midnight as in the test before, so the missing notice comes from the
  // missing `prev` alone.
  it("without an interrupted registration sends only the completion and shows no notice", async () => {
    await resting(T - 11 * 3600);
    await endRestAndResume(deps());
    expect(worker.sent.map((s) => s.name)).toEqual(["completetask"]);
    expect(seen).toEqual([]);
  });

  // In the first row no rest is running, so the completion gets 409; in the second the unknown
  // case "gone" makes the resumption fail with 404.
  it.each([
    ["the completion is refused: nothing more", false, ["completetask"]],
    ["the resumption is refused: the rest has ended", true, ["completetask", "starttask"]],
  ])("%s, and prevActiveTask stays", async (_name, running, calls) => {
    const refusals = quietRefusals();
    const prev = { ...PREV, caseId: running ? "gone" : "c1" };
    if (running) await resting(T - 600, prev);
    else await worker.userState({ unix: T - 600, withTime: true, prev });
    worker.sent.length = 0;
    await endRestAndResume(deps());
    refusals.expectRefused(running ? 404 : 409);
    refusals.restore();
    expect(worker.sent.map((s) => s.name)).toEqual(calls);
    expect(seen).toEqual([expect.stringMatching(/^error \S/)]);
    expect((await storedUser()).prevActiveTask).toMatchObject({ taskId: "p1", caseId: prev.caseId });
  });

  it("runs once for two taps in a row", async () => {
    await resting(T - 600, PREV);
    const d = deps();
    // The guard is set before the first await, so the second call finds it held and returns
    // without sending.
    await Promise.all([endRestAndResume(d), endRestAndResume(d)]);
    expect(worker.sent.map((s) => s.name)).toEqual(["completetask", "starttask"]);
    expect(d.guard.restEndingRunning).toBe(false);
  });

  it("tells when prevActiveTask could not be deleted", async () => {
    await resting(T - 600, PREV);
    const me = currentUserReference();
    // The ending asks for the reference twice: first for the user id of the calls, then for the
    // deletion. Only the second answer may be the foreign document, or the calls themselves would
    // change.
    let asked = 0;
    // The deletion is written to a document the rules refuse.
    const userRef = () => (++asked === 1 ? me : doc(appDb(), "users", "someone-else"));
    const refusals = quietRefusals();
    await endRestAndResume(deps({ userRef }));
    refusals.restore();
    expect(worker.sent.map((s) => s.name)).toEqual(["completetask", "starttask"]);
    // A rest of ten minutes from 09:50 crosses no midnight, so no notice stands before the error.
    expect(seen).toEqual([`error ${CHANGE_NOT_SAVED}`]);
    expect((await storedUser()).prevActiveTask).toMatchObject({ taskId: "p1" });
  });
});
