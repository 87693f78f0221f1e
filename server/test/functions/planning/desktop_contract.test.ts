/*
 * Runs the planning desk's contract end to end against one started server with seeded data, signed
 * in as different roles. Apart from the first few cases, which read the seeded data, the tests
 * create their own workers and cases, so they can share that server without touching each other's
 * lists. A typical test reads a worker's context for its basis, or previews a draft for its token,
 * sends the change with a request id, and checks both the reply and the store. Where nothing may
 * change, a snapshot of the whole store is taken after the setup and compared again after the
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../../src/docstore/api.ts";
import { PLANNING_DEMO } from "../../../src/seed/planning.ts";
import { type Desk, deskOver } from "./desk.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

let s: PlanningServer;
let desk: Desk;
// The desk wraps the running server, so the start must finish first. Both variables are unset
// while the tests are being collected; only test bodies and callbacks may use them.
beforeAll(async () => {
  s = await startPlanningServer();
  desk = deskOver(s);
});
afterAll(() => s.close());

/**
 * Names an existing worker as a resource, while `desk.worker()` creates one. Keep `kind` before
 * `id`: `desk.viewIn` finds a context by comparing JSON text, so another key order would match
 * nothing.
 */
const worker = (id: string) => ({ kind: "worker", id });
const assignDraft = (caseId: string, to: string) => ({ kind: "assign", caseId, destination: worker(to) });

/**
 * Sends one assignment with the list's current basis unless the caller passes another. The outcome
 * is not checked here, unlike in `desk.give`, so refusals can be tested too. The request is
 * returned with the reply so that a test can send exactly the same body again. The context is read
 * in either case, so the worker's list must still be readable.
 */
async function assign(to: string, caseId: string, basis?: unknown, requestId = desk.requestId()) {
  const view = desk.viewIn(await desk.context(worker(to)), worker(to));
  const request = { operation: "assign", draft: assignDraft(caseId, to), basis: basis ?? view.basis, requestId };
  return { request, reply: await desk.call("Manager", request) };
}

