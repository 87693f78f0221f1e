/*
 * Sends jobs from the bank out as cases and checks what lands in the store. A test saves a job
 * through zovudorAuthoring, reviews a draft that names the job, a run id and a destination, and
 * then dispatches the same draft with the token from the review. The first group of tests uses
 * planningJobDispatch, the second the desk's own contract, which can also resolve an earlier
 * request. All tests share one server, so each draws its own workers, jobs and run ids.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, Ref } from "../../../src/docstore/api.ts";
import { DISPATCH_TEXTS } from "../../../src/functions/callable/planning/dispatch_engine.ts";
import { type Desk, deskOver } from "./desk.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

let s: PlanningServer;
let desk: Desk;
// The desk works on the running server, so it can be made only after the start has finished.
beforeAll(async () => {
  s = await startPlanningServer();
  desk = deskOver(s);
});
afterAll(() => s.close());

let serial = 0;
/**
 * Always 32 characters: the time and the serial, filled with zeros in front. The cut keeps the
 * end, where the changing digits are.
 */
const hex = () => `${Date.now().toString(16)}${(++serial).toString(16)}`.padStart(32, "0").slice(-32);

/**
 * The number decides what a task brings along, so the cases can be told apart afterwards. Task 1
 * has category 1 and a material, task 2 has a file, and task 3 has neither. The id is t, the
 * number and 32 digits, 34 characters for a single-digit number and so within the cut at 40.
 */
const task = (n: number, overrides: Plain = {}): Plain => ({
  taskId: `t${n}${hex()}`.slice(0, 40),
  title: `Opgave ${n}`,
  instructions: "Se efter utætheder",
  locationText: `Vestergade ${n}`,
  addressRef: null,
  taskTypeRef: "taskTypes/demo-vvs",
  taskTypeLabel: "VVS-arbejde",
  equipmentOverride: "",
  checklist: [],
  zip: "8000",
  city: "Aarhus C",
  tenant_name: "Lise Lejer",
  tenant_email: "",
  tenant_phone: "",
  canEnter: n % 2 === 0,
  urgent: false,
  caseCategory: n === 1 ? 1 : 3,
  materials: n === 1 ? [{ articleId: "pakning-12", name: "Pakningssæt", quantity: 2 }] : [],
  ...(n === 2
    ? {
        attachments: [
          { id: "f1", name: "tegning.pdf", kind: "pdf", url: "https://files.example/t.pdf", isVisibleToTenant: false },
        ],
      }
    : {}),
  ...overrides,
});

/** A job of the bank saved through its function; gives its id and revision. */
async function job(overrides: Plain = {}, tasks = [task(1), task(2), task(3)]) {
  const id = hex();
  const reply = await s.call("zovudorAuthoring", "Manager", {
    operation: "saveJob",
    id,
    expectedRevision: 0,
    mutationKey: hex(),
    value: {
      name: "Forårstjek",
      categoryId: null,
      lifecycle: "ready",
      paused: false,
      commonInstructions: "",
      equipment: "Stige",
      availabilityMonths: [],
      tasks,
      ...overrides,
    },
  });
  // Checked here so that a job that could not be saved shows up as a setup failure and not as a
  // puzzling refusal of the dispatch.
  expect(reply.status).toBe(200);
  // The names match the fields of a draft, so callers can spread the result straight into one.
  return { jobId: id, expectedRevision: reply.result?.revision as number };
}

const worker = (id: string) => ({ kind: "worker", id });
const dispatchCall = (role: DemoRole | null, data: unknown) => s.call("planningJobDispatch", role, data);

/**
 * Finds a run's cases by the job group written on them, independently of the ids in the reply.
 * Sorting by order puts them in task order, which the comparison with caseIds needs. Without a
 * store the list is empty.
 */
function casesOfRun(runId: string): Array<{ id: string; fields: Plain }> {
  return (s.server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? [])
    .map((doc) => ({ id: doc.path.split("/")[1] as string, fields: fromFields(doc.fields) as Plain }))
    .filter((entry) => (entry.fields.jobGroup as Plain | undefined)?.id === runId)
    .sort((a, b) => Number((a.fields.jobGroup as Plain).order) - Number((b.fields.jobGroup as Plain).order));
}

