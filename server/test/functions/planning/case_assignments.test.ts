/*
 * Tests how workers and teams are put on a case and taken off it through one callable with the
 * operations view, preview, apply and cancel. A view gives the version, a draft carries that
 * version with its changes, a preview answers a token for the draft, and an apply sends draft,
 * token and a request id. The tests then read the case's guest entries and the team records to see
 * the effect. One seeded server serves the whole run and changes stay, so most tests that write
 * make a case of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../../src/docstore/api.ts";
import { PLANNING_DEMO, PLANNING_DESK } from "../../../src/seed/planning.ts";
import { PLANNING_PANELS } from "../../../src/seed/planning_panels.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

let s: PlanningServer;
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

/**
 * One worker or team to be put on the case (assigned true) or taken off it (false).
 */
type Change = { kind: "worker" | "team"; id: string; assigned: boolean };
const ANNA = "demo-worker-anna";
const JONAS = "demo-worker-jonas";
const SOFIE = "demo-worker-sofie";
const { openCase, solvedCase, firstTeam, secondTeam, endedTeam } = PLANNING_DEMO;

/**
 * A null role sends the call without a signed-in user, which is how the 401 row is reached.
 */
const assignments = (role: DemoRole | null, data: unknown) => s.call("planningCaseAssignments", role, data);
const view = async (role: DemoRole, caseId: string) => {
  const reply = await assignments(role, { operation: "view", caseId });
  // Throws instead of returning nothing, so a draft for a case that cannot be viewed fails at
  // once. The row about a missing case therefore has to write its version by hand.
  if (!reply.result) throw new Error(`no view: ${reply.message}`);
  return reply.result;
};
/**
 * The version is read at this moment and by the given role, so the draft is current until
 * something else changes the assignment.
 */
const draftOf = async (caseId: string, changes: Change[], role: DemoRole = "Manager") => ({
  caseId,
  version: String((await view(role, caseId)).version),
  changes,
});
/** Previews the changes and applies them with the preview's token. */
async function previewAndApply(caseId: string, changes: Change[], requestId: string, role: DemoRole = "Manager") {
  // The order matters: the preview needs a draft with the current version, and the apply needs the
  // preview's token. If the preview is refused, the token is undefined and the apply is still
  // sent. The returned request can be sent again unchanged to test a retry.
  const draft = await draftOf(caseId, changes, role);
  const preview = await assignments(role, { operation: "preview", draft });
  const apply = { operation: "apply", draft, token: preview.result?.token, requestId };
  return { draft, preview, apply, reply: await assignments(role, apply) };
}
let caseCounter = 0;
/** An open case without workers. */
function freshCase(category = 3): string {
  // The counter gives each case its own id and number, for example scenario1 with "20001", so
  // changes made by one test cannot disturb another's case.
  const id = `scenario${++caseCounter}`;
  s.put({ [`cases/${id}`]: { uid: `${20_000 + caseCounter}`, category } });
  return id;
}
/**
 * Reduces a guest entry to the two fields that explain why a worker is on the case: personally,
 * through teams, or both. Without an entry the result is null, which the tests use to show that
 * someone is off the case.
 */
const holding = (caseId: string, uid: string) => {
  const fields = s.fields(`cases/${caseId}/guests/${uid}`);
  return fields && { personal: fields.personal, teamIds: fields.teamIds };
};

