// @vitest-environment node
// The history panel over a real planning session against the seeded embedded cloud: the seeded
// entries, a confirmed undo awaited before the reload, "Opdater" closing a review, and an undo whose
// list another planner changed between review and confirmation.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DESK } from "../../../../../server/src/seed/planning.ts";
import { PLANNING_JOBS } from "../../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { _planningSessions, type PlanningReply, planningJobId } from "../../session/index.ts";
import { type CloudDesk, cloudDesk, serverDocs } from "../../test_support/cloud_planner.ts";
import { PlanningHistoryPanelModel } from "./history_panel_model.ts";

const EMIL = "demo-worker-emil";
let server: TestServer;
const desks: CloudDesk[] = [];
// One server serves the whole file, so what a test writes stays for those after it. The two tests
// that assign work take different cases: index 4 in one, 0 and 1 in the other.
beforeAll(async () => {
  server = await startSeededServer();
});
// splice(0) empties the list while handing over its desks, so a later test does not close them
// again. The sessions are copied to an array first, so the loop holds even if closing one changes
// the map.
afterEach(() => {
  for (const desk of desks.splice(0)) desk.close();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

async function deskAs(email: string) {
  const desk = await cloudDesk(server, email);
  desks.push(desk);
  // Two planners in one process: each keeps its own session.
  _planningSessions.delete(desk.state.registryKey);
  return desk;
}

/** Reviews and applies a plan draft through the desk's session. */
async function planned(desk: CloudDesk, draft: PlanningReply): Promise<PlanningReply> {
  // apply sends the preview's token along, so the draft must be previewed first. One that cannot
  // be applied throws here with the whole preview, instead of surfacing later in an unrelated
  // expectation.
  const teams = desk.state._session.teams;
  const preview = await teams.preview(draft);
  if (preview.canApply !== true) throw new Error(`not applicable: ${JSON.stringify(preview)}`);
  return teams.apply(draft, String(preview.token), planningJobId());
}

/**
 * Ids of the documents in the case's `guests`: in these tests [EMIL] means the assignment stands
 * and [] that it was undone.
 */
const guestsOf = (caseId: string) => serverDocs(server, `cases/${caseId}`, "guests").map((doc) => doc.id);

/** The panel as it starts, its first page read. */
async function panelOf(desk: CloudDesk, onUndone: () => Promise<void> = async () => {}) {
  // The desk's own user is passed, so the access check follows it and not the default
  // planningUser. The helper does not call initState, so it loads the first page by hand.
  const model = new PlanningHistoryPanelModel({ history: desk.state._historyRepository, onUndone, user: desk.user });
  await model._load();
  return model;
}

describe("the history panel against the cloud", { timeout: 60_000 }, () => {
  it("lists the seeded entries, and a refresh closes an open review", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const model = await panelOf(desk);
    expect(model.error).toBeNull();
    const undone = model.entries.find((entry) => entry.id === PLANNING_JOBS.undoneId);
    expect(undone).toMatchObject({ kind: "assign", undone: true, canReviewUndo: false });
    expect(typeof undone?.createdAt).toBe("number");
    await model._review(PLANNING_JOBS.undoableId);
    expect(model.review).toMatchObject({ canApply: true, kind: "remove" });
    await model._load();
    expect(model.review).toBeNull();
    expect(model.underReview).toBeNull();
  });

  it("a confirmed undo awaits the callback, then reads the list again with the entry undone", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const caseId = PLANNING_DESK.unassigned[4] as string;
    await planned(desk, { kind: "assign", caseId, destination: { kind: "worker", id: EMIL } });
    const order: string[] = [];
    const model = await panelOf(desk, async () => {
      // Records `loading` at the moment of the callback: "undone:false" as the only item shows
      // that it ran once, with no read of the list under way.
      order.push(`undone:${model.loading}`);
    });
    // Relies on the newest change coming first, which makes the assignment above entry 0.
    const entry = model.entries[0];
    expect(entry).toMatchObject({ kind: "assign", canReviewUndo: true, undone: false });
    await model._review(String(entry?.id));
    await model._undo();
    expect(model.error).toBeNull();
    expect(order).toEqual(["undone:false"]);
    expect(model.entries.find((each) => each.id === entry?.id)).toMatchObject({ undone: true });
    expect(model.review).toBeNull();
    expect(guestsOf(caseId)).toEqual([]);
  });

  it("an undo of a list another planner reordered after the review changes nothing", async () => {
    const manager = await deskAs("manager@tavrun.test");
    const admin = await deskAs("admin@tavrun.test");
    const [first, second] = PLANNING_DESK.unassigned as readonly string[];
    // Two assignments give the worker's list at least two cases; with a single one the reversal
    // below would change nothing.
    await planned(manager, { kind: "assign", caseId: first, destination: { kind: "worker", id: EMIL } });
    await planned(manager, { kind: "assign", caseId: second, destination: { kind: "worker", id: EMIL } });
    const model = await panelOf(manager);
    const entry = model.entries[0];
    await model._review(String(entry?.id));
    expect(model.review?.canApply).toBe(true);
    const requestId = () => model.undoRequestId;

    const view = await admin.state._session.teams.worklist({ kind: "worker", id: EMIL });
    const personal = (view.personalIds as string[]).slice().reverse();
    await planned(admin, { kind: "reorder", destination: { kind: "worker", id: EMIL }, caseIds: personal });

    // The token held by the panel dates from before the reorder. The refused undo leaves both the
    // assignment and the open review in place.
    await model._undo();
    expect(model.error).toBe("Fortrydelsen er ændret. Gennemgå den igen.");
    expect(guestsOf(second as string)).toEqual([EMIL]);
    expect(model.review).not.toBeNull();
    // Review and token are unchanged, so the second _undo builds the same key and keeps the same
    // request id.
    const sent = requestId();
    await model._undo();
    expect(requestId()).toBe(sent);

    // Reading the list closes the stale review; a new one for the same entry now answers canApply
    // false, and canUndo follows it.
    await model._load();
    expect(model.entries.find((each) => each.id === entry?.id)).toMatchObject({ undone: false });
    await model._review(String(entry?.id));
    expect(model.review?.canApply).toBe(false);
    expect(model.canUndo).toBe(false);
  });

  it("drops the list that arrives after the role changed", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const model = new PlanningHistoryPanelModel({
      history: desk.state._historyRepository,
      onUndone: async () => {},
      user: desk.user,
    });
    // _load passes its access check and asks for the list before it first yields, so the role
    // changes while the answer is on its way.
    const load = model._load();
    desk.user.currentRole = "Medarbejder";
    await load;
    expect(model.allowed).toBe(false);
    expect(model.entries).toEqual([]);
    expect(model.error).toBeNull();
  });
});