describe("planningDesktopV2", () => {
  it.each<[DemoRole | null, number, string | undefined]>([
    ["Admin", 200, undefined],
    ["Manager", 200, undefined],
    ["Medarbejder", 403, "permission-denied"],
    ["Erhvervspartner", 403, "permission-denied"],
    [null, 401, "unauthenticated"],
  ])("offers contract 2 with all five features to %s: %i", async (role, status, code) => {
    const reply = await desk.call(role, { operation: "capabilities" });
    // A signed-in role without access gets 403, a call with no role gets 401.
    expect([reply.status, reply.code]).toEqual([status, code]);
    if (status === 200) {
      // An exact match: a feature added, dropped or switched off fails here.
      expect(reply.result).toEqual({
        contractVersion: 2,
        enabled: true,
        features: { context: true, atomic: true, confirmedState: true, dispatch: true, recovery: true },
      });
    }
  });

  it("reads a worker's list with their team's list, the cases' assignments as stored, and a rising read time", async () => {
    const anna = worker("demo-worker-anna");
    const first = await desk.context(anna);
    const state = first.state as Plain;
    const contexts = state.contexts as Plain[];
    // The order counts as well, since the worker's own view is taken from the first place below.
    expect(contexts.map((context) => context.resource)).toEqual([anna, { kind: "team", id: PLANNING_DEMO.firstTeam }]);
    const view = contexts[0] as Plain;
    expect(view.teamId).toBe(PLANNING_DEMO.firstTeam);
    expect(view.basis).toMatch(/^[a-f0-9]{64}$/);
    const assignments = state.assignments as Record<string, Array<{ workerId: string; priority: number }>>;
    // A missing entry becomes an empty list, which the loop would pass without checking anything.
    // The comparison of worker ids after it catches that, because it sets the reply against the
    // guests actually stored.
    const open = assignments[PLANNING_DEMO.openCase] ?? [];
    for (const { workerId, priority } of open) {
      expect(s.fields(`cases/${PLANNING_DEMO.openCase}/guests/${workerId}`)?.priority_index).toBe(priority);
    }
    // Both sides are sorted because only the set of workers matters here, not the order in which
    // either side lists them.
    expect(open.map((entry) => entry.workerId).sort()).toEqual(
      s.ids(`cases/${PLANNING_DEMO.openCase}`, "guests").sort(),
    );
    expect((state.teams as Plain[]).map((team) => team.id)).toEqual([PLANNING_DEMO.firstTeam]);
    const second = await desk.context(anna);
    type Stamp = { seconds: number; nanoseconds: number };
    const [a, b] = [first.readTime as Stamp, second.readTime as Stamp];
    // Seconds and nanoseconds are folded into one number, so a second read within the same second
    // still counts as later.
    expect(b.seconds * 1e9 + b.nanoseconds).toBeGreaterThan(a.seconds * 1e9 + a.nanoseconds);
    // A minimum ahead of the clock is not undercut.
    const ahead = { seconds: b.seconds + 3600, nanoseconds: 7 };
    const later = await desk.call("Manager", {
      operation: "context",
      resource: anna,
      minimum: ahead,
      forceFresh: false,
    });
    expect(later.result?.readTime).toMatchObject({ seconds: expect.any(Number) });
    expect((later.result as { readTime: Stamp }).readTime.seconds).toBeGreaterThanOrEqual(ahead.seconds);
  });

  it.each<[string, () => Plain, string, string | undefined]>([
    ["an unknown worker", () => worker("nobody-here"), "not-found", "Medarbejderen findes ikke"],
    ["an unknown team", () => ({ kind: "team", id: "ghost" }), "not-found", "Holdet findes ikke"],
    ["a resource of another kind", () => ({ kind: "case", id: "x" }), "invalid-argument", undefined],
    ["an id that is no desk id", () => worker("a/b"), "invalid-argument", undefined],
  ])("refuses the context of %s", async (_name, resource, code, message) => {
    const reply = await desk.call("Manager", { operation: "context", resource: resource(), forceFresh: true });
    expect(reply.code).toBe(code);
    if (message) expect(reply.message).toBe(message);
  });

  it("refuses to read a list of 41 open cases, but its worker's own view serves any length", async () => {
    const big = desk.worker();
    // One more than the 40 the desk will plan. The entries are written straight to the store,
    // since `desk.give` goes through the contract, which refuses the 41st.
    const caseIds = Array.from({ length: 41 }, () => desk.case());
    // The case page adds without a cap.
    s.put(
      Object.fromEntries(
        caseIds.map((caseId, index) => [
          `cases/${caseId}/guests/${big}`,
          { uid: big, userRef: new Ref(`users/${big}`), priority_index: index, personal: true },
        ]),
      ),
    );
    // Called directly because `desk.context` expects a reply without an error code.
    const reply = await desk.call("Manager", { operation: "context", resource: worker(big), forceFresh: true });
    expect(reply).toMatchObject({
      code: "resource-exhausted",
      message: "Arbejdslisten har over 40 åbne sager. Flyt nogle sager, før den kan planlægges.",
    });
    const view = await desk.teams("Manager", { operation: "worklist", resource: worker(big) });
    expect(view.result?.personalIds).toHaveLength(41);
  });

  it("assigns a case at the end of the worker's own list once per request id, and a resend answers the same", async () => {
    const w = desk.worker();
    const [c1, c2] = [desk.case(), desk.case()];
    // Fills place 0 first, so that the assignment under test has to land behind it, at priority 1.
    await desk.give(w, c1);
    const { request, reply } = await assign(w, c2);
    expect(reply.result).toMatchObject({
      success: true,
      status: "confirmed",
      operationId: request.requestId,
      requestId: request.requestId,
      contractVersion: 2,
    });
    expect(desk.viewIn(reply.result as Plain, worker(w)).personalIds).toEqual([c1, c2]);
    expect(desk.priorities(w)).toEqual({ [c1]: 0, [c2]: 1 });
    // Created before the snapshot, because a new case is itself a write to the store and would
    // show up as a change.
    const elsewhere = desk.case();
    const after = s.state();
    // The same request again (even with the basis it had, which has moved since): the stored outcome.
    const again = await desk.call("Manager", request);
    expect(again.result).toMatchObject({ status: "confirmed", requestId: request.requestId });
    expect(s.state()).toBe(after);
    // Another body under the id.
    const other = await desk.call("Manager", { ...request, draft: assignDraft(elsewhere, w) });
    expect(other).toMatchObject({
      code: "already-exists",
      message: "Anmodningen er allerede brugt til en anden ændring.",
    });
    expect(s.state()).toBe(after);
  });

  it("answers a moved basis with conflict and a case held elsewhere with reviewRequired, changing nothing", async () => {
    const [w, other] = [desk.worker(), desk.worker()];
    const held = desk.case();
    await desk.give(other, held);
    const fresh = desk.case();
    const before = s.state();
    // This basis has the right form, 64 hex digits, so it gets past the format check and is
    // refused for not matching the list.
    const moved = await assign(w, fresh, "0".repeat(64));
    expect(moved.reply.result).toMatchObject({
      success: false,
      status: "conflict",
      requestId: moved.request.requestId,
    });
    expect(moved.reply.result?.warning).toBeUndefined();
    expect(desk.viewIn(moved.reply.result as Plain, worker(w)).personalIds).toEqual([]);
    // Sent with the list's current basis, so the answer comes from the case being on the other
    // worker's list and not from a stale read.
    const review = await assign(w, held);
    expect(review.reply.result).toMatchObject({ status: "reviewRequired" });
    expect(s.state()).toBe(before);
  });

  // Each row's function prepares its situation, sends the request once and returns it. It is a
  // function because rows are evaluated before `beforeAll` has set `desk`.
  it.each<[string, (w: string) => Promise<Plain>, string, string]>([
    [
      "a solved case",
      async (w) => (await assign(w, desk.case(6))).request,
      "failed-precondition",
      "Sagen er løst; tildelingen kan ikke ændres.",
    ],
    ["a missing case", async (w) => (await assign(w, "no-such-case")).request, "not-found", "Sagen findes ikke"],
    [
      "a case already on the list",
      async (w) => {
        const c = desk.case();
        // `assign` reads the basis after this, so the refusal is about the duplicate and not about
        // a moved basis.
        await desk.give(w, c);
        return (await assign(w, c)).request;
      },
      "failed-precondition",
      "Sagen er allerede på arbejdslisten.",
    ],
    [
      "the 41st open case",
      async (w) => {
        // Forty open cases are still within the limit, so the context read inside `assign`
        // succeeds and only the assignment itself is refused.
        await desk.give(w, ...Array.from({ length: 40 }, () => desk.case()));
        return (await assign(w, desk.case())).request;
      },
      "resource-exhausted",
      "Arbejdslisten har over 40 åbne sager. Flyt nogle sager, før den kan planlægges.",
    ],
  ])("refuses %s as an error of the request", async (_name, send, code, message) => {
    const w = desk.worker();
    const request = await send(w);
    // The request has already been refused once inside `send`. The snapshot and the checks below
    // cover the second sending, which must give the same error and write nothing.
    const before = s.state();
    const reply = await desk.call("Manager", request);
    expect(reply).toMatchObject({ code, message });
    expect(s.state()).toBe(before);
  });

  it("reorders a worker's own cases, and refuses an order that does not name each once", async () => {
    const w = desk.worker();
    const [a, b, c] = [desk.case(), desk.case(), desk.case()];
    await desk.give(w, a, b, c);
    const view = desk.viewIn(await desk.context(worker(w)), worker(w));
    // Both orders use the same basis. That works because the first is refused and leaves the list
    // as it was. Each call draws a new request id, so the second is not taken for a reuse of the
    // first.
    const reorder = (caseIds: string[]) => ({
      operation: "reorder",
      draft: { kind: "reorder", destination: worker(w), caseIds },
      basis: view.basis,
      requestId: desk.requestId(),
    });
    expect(await desk.call("Manager", reorder([a, b]))).toMatchObject({
      code: "failed-precondition",
      message: "Rækkefølgen skal nævne hver åben sag på arbejdslisten én gang.",
    });
    const reply = await desk.call("Manager", reorder([c, a, b]));
    expect(desk.viewIn(reply.result as Plain, worker(w)).personalIds).toEqual([c, a, b]);
    // Priorities are renumbered by position: c goes from 2 to 0, a from 0 to 1 and b from 1 to 2.
    expect(desk.priorities(w)).toEqual({ [c]: 0, [a]: 1, [b]: 2 });
  });

  it("resolves a journaled request: notCommitted until it lands, then its outcome by either route", async () => {
    const w = desk.worker();
    const caseId = desk.case();
    const view = desk.viewIn(await desk.context(worker(w)), worker(w));
    // Built by hand because `assign` would send it at once, and it has to be resolved before it is
    // sent.
    const request = {
      operation: "assign",
      draft: assignDraft(caseId, w),
      basis: view.basis,
      requestId: desk.requestId(),
    };
    // The exact match also shows that no state comes with this answer.
    expect((await desk.call("Manager", { operation: "resolve", request })).result).toEqual({
      contractVersion: 2,
      status: "notCommitted",
      operationId: request.requestId,
      requestId: request.requestId,
    });
    await desk.call("Manager", request);
    const resolved = await desk.call("Manager", { operation: "resolve", request });
    expect(resolved.result).toMatchObject({ status: "confirmed", success: true, requestId: request.requestId });
    expect(desk.viewIn(resolved.result as Plain, worker(w)).personalIds).toEqual([caseId]);
    // The same request id with another case: resolving compares the body too, as sending does.
    const foreign = { ...request, draft: assignDraft(desk.case(), w) };
    expect((await desk.call("Manager", { operation: "resolve", request: foreign })).code).toBe("already-exists");
    // The journal's requests are the caller's own: another planner's resolve finds nothing.
    expect((await desk.call("Admin", { operation: "resolve", request })).result?.status).toBe("notCommitted");
    // The request inside a resolve is validated as well; this one has an empty draft.
    expect(
      (await desk.call("Manager", { operation: "resolve", request: { operation: "dispatch", draft: {} } })).code,
    ).toBe("invalid-argument");
  });

  it("gives one outcome for one id by planningTeams and by the desk's contract, and one token for two previews", async () => {
    const w = desk.worker();
    const caseId = desk.case();
    const draft = assignDraft(caseId, w);
    const previews = await Promise.all([
      desk.teams("Manager", { operation: "preview", draft }),
      desk.call("Manager", { operation: "preview", draft }),
    ]);
    const [token, deskToken] = previews.map((preview) => preview.result?.token);
    expect(token).toMatch(/^[a-f0-9]{64}$/);
    expect(deskToken).toBe(token);
    // `planningTeams` takes the bare id and the desk takes it behind `pd2_`; both forms must lead
    // to the same stored outcome.
    const id = "0123456789abcdef0123456789abcdef";
    expect((await desk.teams("Manager", { operation: "apply", draft, token, requestId: id })).result).toEqual({
      operationId: id,
      caseId,
      success: true,
    });
    const after = s.state();
    const reviewed = { operation: "applyReviewed", draft, token, requestId: `pd2_${id}` };
    // The case is on the list by now, so a new plan would be refused. The confirmed answer
    // therefore comes from the outcome stored under the id.
    const again = await desk.call("Manager", reviewed);
    expect(again.result).toMatchObject({ status: "confirmed", requestId: `pd2_${id}`, operationId: `pd2_${id}` });
    expect((await desk.call("Manager", { operation: "resolve", request: reviewed })).result?.status).toBe("confirmed");
    expect(s.state()).toBe(after);
    // Once applied, a new preview of the same draft cannot be applied any more.
    expect((await desk.call("Manager", { operation: "preview", draft })).result).toMatchObject({
      canApply: false,
      warning: "Sagen er allerede på arbejdslisten.",
    });
  });

  it("refuses a reviewed apply whose token no longer fits the plan as aborted, changing nothing", async () => {
    const w = desk.worker();
    const draft = assignDraft(desk.case(), w);
    const { token } = (await desk.call("Manager", { operation: "preview", draft })).result as { token: string };
    // Another case lands on the same list after the preview, so the token describes a list that no
    // longer exists.
    await desk.give(w, desk.case());
    const before = s.state();
    const reply = await desk.call("Manager", { operation: "applyReviewed", draft, token, requestId: desk.requestId() });
    // A stale token is an error of the call, while a stale basis on a plain assign is a normal
    // result with status `conflict`.
    expect(reply).toMatchObject({ code: "aborted", message: "Arbejdslisten er ændret. Genindlæs forhåndsvisningen." });
    expect(s.state()).toBe(before);
  });

  it.each<[string, Plain]>([
    ["a request id without the desk's prefix", { requestId: "0123456789abcdef" }],
    ["more than 40 case ids", { draft: { kind: "reorder", destination: worker("w"), caseIds: Array(41).fill("c") } }],
    ["a draft of another kind", { draft: { kind: "move", caseId: "c", destination: worker("w") } }],
    ["a basis that is not 64 hex digits", { basis: "abc" }],
    ["a field the contract does not know", { extra: true }],
  ])("refuses %s as invalid-argument", async (_name, change) => {
    // Well formed apart from the row's change, which is spread last to override or add a field.
    // The worker and case need not exist, since the form is refused before either is looked up.
    const request = {
      operation: "assign",
      draft: assignDraft("c1", "w1"),
      basis: "a".repeat(64),
      requestId: desk.requestId(),
      ...change,
    };
    expect((await desk.call("Manager", request)).code).toBe("invalid-argument");
  });

  it("refuses the job dispatch's two operations without a whole draft", async () => {
    // Both operations are known to the contract, yet an empty draft must fail validation in each.
    for (const operation of ["prepareDispatch", "dispatch"]) {
      expect((await desk.call("Manager", { operation, draft: {} })).code).toBe("invalid-argument");
    }
  });
});
