/*
 * Follows one on-call duty from person to person through the `handoveroncall` and `answeroncall`
 * functions. All tests share one server, and the order matters: the refusals rely on the seeded
 * manager still holding the duty, and the long test then moves it on step by step. After each step
 * the tests read the users documents, the duty document and the guests of the cases, which have to
 * agree with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../src/docstore/api.ts";
import { type CaseServer, type Person, startCaseServer, userRef } from "../cases/seeded.ts";

const DUTY = "vagt/vagt";
let s: CaseServer;

const person = (who: Person) => s.fields(`users/${s.uid[who]}`);
const duty = () => s.fields(DUTY);
/**
 * The path falls back to the seeded duty; only the rows about bad paths and the test of a missing
 * document give another.
 */
const handOver = (caller: Person | null, userId: unknown, onCallPath: unknown = DUTY) =>
  s.call("handoveroncall", caller, { onCallPath, userId });
const answer = (caller: Person, accept: boolean) => s.call("answeroncall", caller, { onCallPath: DUTY, accept });
/** The on-call fields of a person, as the panel reads them. */
const onCallOf = (who: Person) => {
  // A person without a users document gives two undefined fields, not an error.
  const fields = person(who);
  return { onCall: fields?.onCall, onCallStatus: fields?.onCallStatus };
};
/**
 * Gives the cases that hold a guest document under the person's uid, in this fixed order, so the
 * result can be compared as a list.
 */
const guestsOf = (who: Person) =>
  ["urgent1", "urgent2", "waiting"].filter((caseId) => s.fields(`cases/${caseId}/guests/${s.uid[who]}`) !== null);

beforeAll(async () => {
  s = await startCaseServer();
  // Two cases of category 1 and one of category 3, so the test can tell whether an accept adds the
  // new holder to the urgent ones only. The manager's present fields are spread in before the two
  // on-call fields, so they are kept in what is written.
  s.put({
    "cases/urgent1": { uid: "1", category: 1 },
    "cases/urgent2": { uid: "2", category: 1 },
    "cases/waiting": { uid: "3", category: 3 },
    // The seeded duty: the manager holds it.
    [DUTY]: { userRef: userRef(s.uid.manager), onCallStatus: "ACCEPTED" },
    [`users/${s.uid.manager}`]: { ...person("manager"), onCall: true, onCallStatus: "ACCEPTED" },
  });
});
afterAll(() => s.server.close());

