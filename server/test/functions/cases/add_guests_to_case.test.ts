/*
 * Calls addgueststocase as different people and checks both the reply and the guest documents it
 * leaves under the case. All tests share one server and its data, and they run in order: a guest
 * added in one test raises the position the same person gets in a later one. Where nothing may
 * change, the whole stored state is compared before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref, Timestamp } from "../../../src/docstore/api.ts";
import { type CaseServer, type Person, startCaseServer, userRef, when } from "./seeded.ts";

let s: CaseServer;
beforeAll(async () => {
  s = await startCaseServer();
  // The user_ref of a case names its reporter, which decides whether a partner may assign people
  // to it. The category is what a new guest entry receives as caseCategory.
  s.put({
    "cases/tenantCase": {
      uid: "10001",
      category: 3,
      user_ref: userRef(s.uid.tenant),
      created: when("2026-05-01T08:00:00Z"),
    },
    "cases/partnerCase": { uid: "10002", category: 0, user_ref: userRef(s.uid.partner) },
    // The worker already has a case at position 4 of their worklist.
    "cases/older": { uid: "9999", category: 8 },
    [`cases/older/guests/${s.uid.worker}`]: {
      uid: s.uid.worker,
      userRef: userRef(s.uid.worker),
      priority_index: 4,
      caseCategory: 8,
    },
  });
});
afterAll(() => s.server.close());

/**
 * A null caller stands for a request without a token, which the table of refusals expects to end
 * in 401.
 */
const add = (caller: Person | null, body: unknown) => s.call("addgueststocase", caller, body);