describe("planningCaseAssignments view", () => {
  it.each<[DemoRole | null, number, Record<string, unknown>]>([
    ["Admin", 200, { readOnly: false, canEditTeams: true }],
    ["Manager", 200, { readOnly: false, canEditTeams: true }],
    ["Medarbejder", 200, { readOnly: false, canEditTeams: false }],
    ["Erhvervspartner", 403, { code: "permission-denied" }],
    ["Lejer", 403, { code: "permission-denied" }],
    [null, 401, { code: "unauthenticated" }],
  ])("of the open demo case for %s", async (role, status, expected) => {
    // An employee gets an editable view but may not change teams; partners and tenants are refused
    // although they are signed in.
    const reply = await assignments(role, { operation: "view", caseId: openCase });
    expect(reply.status).toBe(status);
    // Putting the error code beside the result's fields lets one comparison serve both outcomes. A
    // refusal has no result, and spreading undefined adds nothing.
    expect({ ...reply.result, code: reply.code }).toMatchObject(expected);
  });

  it("holds the workers who may be given cases, the active teams and one row per guest entry", async () => {
    const result = await view("Manager", openCase);
    expect(result.version).toMatch(/^[a-f0-9]{64}$/);
    const roles = new Set((result.workers as Array<{ role: string }>).map((w) => w.role));
    // Lejer is the role that must not appear, since a tenant cannot be given a case.
    expect([...roles].sort()).toEqual(["Admin", "Erhvervspartner", "Manager", "Medarbejder"]);
    expect(result.workers).toContainEqual({ id: ANNA, name: "Anna Lund", role: "Medarbejder" });
    // The exact list also shows that the ended team is left out for a case it does not hold; the
    // solved case below still lists it.
    expect(result.teams).toEqual([
      // Each case the seeds put on a team's list moved its revision once.
      {
        id: firstTeam,
        status: "active",
        assigned: true,
        memberIds: [s.uid("Medarbejder"), ANNA],
        revision: 2 + PLANNING_DESK.firstTeamShared.length,
      },
      {
        id: secondTeam,
        status: "active",
        assigned: false,
        memberIds: [JONAS, SOFIE],
        // And once more for the job bank's demo run.
        revision: 2 + PLANNING_DESK.secondTeamShared.length,
      },
      {
        id: PLANNING_PANELS.team,
        status: "active",
        assigned: false,
        memberIds: [...PLANNING_PANELS.members],
        revision: 1 + PLANNING_PANELS.sharedCases.length,
      },
    ]);
    // Compared as sets, so the order of the rows does not matter. The first worker is on the case
    // both personally and through the team, Anna through the team alone, yet each has a single
    // row.
    expect(new Set(result.assignments as unknown[])).toEqual(
      new Set([
        { id: s.uid("Medarbejder"), personal: true, teamIds: [firstTeam] },
        { id: ANNA, personal: false, teamIds: [firstTeam] },
      ]),
    );
  });

  it("names a worker without a display name by the e-mail address, else by the id", async () => {
    // The first account has an address to fall back on, the second neither name nor address, so
    // only its id is left.
    s.put({
      "users/nameless-mail": { role: "Medarbejder", display_name: "", email: "tom@tavrun.dk" },
      "users/nameless": { role: "Medarbejder", display_name: "" },
    });
    const workers = (await view("Manager", openCase)).workers as Array<{ id: string; name: string }>;
    expect(workers).toContainEqual({ id: "nameless-mail", name: "tom@tavrun.dk", role: "Medarbejder" });
    expect(workers).toContainEqual({ id: "nameless", name: "nameless", role: "Medarbejder" });
  });

  it("of the solved case is read-only and still lists the ended team that held it", async () => {
    const result = await view("Admin", solvedCase);
    // Even an Admin, who may edit teams on an open case, gets canEditTeams false once the case is
    // solved.
    expect(result).toMatchObject({ readOnly: true, canEditTeams: false });
    expect((result.teams as Array<{ id: string; status: string }>).find((t) => t.id === endedTeam)).toMatchObject({
      status: "ended",
      assigned: true,
    });
    // Jonas is on the case only through the ended team, and his entry stays although the team is
    // no longer active.
    expect(result.assignments).toContainEqual({ id: JONAS, personal: false, teamIds: [endedTeam] });
  });

  it("of a missing case is not found", async () => {
    // A missing case has to give its own answer, not an empty view.
    expect(await assignments("Manager", { operation: "view", caseId: "nope" })).toMatchObject({
      status: 404,
      code: "not-found",
      message: "Sagen findes ikke",
    });
  });
});

