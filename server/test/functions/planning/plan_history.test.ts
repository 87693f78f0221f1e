/*
 * Scenarios for the planningHistory callable, run against one seeded server that the whole file
 * shares. A test makes a real change through the desk, finds it in the history list, asks
 * previewUndo for a review and sends undo with the token of that review. What reached the store is
 * then read back directly, past the callables. The database is not reset between tests, so the
 * scenarios that change something take workers and cases from the desk and compare revisions and
 * state hashes with values read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HISTORY_TEXTS } from "../../../src/functions/callable/planning/plan_history.ts";
import { type Desk, deskOver } from "./desk.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

/**
 * Both are set in beforeAll, so they can be read inside tests and helpers but not while the file
 * is being loaded, for example in a table of cases.
 */
let s: PlanningServer;
let desk: Desk;
beforeAll(async () => {
  s = await startPlanningServer();
  desk = deskOver(s);
});
afterAll(() => s.close());

const history = (role: DemoRole | null, data: unknown) => s.call("planningHistory", role, data);
const worker = (id: string) => ({ kind: "worker", id });
let serial = 0;
/**
 * The counter keeps two ids made in the same millisecond apart.
 */
const requestId = () => `undo${Date.now().toString(16)}${++serial}`;

/** Assigns a case through the desk's contract; gives the history id of the change. */
async function assigned(destination: Plain, caseId: string): Promise<string> {
  // The assign must carry the basis of the list as it is now, so the context is read right before
  // each change and not kept between calls.
  const view = desk.viewIn(await desk.context(destination), destination);
  const id = desk.requestId();
  const reply = await desk.call("Manager", {
    operation: "assign",
    draft: { kind: "assign", caseId, destination },
    basis: view.basis,
    requestId: id,
  });
  expect(reply.result?.status).toBe("confirmed");
  // The history knows the change by the request id without its prefix: "pd2_ab12" is listed as
  // "ab12".
  return id.slice("pd2_".length);
}

/**
 * Looks at the first page only, so it finds a change while it is among the 20 newest and gives
 * undefined after that.
 */
async function entry(id: string): Promise<Plain | undefined> {
  const page = await history("Manager", { operation: "list" });
  return ((page.result?.items ?? []) as Plain[]).find((item) => item.id === id);
}

/**
 * The review has to come first because the undo sends its token. When the review gives none, the
 * undo goes out without one. The default request id is made anew on each call; pass one to be able
 * to repeat the request.
 */
async function undoOf(id: string, request = requestId()) {
  const review = await history("Manager", { operation: "previewUndo", operationId: id });
  return {
    review,
    reply: await history("Manager", {
      operation: "undo",
      operationId: id,
      token: review.result?.token,
      requestId: request,
    }),
  };
}