describe("handoveroncall and answeroncall", () => {
  // The ids are wrapped in functions because the table is built while the tests are being defined,
  // before `beforeAll` has set `s`. They are read when the row runs.
  it.each<[string, Person | null, () => unknown, unknown, number, string]>([
    ["a tenant as the new person", "admin", () => s.uid.tenant, DUTY, 400, "Vagten kan kun gives til en medarbejder"],
    ["a business partner", "admin", () => s.uid.partner, DUTY, 400, "Vagten kan kun gives til en medarbejder"],
    ["a user without a role", "admin", () => s.uid.noRole, DUTY, 400, "Vagten kan kun gives til en medarbejder"],
    ["an unknown id", "admin", () => "nobody", DUTY, 400, "Vagten kan kun gives til en medarbejder"],
    ["the person on call", "admin", () => s.uid.manager, DUTY, 400, "Medarbejderen har allerede vagten"],
    [
      "a document outside vagt",
      "admin",
      () => s.uid.worker,
      `users/${"x"}`,
      400,
      'Ugyldig forespørgsel: feltet "onCallPath" skal være et dokument i samlingen vagt',
    ],
    [
      "a path below a document",
      "admin",
      () => s.uid.worker,
      "vagt/vagt/x/y",
      400,
      'Ugyldig forespørgsel: feltet "onCallPath" skal være et dokument i samlingen vagt',
    ],
    ["a tenant's call", "tenant", () => s.uid.worker, DUTY, 403, "Du har ikke adgang til denne funktion"],
    ["a business partner's call", "partner", () => s.uid.worker, DUTY, 403, "Du har ikke adgang til denne funktion"],
    ["no token", null, () => s.uid.worker, DUTY, 401, "Du skal være logget ind"],
  ])("a hand-over to %s is refused and changes nothing", async (_label, caller, userId, path, status, error) => {
    const before = s.state();
    expect(await handOver(caller, userId(), path)).toMatchObject({ status, body: { error } });
    expect(s.state()).toBe(before);
  });

  // The duty is already accepted here, so nobody has a question to answer: the worker was not
  // asked, and the manager's own answer is in.
  it("an answer by someone not asked is refused and changes nothing", async () => {
    const before = s.state();
    for (const caller of ["worker", "manager"] as const) {
      expect(await answer(caller, true)).toMatchObject({
        status: 409,
        body: { error: "Vagten er ikke længere tildelt dig." },
      });
    }
    expect(s.state()).toBe(before);
  });

  it("hands over, accepts once with the urgent cases, hands over again, and takes a decline", async () => {
    expect(await handOver("admin", s.uid.worker)).toEqual({ status: 200, body: { success: true } });
    // One hand-over touches three documents: the old holder is ended, the new one is pending, and
    // the duty points at the new one.
    expect(onCallOf("manager")).toEqual({ onCall: false, onCallStatus: "ENDED" });
    expect(onCallOf("worker")).toEqual({ onCall: true, onCallStatus: "PENDING" });
    expect(duty()).toMatchObject({ userRef: userRef(s.uid.worker), onCallStatus: "PENDING" });
    expect(duty()?.assignedAt).toBeInstanceOf(Timestamp);
    // Being asked is not enough to become a guest on the cases; that comes with the accept.
    expect(guestsOf("worker")).toEqual([]);

    // Someone else asked cannot answer for the worker.
    expect(await answer("colleague", true)).toMatchObject({ status: 409 });
    // The two added are `urgent1` and `urgent2`; `waiting` has category 3 and is left out.
    expect(await answer("worker", true)).toEqual({
      status: 200,
      body: { success: true, status: "ACCEPTED", added: 2 },
    });
    expect(onCallOf("worker")).toEqual({ onCall: true, onCallStatus: "ACCEPTED" });
    expect(duty()).toMatchObject({ userRef: userRef(s.uid.worker), onCallStatus: "ACCEPTED" });
    expect(guestsOf("worker")).toEqual(["urgent1", "urgent2"]);
    // A second answer, and the app's mark-on-call-today after the accept, change nothing.
    const accepted = s.state();
    expect(await answer("worker", false)).toMatchObject({ status: 409 });
    // The worker is already a guest on both urgent cases, so nothing is left to add.
    expect(await s.call("replaceguestsoncase", "worker", { userId: s.uid.worker })).toMatchObject({
      status: 200,
      body: { added: 0 },
    });
    expect(s.state()).toBe(accepted);

    // The holder can pass the duty on without an admin. The worker's guest entries stay for now,
    // as the check after the decline shows.
    expect(await handOver("worker", s.uid.colleague)).toMatchObject({ status: 200 });
    expect(onCallOf("worker")).toEqual({ onCall: false, onCallStatus: "ENDED" });
    expect(onCallOf("colleague")).toEqual({ onCall: true, onCallStatus: "PENDING" });
    expect(duty()).toMatchObject({ userRef: userRef(s.uid.colleague), onCallStatus: "PENDING" });

    expect(await answer("colleague", false)).toEqual({
      status: 200,
      body: { success: true, status: "DECLINED", added: 0 },
    });
    expect(onCallOf("colleague")).toEqual({ onCall: true, onCallStatus: "DECLINED" });
    // A decline does not send the duty back to the worker: it still points at the colleague, with
    // the new status.
    expect(duty()).toMatchObject({ userRef: userRef(s.uid.colleague), onCallStatus: "DECLINED" });
    // The decliner keeps `onCall`, so the next hand-over cannot pick them, and their cases stay as they were.
    expect(await handOver("manager", s.uid.colleague)).toMatchObject({ status: 400 });
    expect(guestsOf("colleague")).toEqual([]);
    expect(guestsOf("worker")).toEqual(["urgent1", "urgent2"]);

    // This is the way out of a decline: someone hands the duty to another person, and that ends
    // the decliner's `onCall`.
    expect(await handOver("manager", s.uid.admin)).toMatchObject({ status: 200 });
    expect(onCallOf("colleague")).toEqual({ onCall: false, onCallStatus: "ENDED" });
    // The worker's entries go although the colleague stood between the worker and the admin. The
    // colleague never accepted and so never had any.
    expect(await answer("admin", true)).toMatchObject({ status: 200, body: { added: 2 } });
    // The duty's entries moved on to the new holder.
    expect(guestsOf("worker")).toEqual([]);
    expect(guestsOf("admin")).toEqual(["urgent1", "urgent2"]);
  });

  it("creates a missing on-call document", async () => {
    const path = "vagt/ny";
    expect(s.fields(path)).toBeNull();
    // The worker's `onCall` was ended in the test before, so this hand-over is not refused as one
    // to the person on call.
    expect(await handOver("admin", s.uid.worker, path)).toMatchObject({ status: 200 });
    expect(s.fields(path)).toMatchObject({ userRef: userRef(s.uid.worker), onCallStatus: "PENDING" });
  });
});