describe("planningCaseAssignments refusals change nothing and answer their text", () => {
  // Shortens the rows below; the second argument is false only where a row takes the worker off
  // again.
  const worker = (id: string, assigned = true): Change => ({ kind: "worker", id, assigned });
  // Each request is built by an async function, since most rows need ids and a current version
  // from the running server. The rows are made so that one thing is wrong at a time: the version
  // of 64 letters a has the right form and is refused as outdated, not as invalid. The list of 201
  // changes names workers that do not exist, yet the answer is about the list, so its length must
  // be checked before the workers are looked up.
  it.each<[string, DemoRole, () => Promise<unknown>, string, string]>([
    [
      "an unknown operation",
      "Manager",
      async () => ({ operation: "move", caseId: openCase }),
      "invalid-argument",
      'Ugyldig forespørgsel: feltet "operation" er ugyldigt',
    ],
    [
      "an unknown worker",
      "Manager",
      async () => ({ operation: "preview", draft: await draftOf(openCase, [worker("ghost")]) }),
      "invalid-argument",
      "Medarbejderen findes ikke",
    ],
    [
      "a tenant as worker",
      "Manager",
      async () => ({ operation: "preview", draft: await draftOf(openCase, [worker(s.uid("Lejer"))]) }),
      "invalid-argument",
      "En lejer kan ikke tildeles en sag",
    ],
    [
      "an unknown team",
      "Manager",
      async () => ({
        operation: "preview",
        draft: await draftOf(openCase, [{ kind: "team", id: "ghost", assigned: true }]),
      }),
      "invalid-argument",
      "Holdet findes ikke",
    ],
    [
      "an empty change list",
      "Manager",
      async () => ({ operation: "preview", draft: await draftOf(openCase, []) }),
      "invalid-argument",
      'Ugyldig forespørgsel: feltet "draft.changes" er ugyldigt',
    ],
    [
      "more than 200 changes",
      "Manager",
      async () => ({
        operation: "preview",
        draft: await draftOf(
          openCase,
          Array.from({ length: 201 }, (_, i) => worker(`w${i}`)),
        ),
      }),
      "invalid-argument",
      'Ugyldig forespørgsel: feltet "draft.changes" er ugyldigt',
    ],
    [
      "a worker changed twice",
      "Manager",
      async () => ({ operation: "preview", draft: await draftOf(openCase, [worker(ANNA), worker(ANNA, false)]) }),
      "invalid-argument",
      "Samme medarbejder eller hold må kun ændres én gang pr. gemning.",
    ],
    [
      "a missing case",
      "Manager",
      async () => ({
        operation: "preview",
        draft: { caseId: "nope", version: "0".repeat(64), changes: [worker(ANNA)] },
      }),
      "not-found",
      "Sagen findes ikke",
    ],
    [
      "a solved case",
      "Manager",
      async () => ({ operation: "preview", draft: await draftOf(solvedCase, [worker(SOFIE)]) }),
      "failed-precondition",
      "Sagen er løst; tildelingen kan ikke ændres.",
    ],
    [
      "a team change by an employee",
      "Medarbejder",
      async () => ({
        operation: "preview",
        draft: await draftOf(openCase, [{ kind: "team", id: secondTeam, assigned: true }], "Medarbejder"),
      }),
      "permission-denied",
      "Hold kræver adgang som Admin eller Manager.",
    ],
    [
      "an ended team added",
      "Manager",
      async () => ({
        operation: "preview",
        draft: await draftOf(openCase, [{ kind: "team", id: endedTeam, assigned: true }]),
      }),
      "failed-precondition",
      "Holdet er afsluttet og kan ikke få nye sager.",
    ],
    [
      "a moved version",
      "Manager",
      async () => ({
        operation: "preview",
        draft: { ...(await draftOf(openCase, [worker(SOFIE)])), version: "a".repeat(64) },
      }),
      "aborted",
      "Tildelingen er ændret. Genindlæs og gennemgå igen.",
    ],
    [
      "an apply with another draft than the token's",
      "Manager",
      async () => {
        const draft = await draftOf(openCase, [worker(SOFIE)]);
        // The token is made for a draft that adds Sofie.
        const preview = await assignments("Manager", { operation: "preview", draft });
        // The case and version stay the same and only the worker is swapped for Jonas, so the
        // refusal shows that the token is bound to the changes themselves.
        return {
          operation: "apply",
          draft: { ...draft, changes: [worker(JONAS)] },
          token: preview.result?.token,
          requestId: "rca_1_refused-draft",
        };
      },
      "invalid-argument",
      "Forhåndsvisningen passer ikke til ændringerne. Gennemgå dem igen.",
    ],
    [
      "an apply with another caller's token",
      "Manager",
      async () => {
        const draft = await draftOf(openCase, [worker(SOFIE)]);
        // The Admin previews the Manager's draft, and the Manager then applies it. The draft is
        // identical, so the refusal shows that a token belongs to the caller who got it.
        const preview = await assignments("Admin", { operation: "preview", draft });
        return { operation: "apply", draft, token: preview.result?.token, requestId: "rca_1_foreign-token" };
      },
      "invalid-argument",
      "Forhåndsvisningen passer ikke til ændringerne. Gennemgå dem igen.",
    ],
  ])("%s", async (_name, role, data, code, message) => {
    // Built before the snapshot, because some rows send views and previews of their own while
    // building it.
    const request = await data();
    const before = s.state();
    expect(await assignments(role, request)).toMatchObject({ code, message });
    expect(s.state()).toBe(before);
  });

  it("an apply on a version that moved after its preview", async () => {
    const caseId = freshCase();
    // This draft keeps the version from before Jonas is added below.
    const draft = await draftOf(caseId, [{ kind: "worker", id: ANNA, assigned: true }]);
    const preview = await assignments("Manager", { operation: "preview", draft });
    // A complete change by the same caller comes in between and moves the case's version.
    await previewAndApply(caseId, [{ kind: "worker", id: JONAS, assigned: true }], "rca_1_moves-it");
    const before = s.state();
    // Token and draft still belong together and the request id is new, so the outdated version is
    // the only reason left to refuse. The reply is aborted, with a text that asks the user to
    // reload, because the preview no longer describes the case.
    const reply = await assignments("Manager", {
      operation: "apply",
      draft,
      token: preview.result?.token,
      requestId: "rca_2_too-late",
    });
    expect(reply).toMatchObject({ code: "aborted", message: "Tildelingen er ændret. Genindlæs og gennemgå igen." });
    expect(s.state()).toBe(before);
  });

  it("a known request id with another draft", async () => {
    const caseId = freshCase();
    await previewAndApply(caseId, [{ kind: "worker", id: ANNA, assigned: true }], "rca_1_used-once");
    const before = s.state();
    // The helper reads a new version and gets a new token, so everything but the reused request id
    // is in order. Answering with the first result instead would let the caller believe that Jonas
    // had been added.
    const { reply } = await previewAndApply(caseId, [{ kind: "worker", id: JONAS, assigned: true }], "rca_1_used-once");
    expect(reply).toMatchObject({
      code: "already-exists",
      message: "Anmodningen er allerede brugt til en anden ændring.",
    });
    expect(s.state()).toBe(before);
  });
});

