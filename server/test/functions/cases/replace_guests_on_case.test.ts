/*
 * Tests how accepting on-call duty makes a user a guest on the open urgent cases and how the duty
 * passes to the next holder. The cases and duty states are seeded once, and the tests build on
 * each other in order: refusals first, then the worker takes over, then the colleague. A stored
 * record of the guest entries made for the duty lets the handover remove those and leave other
 * assignments in place.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Access, canRead } from "../../../src/docstore/rules.ts";
import { ON_CALL_GUESTS_PATH } from "../../../src/functions/http/cases/replace_guests_on_case.ts";
import { type CaseServer, type Person, startCaseServer, userRef } from "./seeded.ts";

let s: CaseServer;
const guest = (caseId: string, person: Person) => s.fields(`cases/${caseId}/guests/${s.uid[person]}`);
/**
 * Spreads the current document into the new one, so that fields such as the role are still there
 * after the write.
 */
const onCall = (person: Person, onCallStatus: string) =>
  s.put({ [`users/${s.uid[person]}`]: { ...s.fields(`users/${s.uid[person]}`), onCall: true, onCallStatus } });

beforeAll(async () => {
  s = await startCaseServer();
  // Three cases have category 1 and are the ones the duty should cover. Categories 3 and 6 must
  // gain no guest.
  s.put({
    "cases/urgent1": { uid: "1", category: 1 },
    "cases/urgent2": { uid: "2", category: 1 },
    "cases/urgentAssigned": { uid: "3", category: 1 },
    "cases/waiting": { uid: "4", category: 3 },
    "cases/solved": { uid: "5", category: 6 },
    // The worker was on this urgent case before any on-call duty, at position 2.
    [`cases/urgentAssigned/guests/${s.uid.worker}`]: {
      uid: s.uid.worker,
      userRef: userRef(s.uid.worker),
      priority_index: 2,
      caseCategory: 1,
    },
  });
  onCall("worker", "ACCEPTED");
  onCall("colleague", "PENDING");
});
afterAll(() => s.server.close());

/**
 * A null `userId` stands for the caller, while a string must be the caller's own id.
 */
const mark = (caller: Person | null, userId: unknown) => s.call("replaceguestsoncase", caller, { userId });

describe("replaceguestsoncase", () => {
  // The ids are wrapped in functions because the rows are built before `beforeAll` has run, when
  // `s` has no value yet.
  it.each<[string, Person | null, () => unknown, number, string]>([
    ["another user's id", "worker", () => s.uid.colleague, 403, "Du kan kun tage vagten for dig selv"],
    ["a duty offered but not accepted", "colleague", () => null, 409, "Du har ikke accepteret vagten"],
    ["a caller not on call", "manager", () => s.uid.manager, 409, "Du har ikke accepteret vagten"],
    ["a business partner", "partner", () => null, 403, "Du har ikke adgang til denne funktion"],
    ["a tenant", "tenant", () => null, 403, "Du har ikke adgang til denne funktion"],
    ["a number as id", "worker", () => 7, 400, 'Ugyldig forespørgsel: feltet "userId" er ugyldigt'],
    ["no token", null, () => null, 401, "Du skal være logget ind"],
  ])("refuses %s and changes nothing", async (_label, caller, userId, status, error) => {
    const before = s.state();
    expect(await mark(caller, userId())).toMatchObject({ status, body: { error } });
    expect(s.state()).toBe(before);
  });

  it("makes the holder a guest of every open urgent case, and a repeat changes nothing", async () => {
    // Of the three urgent cases the worker is already on one, so two entries are added.
    expect(await mark("worker", null)).toEqual({ status: 200, body: { success: true, added: 2 } });
    // New entries continue after the worker's highest position: 2 is taken on the assigned case,
    // so these get 3 and 4.
    expect(guest("urgent1", "worker")).toMatchObject({ caseCategory: 1, priority_index: 3, role: "Medarbejder" });
    expect(guest("urgent2", "worker")).toMatchObject({ caseCategory: 1, priority_index: 4 });
    expect(guest("urgentAssigned", "worker")).toMatchObject({ priority_index: 2 });
    expect(guest("waiting", "worker")).toBeNull();
    expect(guest("solved", "worker")).toBeNull();

    const before = s.state();
    expect(await mark("worker", s.uid.worker)).toEqual({ status: 200, body: { success: true, added: 0 } });
    expect(s.state()).toBe(before);
  });

  it("moves the duty's entries to the next holder and leaves the previous holder's own assignments", async () => {
    onCall("colleague", "ACCEPTED");
    // The colleague was on none of the urgent cases, so all three count as added.
    expect(await mark("colleague", s.uid.colleague)).toEqual({ status: 200, body: { success: true, added: 3 } });
    for (const caseId of ["urgent1", "urgent2", "urgentAssigned"]) {
      expect(guest(caseId, "colleague")).toMatchObject({ caseCategory: 1 });
    }
    expect(guest("urgent1", "worker")).toBeNull();
    expect(guest("urgent2", "worker")).toBeNull();
    // The worker's entry here predates the duty and was never recorded as part of it, so the
    // handover leaves it at position 2.
    expect(guest("urgentAssigned", "worker")).toMatchObject({ priority_index: 2 });
    // The record now names the new holder and lists exactly the entries made for this duty, which
    // is what a later handover would remove.
    expect(s.fields(ON_CALL_GUESTS_PATH)).toMatchObject({
      holder: userRef(s.uid.colleague),
      guests: ["urgent1", "urgent2", "urgentAssigned"].map((c) => `cases/${c}/guests/${s.uid.colleague}`),
    });
  });

  it("keeps its record away from every client", () => {
    const doc = s.server.ctx.store!.get(ON_CALL_GUESTS_PATH);
    // Neither the admin role nor being the current holder may open the record for reading.
    for (const person of ["admin", "colleague"] as const) {
      expect(canRead(new Access(s.server.ctx.store!, s.uid[person]), ON_CALL_GUESTS_PATH, doc)).toBe(false);
    }
  });
});