describe("job dispatch by planningJobDispatch", () => {
  it("reviews, then makes one case per task with its materials, files, history, job group and assignment", async () => {
    const w = desk.worker();
    // The caller picks the run id, and the same draft object must go to the review and to the
    // dispatch, since the token belongs to what was reviewed.
    const draft = { ...(await job()), runId: hex(), destination: worker(w) };
    const review = await dispatchCall("Manager", { operation: "previewDispatch", draft });
    expect(review.result).toMatchObject({ canApply: true, taskCount: 3, recipientIds: [w] });
    const request = { operation: "dispatch", draft, token: review.result?.token, requestId: hex() };
    const reply = await dispatchCall("Manager", request);
    expect(reply.result).toMatchObject({ confirmed: true, runId: draft.runId });
    const caseIds = reply.result?.caseIds as string[];
    const made = casesOfRun(draft.runId);
    expect(made.map((entry) => entry.id)).toEqual(caseIds);
    // Task 1 was saved with urgent set to false, yet its case is urgent: category 1 brings that
    // about, while the two tasks of category 3 stay as they were.
    expect(made.map((entry) => [entry.fields.category, entry.fields.urgent, entry.fields.street])).toEqual([
      [1, true, "Vestergade 1"],
      [3, false, "Vestergade 2"],
      [3, false, "Vestergade 3"],
    ]);
    // The cast tells the type checker that both entries exist; the comparison of ids above already
    // fails if they don't.
    const [first, second] = made as [(typeof made)[0], (typeof made)[0]];
    expect(first.fields).toMatchObject({
      jobGroup: { id: draft.runId, name: "Forårstjek", order: 0 },
      tenant_name: "Lise Lejer",
      taskTypeString: "demo-vvs",
      user_ref: new Ref(`users/${s.uid("Manager")}`),
      uid: expect.stringMatching(/^\d+$/),
    });
    // The title becomes the first line of the description, and further text may follow it.
    expect(String(first.fields.description).split("\n")[0]).toBe("Opgave 1");
    expect(s.fields(`cases/${first.id}/CaseArticles/pakning-12`)?.quantity).toBe(2);
    // The attachment of task 2 is stored under images although it is a pdf.
    expect(s.ids(`cases/${second.id}`, "images")).toHaveLength(1);
    expect(s.ids(`cases/${first.id}`, "history")).toHaveLength(1);
    // The worker's list was empty, so the three cases take the places 0, 1 and 2 in task order.
    for (const [index, caseId] of caseIds.entries()) {
      expect(s.fields(`cases/${caseId}/guests/${w}`)).toMatchObject({ priority_index: index, personal: true });
    }
  });

  it("makes a run's cases once: the same request, a new request id for the run, never another draft", async () => {
    const w = desk.worker();
    const draft = { ...(await job()), runId: hex(), destination: worker(w) };
    const token = (await dispatchCall("Manager", { operation: "previewDispatch", draft })).result?.token;
    const first = await dispatchCall("Manager", { operation: "dispatch", draft, token, requestId: hex() });
    const caseIds = first.result?.caseIds;
    // The worker's list has changed since the token was issued, because the first dispatch filled
    // it. The call still succeeds with the same cases, since the run id is already known with this
    // draft.
    const again = await dispatchCall("Manager", { operation: "dispatch", draft, token, requestId: hex() });
    expect(again.result?.caseIds).toEqual(caseIds);
    expect(casesOfRun(draft.runId)).toHaveLength(3);
    // Same run and token but another worker, which makes it a different draft for a run that is
    // already used.
    const elsewhere = { ...draft, destination: worker(desk.worker()) };
    // Taken after the extra worker is made, so the comparison covers the refused call alone.
    const before = s.state();
    const other = await dispatchCall("Manager", { operation: "dispatch", draft: elsewhere, token, requestId: hex() });
    expect([other.code, other.message]).toEqual(["already-exists", DISPATCH_TEXTS.runUsed]);
    expect(s.state()).toBe(before);
  });

  // The rows hold functions because the table is read before beforeAll has run, when there is no
  // server to save a job on. A paused or draft job is a failed precondition. A wrong revision,
  // here 7 where the job is at 1, and an unknown job both count as moved.
  it.each<[string, () => Promise<Plain>, string, string]>([
    ["a paused job", async () => job({ paused: true }), "failed-precondition", DISPATCH_TEXTS.paused],
    ["a draft job", async () => job({ lifecycle: "draft" }), "failed-precondition", DISPATCH_TEXTS.notReady],
    [
      "a job at another revision",
      async () => ({ ...(await job()), expectedRevision: 7 }),
      "aborted",
      DISPATCH_TEXTS.jobMoved,
    ],
    ["an unknown job", async () => ({ jobId: hex(), expectedRevision: 1 }), "aborted", DISPATCH_TEXTS.jobMoved],
  ])("refuses %s, writing nothing", async (_name, make, code, message) => {
    const draft = { ...(await make()), runId: hex(), destination: worker(desk.worker()) };
    const before = s.state();
    const review = await dispatchCall("Manager", { operation: "previewDispatch", draft });
    expect([review.code, review.message]).toEqual([code, message]);
    // The refused review gave no token, so a made-up one of the same length is sent. The paused
    // and draft rows must still answer failed-precondition, not the aborted of an outdated token,
    // so the state of the job decides.
    const sent = await dispatchCall("Manager", {
      operation: "dispatch",
      draft,
      token: "a".repeat(64),
      requestId: hex(),
    });
    expect(sent.code).toBe(code);
    expect(s.state()).toBe(before);
  });

  it("refuses a token from before the list moved, and reviews a list that would pass 40 open cases as not applicable", async () => {
    const w = desk.worker();
    const draft = { ...(await job()), runId: hex(), destination: worker(w) };
    const token = (await dispatchCall("Manager", { operation: "previewDispatch", draft })).result?.token;
    // One more case on the worker's list is enough to make the token outdated, even though the
    // draft is unchanged.
    await desk.give(w, desk.case());
    const before = s.state();
    const stale = await dispatchCall("Manager", { operation: "dispatch", draft, token, requestId: hex() });
    expect([stale.code, stale.message]).toEqual(["aborted", DISPATCH_TEXTS.reviewMoved]);
    expect(s.state()).toBe(before);
    const full = desk.worker();
    // 38 open cases and 3 new ones make 41, one above the limit of 40.
    await desk.give(full, ...Array.from({ length: 38 }, () => desk.case()));
    const fullDraft = { ...draft, runId: hex(), destination: worker(full) };
    // Going over the limit doesn't make the review fail: it answers normally, with canApply false,
    // the counts and a warning.
    const review = await dispatchCall("Manager", { operation: "previewDispatch", draft: fullDraft });
    expect(review.result).toMatchObject({
      canApply: false,
      taskCount: 3,
      capacity: { existingCaseCount: 38, newCaseCount: 3, maxCases: 40 },
      recipients: [{ id: full }],
      warning: DISPATCH_TEXTS.overCap,
    });
    // Uses the token of this very review, so the refusal comes from the limit and not from an
    // outdated token.
    const refused = await dispatchCall("Manager", {
      operation: "dispatch",
      draft: fullDraft,
      token: review.result?.token,
      requestId: hex(),
    });
    expect(refused.code).toBe("resource-exhausted");
  });

  it("is for administrators and managers only", async () => {
    const draft = { ...(await job()), runId: hex(), destination: worker(desk.worker()) };
    expect((await dispatchCall("Medarbejder", { operation: "previewDispatch", draft })).code).toBe("permission-denied");
    // A run id with a slash is refused as an argument, even for a manager.
    expect(
      (await dispatchCall("Manager", { operation: "previewDispatch", draft: { ...draft, runId: "a/b" } })).code,
    ).toBe("invalid-argument");
  });
});