describe("planningCaseAssignments apply and cancel", () => {
  it("applies once per request id and answers a retry with the same reply", async () => {
    const caseId = freshCase();
    const { apply, reply } = await previewAndApply(
      caseId,
      [{ kind: "worker", id: ANNA, assigned: true }],
      "rca_1_twice",
    );
    // The request id comes back as the operation id, which lets a client match the reply to what
    // it sent.
    expect(reply.result).toEqual({ operationId: "rca_1_twice", caseId, success: true });
    expect(holding(caseId, ANNA)).toEqual({ personal: true, teamIds: [] });
    // The entry holds both the user reference and the plain id.
    expect(s.fields(`cases/${caseId}/guests/${ANNA}`)).toMatchObject({ userRef: new Ref(`users/${ANNA}`), uid: ANNA });
    const after = s.state();
    // The first apply has already moved the version that this draft carries. The retry can
    // therefore only succeed if a known request id is answered before the version is checked.
    expect((await assignments("Manager", apply)).result).toEqual(reply.result);
    expect(s.state()).toBe(after);
  });

  it("settles a cancel of an unknown id as cancelled, and a later apply of it changes nothing", async () => {
    const caseId = freshCase();
    const draft = await draftOf(caseId, [{ kind: "worker", id: ANNA, assigned: true }]);
    const preview = await assignments("Manager", { operation: "preview", draft });
    // Cancel and apply share the same draft, token and id, so they are two operations on one
    // request.
    const request = { draft, token: preview.result?.token, requestId: "rca_1_cancelled" };
    // Nothing was applied under this id before, and the cancel is still recorded as its final
    // outcome.
    expect((await assignments("Manager", { operation: "cancel", ...request })).result).toEqual({
      operationId: "rca_1_cancelled",
      caseId,
      cancelled: true,
    });
    // The version is still current and the token fits, so without the recorded cancel this apply
    // would go through. That covers an apply that arrives after its own cancel.
    expect((await assignments("Manager", { operation: "apply", ...request })).result).toEqual({
      operationId: "rca_1_cancelled",
      caseId,
      cancelled: true,
    });
    expect(s.ids(`cases/${caseId}`, "guests")).toEqual([]);
  });

  it("confirms a cancel of an apply that was carried out, also from a stored request it cannot read", async () => {
    const caseId = freshCase();
    const { apply } = await previewAndApply(caseId, [{ kind: "worker", id: ANNA, assigned: true }], "rca_1_done");
    // The cancel does not undo anything: success tells the caller that the change had already been
    // made.
    expect((await assignments("Manager", { ...apply, operation: "cancel" })).result).toEqual({
      operationId: "rca_1_done",
      caseId,
      success: true,
    });
    // What the editor sends for a request it can no longer read: the id and its own case.
    const unreadable = { operation: "cancel", draft: { caseId }, requestId: "not an id at all" };
    // The request has no token, version or changes, and its id has spaces in it, yet it must be
    // settled as cancelled so that the editor can let go of it.
    expect((await assignments("Manager", unreadable)).result).toEqual({
      operationId: "not an id at all",
      caseId,
      cancelled: true,
    });
  });

  it("keeps one caller's request ids apart from another's", async () => {
    const caseId = freshCase();
    await previewAndApply(caseId, [{ kind: "worker", id: ANNA, assigned: true }], "rca_1_shared-id");
    // From the Manager this would be refused as an id used for another change, as tested above.
    // From the Admin the same id is a new request.
    const { reply } = await previewAndApply(
      caseId,
      [{ kind: "worker", id: JONAS, assigned: true }],
      "rca_1_shared-id",
      "Admin",
    );
    expect(reply.result).toMatchObject({ success: true });
    // Both entries must be there, so the Admin's apply did not replace the Manager's; sorting
    // removes any dependence on storage order.
    expect(s.ids(`cases/${caseId}`, "guests").sort()).toEqual([ANNA, JONAS]);
  });

  it("adds a team: the case on its shared worklist and an entry for each member", async () => {
    const caseId = freshCase();
    // Read before the change, because the starting number depends on the seeds. The test then only
    // relies on the step of one.
    const revision = s.fields(`teams/${secondTeam}`)?.revision as number;
    const { reply } = await previewAndApply(caseId, [{ kind: "team", id: secondTeam, assigned: true }], "rca_1_team");
    expect(reply.result).toMatchObject({ success: true });
    expect(s.fields(`teams/${secondTeam}`)).toMatchObject({ revision: revision + 1 });
    expect(s.fields(`teams/${secondTeam}`)?.sharedIds).toContain(caseId);
    // Neither member was chosen personally, so their entries rest on the team alone.
    expect([holding(caseId, JONAS), holding(caseId, SOFIE)]).toEqual([
      { personal: false, teamIds: [secondTeam] },
      { personal: false, teamIds: [secondTeam] },
    ]);
  });

  it("keeps the entry of a worker taken off personally while a team covers them, and drops it with the team", async () => {
    const employee = s.uid("Medarbejder");
    // Uses the seeded case, where this employee is on both personally and through the first team.
    // The change stays on the shared server, so the view tests that expect the seeded assignments
    // have to run before this one.
    await previewAndApply(openCase, [{ kind: "worker", id: employee, assigned: false }], "rca_1_off-personal");
    expect(holding(openCase, employee)).toEqual({ personal: false, teamIds: [firstTeam] });
    const shown = await view("Medarbejder", openCase);
    // The employee can still view the case and finds a row of their own, now held by the team
    // only.
    expect(shown.assignments).toContainEqual({ id: employee, personal: false, teamIds: [firstTeam] });

    await previewAndApply(openCase, [{ kind: "team", id: firstTeam, assigned: false }], "rca_1_team-off");
    // With the team gone nothing holds either worker any more: the employee lost the personal
    // assignment above and Anna never had one, so both entries are removed.
    expect([holding(openCase, employee), holding(openCase, ANNA)]).toEqual([null, null]);
    // The team's own list must lose the case as well, or it would still show a case that its
    // members are no longer on.
    expect(s.fields(`teams/${firstTeam}`)?.sharedIds).not.toContain(openCase);
  });

  it("keeps a personal worker whose team is taken off, without that team", async () => {
    const caseId = freshCase();
    // One draft may change a worker and a team together; Jonas is also a member of that team.
    await previewAndApply(
      caseId,
      [
        { kind: "worker", id: JONAS, assigned: true },
        { kind: "team", id: secondTeam, assigned: true },
      ],
      "rca_1_both",
    );
    // Both reasons are kept in the one entry, so either can be taken away later without losing the
    // other.
    expect(holding(caseId, JONAS)).toEqual({ personal: true, teamIds: [secondTeam] });
    await previewAndApply(caseId, [{ kind: "team", id: secondTeam, assigned: false }], "rca_1_team-gone");
    // The same change has two outcomes: Jonas keeps an entry with an empty team list because he is
    // there personally, while Sofie, who came with the team, loses hers.
    expect([holding(caseId, JONAS), holding(caseId, SOFIE)]).toEqual([{ personal: true, teamIds: [] }, null]);
  });
});