describe("addgueststocase", () => {
  it("adds workers given as paths or ids once each, with their fields, the case's status and the next position", async () => {
    // The worker is named twice, once as a path and once as a bare id. Both forms must come down
    // to the same guest document, so the position is counted up once only.
    const body = {
      caseId: "tenantCase",
      userRefs: [`users/${s.uid.worker}`, s.uid.partner, s.uid.worker],
      caseCategory: null,
    };
    expect(await add("manager", body)).toEqual({ status: 200, body: { success: true, errors: [] } });
    const guest = s.fields(`cases/tenantCase/guests/${s.uid.worker}`);
    // An exact comparison, so a field added to or dropped from guest entries fails here. The
    // position is 5 because the worker's highest was 4, on "older"; caseCategory 3 comes from the
    // case, as the body sent null.
    expect(guest).toEqual({
      email: "worker@example.test",
      display_name: "worker Hansen",
      photo_url: "",
      uid: s.uid.worker,
      phone_number: "+4512345678",
      role: "Medarbejder",
      userRef: new Ref(`users/${s.uid.worker}`),
      priority_index: 5,
      caseCategory: 3,
      addedAt: expect.any(Timestamp),
      personal: true,
    });
    // The partner starts at 0 while the worker got 5 in the same call: positions are counted for
    // each person, not for each case.
    expect(s.fields(`cases/tenantCase/guests/${s.uid.partner}`)).toMatchObject({
      role: "Erhvervspartner",
      priority_index: 0,
      caseCategory: 3,
    });

    // Repeating the same call must write nothing, so even addedAt keeps its first value.
    const after = s.state();
    expect(await add("manager", body)).toEqual({ status: 200, body: { success: true, errors: [] } });
    expect(s.state()).toBe(after);
  });

  it("leaves a worker already on the case as they are", async () => {
    const path = `cases/older/guests/${s.uid.worker}`;
    const before = s.fields(path);
    // The worker's entry on "older" has no personal field, and it must not gain one or a new
    // addedAt. Only an entry with personal set to false is changed, as the last test shows. The
    // colleague is new and starts at 0.
    expect(await add("worker", { caseId: "older", userRefs: [s.uid.worker, s.uid.colleague] })).toEqual({
      status: 200,
      body: { success: true, errors: [] },
    });
    expect(s.fields(path)).toEqual(before);
    expect(s.fields(`cases/older/guests/${s.uid.colleague}`)).toMatchObject({ caseCategory: 8, priority_index: 0 });
  });

  it("lets a business partner assign on a case it reported", async () => {
    expect(await add("partner", { caseId: "partnerCase", userRefs: [s.uid.colleague], caseCategory: null })).toEqual({
      status: 200,
      body: { success: true, errors: [] },
    });
    // The colleague's highest position is now 0 (on "older").
    expect(s.fields(`cases/partnerCase/guests/${s.uid.colleague}`)).toMatchObject({
      priority_index: 1,
      caseCategory: 0,
    });
  });

  it("answers why each id cannot be a guest, and then adds nobody", async () => {
    const before = s.state();
    // Four ids but three errors: the admin could be a guest, yet is not added either, because one
    // bad id stops the whole list. The status is still 200, so a caller has to look at success and
    // errors to learn that nothing happened.
    const body = { caseId: "partnerCase", userRefs: ["nobody", s.uid.tenant, s.uid.admin, `users/${s.uid.noRole}`] };
    expect(await add("admin", body)).toEqual({
      status: 200,
      body: {
        success: false,
        errors: [
          { uid: "nobody", reason: "Brugeren findes ikke" },
          { uid: s.uid.tenant, reason: "En lejer kan ikke tilføjes til en sag" },
          { uid: s.uid.noRole, reason: "Brugeren har ingen rolle" },
        ],
      },
    });
    expect(s.state()).toBe(before);
  });

  it("answers an empty list with success and writes nothing", async () => {
    const before = s.state();
    expect(await add("worker", { caseId: "tenantCase", userRefs: [] })).toEqual({
      status: 200,
      body: { success: true, errors: [] },
    });
    expect(s.state()).toBe(before);
  });

  // Each body is a function because the table is built while the tests are being collected, before
  // beforeAll has set s; reading s.uid directly in a row would fail. A row holds the label,
  // caller, body, status and error text.
  it.each<[string, Person | null, () => unknown, number, string]>([
    [
      "a tenant",
      "tenant",
      () => ({ caseId: "tenantCase", userRefs: [s.uid.worker] }),
      403,
      "Du har ikke adgang til denne funktion",
    ],
    [
      "a business partner on a case it did not report",
      "partner",
      () => ({ caseId: "tenantCase", userRefs: [s.uid.colleague] }),
      403,
      "Du kan kun tildele medarbejdere på sager, du selv har oprettet",
    ],
    [
      "a business partner on another partner's case",
      "otherPartner",
      () => ({ caseId: "partnerCase", userRefs: [s.uid.otherPartner] }),
      403,
      "Du kan kun tildele medarbejdere på sager, du selv har oprettet",
    ],
    [
      "an unknown case",
      "manager",
      () => ({ caseId: "noSuchCase", userRefs: [s.uid.worker] }),
      404,
      "Sagen findes ikke",
    ],
    [
      "101 ids",
      "manager",
      () => ({ caseId: "tenantCase", userRefs: Array.from({ length: 101 }, (_, i) => `u${i}`) }),
      400,
      'Ugyldig forespørgsel: feltet "userRefs" er ugyldigt',
    ],
    [
      "a path into another collection",
      "manager",
      () => ({ caseId: "tenantCase", userRefs: ["cases/x"] }),
      400,
      'Ugyldig forespørgsel: feltet "userRefs.0" skal være et dokument i samlingen users',
    ],
    [
      "a case id that is a path",
      "manager",
      () => ({ caseId: "tenantCase/guests/x", userRefs: [] }),
      400,
      'Ugyldig forespørgsel: feltet "caseId" er ikke et gyldigt id',
    ],
    [
      "a chosen case status",
      "manager",
      () => ({ caseId: "tenantCase", userRefs: [], caseCategory: 6 }),
      400,
      'Ugyldig forespørgsel: feltet "caseCategory" er ugyldigt',
    ],
    ["no token", null, () => ({ caseId: "tenantCase", userRefs: [] }), 401, "Du skal være logget ind"],
  ])("refuses %s and changes nothing", async (_label, caller, body, status, error) => {
    // Taken anew for each row, since earlier tests have already added guests to these cases.
    const before = s.state();
    expect(await add(caller, body())).toEqual({ status, body: { error } });
    expect(s.state()).toBe(before);
  });

  it("makes an entry that only a team gave personal too, keeping its teams", async () => {
    // This entry exists only through a team: personal is false and teamIds says which one. Adding
    // the person by hand must turn personal on without losing the team.
    s.put({
      "cases/teamCase": { uid: "10003", category: 2 },
      [`cases/teamCase/guests/${s.uid.admin}`]: {
        uid: s.uid.admin,
        userRef: userRef(s.uid.admin),
        personal: false,
        teamIds: ["team1"],
        priority_index: 7,
      },
    });
    expect(await add("manager", { caseId: "teamCase", userRefs: [s.uid.admin] })).toEqual({
      status: 200,
      body: { success: true, errors: [] },
    });
    // The position stays 7 and does not become 8, as the entry is updated in place and not added
    // again.
    expect(s.fields(`cases/teamCase/guests/${s.uid.admin}`)).toMatchObject({
      personal: true,
      teamIds: ["team1"],
      priority_index: 7,
    });
  });
});