describe("job dispatch by the desk's contract", () => {
  it("dispatches to a team, answers the team's list with the cases, and resolves the request to the same run", async () => {
    const [a, b] = [desk.worker(), desk.worker()];
    // The prefix and 32 digits make 36 characters, so the cut at 40 removes nothing.
    const teamId = `team${hex()}`.slice(0, 40);
    // Grouping follows the same two steps as a dispatch: the draft is previewed, then applied
    // unchanged with the token.
    const grouped = await desk.teams("Manager", {
      operation: "preview",
      draft: { kind: "group", source: worker(a), destination: worker(b), teamId, shareCaseIds: [] },
    });
    await desk.teams("Manager", {
      operation: "apply",
      draft: { kind: "group", source: worker(a), destination: worker(b), teamId, shareCaseIds: [] },
      token: grouped.result?.token,
      requestId: hex(),
    });
    const team = { kind: "team", id: teamId };
    const draft = { ...(await job()), runId: hex(), destination: team };
    const review = await desk.call("Manager", { operation: "prepareDispatch", draft });
    expect(review.result).toMatchObject({ contractVersion: 2, canApply: true, taskCount: 3 });
    // Both sides are sorted because the order of the recipients doesn't matter here.
    expect(((review.result?.recipients ?? []) as Plain[]).map((person) => person.id).sort()).toEqual([a, b].sort());
    // The desk's contract takes request ids with this prefix, while planningJobDispatch above is
    // given bare digits.
    const request = { operation: "dispatch", draft, token: review.result?.token, requestId: `pd2_${hex()}` };
    const reply = await desk.call("Manager", request);
    expect(reply.result).toMatchObject({ status: "confirmed", confirmed: true, requestId: request.requestId });
    const caseIds = reply.result?.caseIds as string[];
    expect(caseIds).toHaveLength(3);
    // The team is new and shared nothing before, so its list is exactly the cases of this run.
    expect(desk.viewIn(reply.result as Plain, team).sharedIds).toEqual(caseIds);
    for (const member of [a, b]) expect(s.fields(`cases/${caseIds[0]}/guests/${member}`)?.teamIds).toEqual([teamId]);
    // Resolving takes the whole original request and reports what became of it.
    const resolved = await desk.call("Manager", { operation: "resolve", request });
    expect(resolved.result).toMatchObject({ status: "confirmed", caseIds });
    // A run id and request id that were never dispatched, so there is nothing to find and the
    // answer is notCommitted.
    const unsent = { ...request, draft: { ...draft, runId: hex() }, requestId: `pd2_${hex()}` };
    expect((await desk.call("Manager", { operation: "resolve", request: unsent })).result?.status).toBe("notCommitted");
    // Still three cases, so resolving twice made no new ones for the run.
    expect(casesOfRun(draft.runId)).toHaveLength(3);
  });
});
