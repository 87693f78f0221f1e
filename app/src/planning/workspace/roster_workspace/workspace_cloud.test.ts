// @vitest-environment node
// Workspaces over the local adapters against the embedded cloud in-process, with the demo seed: drops
// confirmed, repeated, uncertain and reviewed, two planners at once, and the session kept for a return.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PLANNING_DEMO, PLANNING_DESK } from "../../../../../server/src/seed/planning.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { _LiveJobSession, _planningSessions, type PlanningCaseSummary } from "../../session/index.ts";
import { type CallWrap, type CloudDesk, cloudDesk, WAIT } from "../../test_support/cloud_planner.ts";
import { _dropCase } from "../drop_operations/drop_case.ts";
import { _prioritizeCase } from "../drop_operations/prioritize_case.ts";

/**
 * One embedded server serves all the tests here, so what one test writes stays for the next. The
 * tests that drop unassigned cases therefore use different entries of the seed list. A test opens
 * desks through `deskAs`, acts through the workspace's drop functions, then checks three places:
 * what the planner was told, what the session recorded and what the server's store holds. Sessions
 * live in an app-wide registry and outlast the desk that opened them, so the clean-up after a test
 * closes both.
 */
const EMIL = "demo-worker-emil";
const IDA = "demo-worker-ida";

/**
 * `messages` and `reviews` record what the planner would have seen, in order, so a test can
 * compare whole lists and also prove silence with an empty one.
 */
interface Desk extends CloudDesk {
  messages: string[];
  reviews: string[];
}