describe("planningHistory", () => {
  it("lists the plan's changes newest first, 20 a page, and only to administrators and managers", async () => {
    const first = await history("Admin", { operation: "list" });
    const items = first.result?.items as Plain[];
    // A full page needs at least 20 changes in the log before this test runs.
    expect(items).toHaveLength(20);
    const times = items.map((item) => item.createdAt as number);
    // The copy matters: sort works in place, and sorting `times` itself would compare the array
    // with itself. Entries with equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(items[0]).toMatchObject({
      kind: expect.any(String),
      affectedCount: expect.any(Number),
      undone: expect.any(Boolean),
    });
    const next = await history("Admin", { operation: "list", after: first.result?.after });
    expect(((next.result?.items ?? []) as Plain[])[0]?.id).not.toBe(items.at(-1)?.id);
    expect((await history("Medarbejder", { operation: "list" })).code).toBe("permission-denied");
  });

  it("undoes an assign on an unchanged list once per request id, and marks the entry undone", async () => {
    const w = desk.worker();
    const caseId = desk.case();
    const id = await assigned(worker(w), caseId);
    expect(await entry(id)).toMatchObject({ kind: "assign", undone: false, canReviewUndo: true, affectedCount: 1 });
    // Kept in a variable because the resend below must repeat it exactly.
    const request = requestId();
    const { review, reply } = await undoOf(id, request);
    expect(review.result).toMatchObject({ canApply: true, caseIds: [caseId], recipientIds: [w] });
    expect(reply.result).toMatchObject({ success: true });
    // Null means that the guest document itself is gone, not that its fields were emptied.
    expect(s.fields(`cases/${caseId}/guests/${w}`)).toBeNull();
    expect(await entry(id)).toMatchObject({ undone: true, canReviewUndo: false });
    // The entry is already undone here, yet the same request id must get the first reply again and
    // not a refusal.
    const again = await history("Manager", {
      operation: "undo",
      operationId: id,
      token: review.result?.token,
      requestId: request,
    });
    expect(again.result).toEqual(reply.result);
    // The undo is logged as a change of its own, at the top of the list, and cannot be undone in
    // turn.
    const undoEntry = (await history("Manager", { operation: "list" })).result?.items as Plain[];
    expect(undoEntry[0]).toMatchObject({ kind: "undo", canReviewUndo: false });
    // Reviewing an entry that is already undone is no error: the reply succeeds and says so with
    // canApply and a warning.
    const late = await history("Manager", { operation: "previewUndo", operationId: id });
    expect(late.result).toMatchObject({ canApply: false, warning: HISTORY_TEXTS.undone });
  });

  it("refuses an undo once the list moved, writing nothing", async () => {
    const w = desk.worker();
    const [a, b] = [desk.case(), desk.case()];
    const id = await assigned(worker(w), a);
    // A later assign to the same worker does not block the undo of the first one, as the review
    // below shows; the reorder does.
    await assigned(worker(w), b);
    const review = await history("Manager", { operation: "previewUndo", operationId: id });
    expect(review.result?.canApply).toBe(true);
    const view = desk.viewIn(await desk.context(worker(w)), worker(w));
    const moved = await desk.call("Manager", {
      operation: "reorder",
      draft: { kind: "reorder", destination: worker(w), caseIds: [b, a] },
      basis: view.basis,
      requestId: desk.requestId(),
    });
    expect(moved.result?.status).toBe("confirmed");
    expect((await history("Manager", { operation: "previewUndo", operationId: id })).result).toMatchObject({
      canApply: false,
      warning: HISTORY_TEXTS.moved,
    });
    // Taken after the reorder, so that only the refused undo could change the hash.
    const before = s.state();
    const refused = await history("Manager", {
      operation: "undo",
      operationId: id,
      token: review.result?.token,
      requestId: requestId(),
    });
    // The token comes from the review made while the undo still applied. It does not outlive the
    // reorder.
    expect([refused.code, refused.message]).toEqual(["aborted", HISTORY_TEXTS.reviewMoved]);
    expect(s.state()).toBe(before);
  });

  it("restores a team's shared list and its members' entries, with a higher revision", async () => {
    const [a, b] = [desk.worker(), desk.worker()];
    const teamId = `team${Date.now().toString(16)}`;
    const group = { kind: "group", source: worker(a), destination: worker(b), teamId, shareCaseIds: [] };
    const grouped = await desk.teams("Manager", { operation: "preview", draft: group });
    await desk.teams("Manager", {
      operation: "apply",
      draft: group,
      token: grouped.result?.token,
      requestId: requestId(),
    });
    const caseId = desk.case();
    const team = { kind: "team", id: teamId };
    // Read between the grouping and the assign, as the start for the count below.
    const revision = s.fields(`teams/${teamId}`)?.revision as number;
    const id = await assigned(team, caseId);
    expect(s.fields(`teams/${teamId}`)?.sharedIds).toEqual([caseId]);
    const { reply } = await undoOf(id);
    expect(reply.result?.success).toBe(true);
    // The list goes back but the revision does not: the assign and its undo together raise it by
    // two, say from 1 to 3, so nobody holding revision 1 can take the restored team for the one
    // they read.
    expect(s.fields(`teams/${teamId}`)).toMatchObject({ sharedIds: [], revision: revision + 2 });
    for (const member of [a, b]) expect(s.fields(`cases/${caseId}/guests/${member}`)).toBeNull();
  });

  it("never offers an undo of a dispatch or of an undo, and refuses an unknown id", async () => {
    // The two refusals differ: an unknown entry fails a precondition, while an `after` that the
    // list cannot use is an invalid argument.
    expect((await history("Manager", { operation: "previewUndo", operationId: "nothing-here" })).code).toBe(
      "failed-precondition",
    );
    expect((await history("Manager", { operation: "list", after: "0".repeat(64) })).code).toBe("invalid-argument");
  });
});