let server: TestServer;
const desks: Desk[] = [];
beforeAll(async () => {
  server = await startSeededServer();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its desks, so the next test starts with none
  // registered.
  for (const desk of desks.splice(0)) desk.close();
  // Closing a desk leaves its session open for a return, so the sessions are closed here. The
  // spread loops over a copy, whatever closing does to the registry.
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

/**
 * Reads the server's store directly, past the client's own view. The last segment of a guest
 * document's path is its id, so `cases/c1/guests/w1` gives `w1`; a case without guests gives an
 * empty list.
 */
const guestsOf = (caseId: string) =>
  (server.ctx.store?.query({ parent: `cases/${caseId}`, collectionId: "guests" }) ?? []).map(
    (doc) => doc.path.split("/").pop() as string,
  );
/**
 * Counts the operations logged on the server, in a root collection (empty parent). A test compares
 * the count before and after to see whether a repeated request was logged twice.
 */
const planOperations = () => server.ctx.store?.query({ parent: "", collectionId: "planOperations" }).length ?? 0;

/** A planner's workspace over the live open cases; `wrap` sits between the workspace and the callables. */
async function deskAs(email: string, wrap?: CallWrap): Promise<Desk> {
  const messages: string[] = [];
  const reviews: string[] = [];
  const desk = await cloudDesk(server, email, {
    wrap,
    live: true,
    message: (text) => messages.push(text),
    dialogs: {
      // Records the panel's target as `kind:id:case` instead of showing it, and resolves at once
      // so the drop that opened it can finish.
      openPlanningCaseActionPanel: async (props) => {
        reviews.push(`${props.resource.kind}:${props.resource.id}:${props.caseSummary.id}`);
      },
    },
  });
  // The two arrays are shared with the callbacks above, not copied, so what arrives later also
  // shows on the held desk.
  const held = { ...desk, messages, reviews };
  desks.push(held);
  return held;
}

/**
 * The cast hides a missing entry: a case outside the session's summaries gives undefined, which
 * the reorder test below catches with `??`.
 */
const summaryOf = (desk: Desk, caseId: string) => desk.state._session.caseSummaries.get(caseId) as PlanningCaseSummary;

/** Keeps a desk's session out of the app-wide registry, as a second device would. */
const ownDevice = (desk: Desk) => _planningSessions.delete(desk.state.registryKey);

describe("drops on the roster", { timeout: 60_000 }, () => {
  it("confirms a case dropped on a worker, opens the worker and tells the planner", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const caseId = PLANNING_DESK.unassigned[0] as string;
    await _dropCase(desk.state, EMIL, summaryOf(desk, caseId));
    expect(desk.messages).toEqual(["Sagen er føjet til arbejdslisten."]);
    expect(guestsOf(caseId)).toEqual([EMIL]);
    // The roster's selection has followed the drop to the worker.
    expect(desk.state.connections.selection.value).toBe(EMIL);
    // Dropped again once confirmed: a new edit that changes nothing on the server.
  });

  it("does nothing for a solved case or a team the session has not loaded", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const open = summaryOf(desk, PLANNING_DESK.unassigned[1] as string);
    const before = desk.calls.length;
    // Only the category differs from a case that could be dropped, so the solved state alone must
    // stop it.
    await _dropCase(desk.state, EMIL, { ...open, category: 6 } as PlanningCaseSummary);
    await _dropCase(desk.state, "team:no-such-team", open);
    expect(desk.calls.length).toBe(before);
    // No operation is left behind either, so there is nothing pending to retry.
    expect(desk.state._session.operations.size).toBe(0);
    expect(desk.messages).toEqual([]);
  });

  it("retries an uncertain drop once with the same request id when the case is dropped again", async () => {
    let dropped = false;
    // The real call runs first and only then is its reply thrown away: the server has done the
    // work while the client sees a lost connection. `dropped` limits this to the first assign, so
    // the retry gets through.
    const desk = await deskAs("manager@tavrun.test", (call) => async (name, data, options) => {
      const reply = await call(name, data, options);
      if (!dropped && (data as { operation?: unknown }).operation === "assign") {
        dropped = true;
        throw new FunctionsError("unavailable", "Forbindelsen blev afbrudt.");
      }
      return reply;
    });
    const caseId = PLANNING_DESK.unassigned[2] as string;
    const logged = planOperations();
    await _dropCase(desk.state, EMIL, summaryOf(desk, caseId));
    const [operation] = [...desk.state._session.operations.values()];
    expect(operation?.status).toBe("uncertain");
    expect(desk.messages).toEqual(["Ændringen blev ikke bekræftet."]);
    // Kept before the second drop, because the same operation object is reused and read again
    // afterwards.
    const sent = operation?.desktopRequest?.requestId;
    await _dropCase(desk.state, EMIL, summaryOf(desk, caseId));
    await vi.waitFor(() => expect(operation?.status).toBe("complete"), WAIT);
    expect(operation?.desktopRequest?.requestId).toBe(sent);
    expect(guestsOf(caseId)).toEqual([EMIL]);
    // Two sendings with one request id leave one logged operation, which shows that the server
    // recognised the repeat.
    expect(planOperations()).toBe(logged + 1);
  });

  it("opens the case action panel when the case is held by another worker", async () => {
    const desk = await deskAs("manager@tavrun.test");
    await _dropCase(desk.state, IDA, summaryOf(desk, PLANNING_DESK.reviewRequired));
    expect(desk.reviews).toEqual([`worker:${IDA}:${PLANNING_DESK.reviewRequired}`]);
    expect(desk.messages).toEqual([]);
    expect(guestsOf(PLANNING_DESK.reviewRequired)).not.toContain(IDA);
  });

  it("two planners drop one case on two workers at once: one confirmed, the other reviewed", async () => {
    const admin = await deskAs("admin@tavrun.test");
    // Must come before the manager's desk opens: opening a desk under another role closes the
    // session still in the registry, as the last test shows. The expectation on `open` below
    // checks that the admin's survived.
    ownDevice(admin);
    const manager = await deskAs("manager@tavrun.test");
    expect(admin.state._session.open).toBe(true);
    const caseId = PLANNING_DESK.unassigned[3] as string;
    await Promise.all([
      _dropCase(admin.state, EMIL, summaryOf(admin, caseId)),
      _dropCase(manager.state, IDA, summaryOf(manager, caseId)),
    ]);
    // Either planner may win the race, so the messages and reviews of both are pooled and only the
    // totals are checked.
    expect([...admin.messages, ...manager.messages]).toEqual(["Sagen er føjet til arbejdslisten."]);
    expect(admin.reviews.length + manager.reviews.length).toBe(1);
    expect(guestsOf(caseId)).toHaveLength(1);
  });

  it("two planners reorder one worker's list: one confirmed, the other refused, both then show the winner's order", async () => {
    const admin = await deskAs("admin@tavrun.test");
    ownDevice(admin);
    const manager = await deskAs("manager@tavrun.test");
    // Both sessions load the list before either edits it, so the two moves start from the same
    // order and conflict.
    const view = await admin.state._session.worklist({ kind: "worker", id: EMIL }, { fresh: true });
    await manager.state._session.worklist({ kind: "worker", id: EMIL }, { fresh: true });
    const order = view.personalIds as string[];
    expect(order.length).toBeGreaterThanOrEqual(3);
    // A listed case need not be among the open summaries; a minimal stand-alone summary is used
    // then.
    const summary = (desk: Desk, id: string) =>
      summaryOf(desk, id) ?? ({ id, category: 3, summary: id } as PlanningCaseSummary);
    // With the list a, b, c the admin asks for b, a, c and the manager for a, c, b. The two orders
    // cannot both hold, so the one that arrives second must be refused.
    await Promise.all([
      _prioritizeCase(admin.state, EMIL, summary(admin, order[1] as string), -1),
      _prioritizeCase(manager.state, EMIL, summary(manager, order[2] as string), -1),
    ]);
    const refused = [...admin.messages, ...manager.messages];
    expect(refused).toHaveLength(1);
    // A successful reorder is silent, so the desk without a message is the winner.
    const winner = admin.messages.length === 0 ? admin : manager;
    const won = [...winner.state._session.operations.values()].find((operation) => operation.status === "complete");
    // The expected order comes from the winner's completed draft, since which of the two it is
    // changes from run to run.
    const expected = won?.draft.caseIds as string[];
    for (const desk of [admin, manager]) {
      const fresh = await desk.state._session.worklist({ kind: "worker", id: EMIL }, { fresh: true });
      expect(fresh.personalIds).toEqual(expected);
    }
  });

  it("moves a case of a team's shared list one place up from the team's own list", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const team = { kind: "team" as const, id: PLANNING_DEMO.secondTeam };
    const order = (await desk.state._session.worklist(team, { fresh: true })).sharedIds as string[];
    expect(order.slice(0, 2)).toEqual(PLANNING_DESK.secondTeamShared.slice(0, 2));
    await _prioritizeCase(desk.state, `team:${team.id}`, summaryOf(desk, order[1] as string), -1);
    const fresh = await desk.state._session.worklist(team, { fresh: true });
    // The second case takes the first place, the first moves down one, and the rest keep their
    // order: a, b, c becomes b, a, c.
    expect(fresh.sharedIds).toEqual([order[1], order[0], ...order.slice(2)]);
    expect(desk.messages).toEqual([]);
  });

  it("sends nothing for the first case moved up", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const view = await desk.state._session.worklist({ kind: "worker", id: EMIL }, { fresh: true });
    const first = (view.personalIds as string[])[0] as string;
    const before = desk.calls.length;
    // Moving by -1 from the first place leads nowhere, so the request is dropped before any call
    // or operation is made.
    await _prioritizeCase(desk.state, EMIL, { id: first, category: 3 } as PlanningCaseSummary, -1);
    expect(desk.calls.length).toBe(before);
    expect(desk.state._session.operations.size).toBe(0);
  });
});

describe("the workspace's session", { timeout: 60_000 }, () => {
  it("is taken again, with its job bank, within 600 s; another role closes it at once", async () => {
    const first = await deskAs("manager@tavrun.test");
    const session = first.state._session;
    const bank = first.state._jobSession;
    expect(bank).toBeInstanceOf(_LiveJobSession);
    first.close();
    // Already closed by hand, so it is taken off the list that the clean-up closes.
    desks.splice(desks.indexOf(first), 1);
    expect(session.open).toBe(true);
    const again = await deskAs("manager@tavrun.test");
    // `toBe` compares identity: the second desk gets the very same session and job bank, not new
    // ones with equal content.
    expect(again.state._session).toBe(session);
    expect(again.state._jobSession).toBe(bank);
    expect(again.state.connections.teamMembers.has(PLANNING_DEMO.firstTeam)).toBe(true);
    const other = await deskAs("admin@tavrun.test");
    expect(session.open).toBe(false);
    expect(other.state._session).not.toBe(session);
  });
});
