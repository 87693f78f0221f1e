// @vitest-environment node
// The team panel over a real planning session against the seeded embedded cloud, on a fake clock: the
// debounced review, late answers dropped, a lost apply answer resent, and the separation of the member
// whose running registration keeps a shared case on their own list.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PLANNING_PANELS } from "../../../../../server/src/seed/planning_panels.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { _planningSessions, type PlanningCall } from "../../session/index.ts";
import { FakeClock } from "../../session/test_support.ts";
import { type CloudDesk, cloudDesk, serverDocs, WAIT } from "../../test_support/cloud_planner.ts";
import { PlanningTeamActionPanelModel, REVIEW_DELAY_MS } from "./team_action_model.ts";

/**
 * One seeded server serves the whole suite and keeps what the tests write. The two grouping tests
 * use four workers named apart from the team in TEAM, and the tests that touch TEAM before the
 * last one only preview it. The last test really removes a member, so a new test that needs the
 * full team has to run before it.
 */
let server: TestServer;
const desks: CloudDesk[] = [];
beforeAll(async () => {
  server = await startSeededServer();
});
afterEach(() => {
  // The splice empties the shared list while it hands over its desks, so the next test does not
  // close the same desks again. The sessions are copied into an array first, so closing one may
  // change the map during the loop.
  for (const desk of desks.splice(0)) desk.close();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

const TEAM = PLANNING_PANELS.team;
const [KARL, MAJA, OSKAR] = PLANNING_PANELS.members;
/**
 * Reads the stored team from the server's documents and not from the panel, so the assertions on
 * it prove what was written.
 */
const teamDoc = (id: string) => serverDocs(server, "", "teams").find((doc) => doc.id === id)?.fields;
/**
 * A worker's place on a case is the guest document whose id is the worker's uid. Undefined means
 * that the worker is not on the case.
 */
const guest = (caseId: string, uid: string) =>
  serverDocs(server, `cases/${caseId}`, "guests").find((doc) => doc.id === uid)?.fields;

/** A gate the wrapped callables wait on for one operation, while `held` is set. */
function gated() {
  // Starts as a no-op, so releasing before a call has been parked does nothing.
  let release: () => void = () => {};
  // The wrapper arrow looks up the current `release` at the time of the call. Storing the variable
  // itself here would keep the first no-op, and a parked call would stay parked.
  const gate = { held: null as string | null, release: () => release() };
  const wrap =
    (call: PlanningCall): PlanningCall =>
    async (name, data, options) => {
      // The call is parked before it is forwarded, so the server sees nothing until the release.
      // Setting `held` back to null lets later calls through but does not free one that already
      // waits; that takes `release`.
      if (gate.held !== null && String((data as { operation?: unknown }).operation) === gate.held) {
        await new Promise<void>((done) => {
          release = done;
        });
      }
      return call(name, data, options);
    };
  return { gate, wrap };
}

/**
 * Builds the model without rendering it and awaits its first load. All choices here lead to a mode
 * other than browse, so that load also reads the distribution. `cases` is empty, which means
 * titles and addresses must come from the session or the case details.
 */
async function panelOf(
  desk: CloudDesk,
  options: { source?: string; destination?: string; workerId?: string; separate?: boolean },
) {
  const clock = new FakeClock();
  const events: string[] = [];
  // Splits a key at the colon: "worker:demo-worker-mikkel" becomes kind worker with id
  // demo-worker-mikkel. A missing key becomes null, as when the panel is opened without that
  // resource.
  const resource = (key?: string) =>
    key
      ? { kind: key.startsWith("team:") ? ("team" as const) : ("worker" as const), id: key.split(":")[1] as string }
      : null;
  const model = new PlanningTeamActionPanelModel({
    teams: desk.state._session.teams,
    guests: desk.state._session.guestsReader,
    caseDetails: desk.state.collaborators.caseDetailsReader,
    workers: desk.state.loadedWorkers,
    cases: [],
    workerId: options.workerId ?? null,
    action: options.separate ? "separate" : null,
    source: resource(options.source),
    destination: resource(options.destination),
    onApplied: async (ids) => {
      events.push(`applied:${ids.length}`);
    },
    onOpenWorker: () => {},
    close: () => events.push("closed"),
    user: desk.user,
    clock,
  });
  await model._load();
  return { model, clock, events };
}

/**
 * The fake clock fires the review timer, but the answer comes from a real server, so it has to be
 * polled for in real time. An error ends the wait too, which lets the test fail on its own
 * assertion instead of on a timeout.
 */
const reviewed = (model: PlanningTeamActionPanelModel) =>
  vi.waitFor(() => {
    if (!model.review && !model.error) throw new Error("no review yet");
  }, WAIT);

describe("the team panel against the cloud", { timeout: 60_000 }, () => {
  it("two choices within 180 ms send one preview; a preview answered after a further choice is dropped", async () => {
    const { gate, wrap } = gated();
    const desk = await cloudDesk(server, "manager@tavrun.test", { wrap });
    desks.push(desk);
    const { model, clock } = await panelOf(desk, { source: `team:${TEAM}`, separate: true });
    expect(model.distribution.map((item) => item.id).sort()).toEqual([...PLANNING_PANELS.sharedCases].sort());
    expect(model.distribution.every((item) => item.shared)).toBe(true);
    model.chooseDeparting(KARL);
    // The clock stands at 100 ms when the second choice comes. That choice cancels the timer due
    // at 180 ms and sets one for 280 ms, which the next advance of 180 ms just reaches, so a
    // single preview is sent.
    await clock.advance(REVIEW_DELAY_MS - 80);
    model.chooseDeparting(OSKAR);
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.previews).toBe(1);
    expect(model.draft).toMatchObject({ kind: "separate", departingId: OSKAR, retention: "remaining" });

    // The preview for "both" is counted when it is sent, so the counter reads 2 while the call is
    // still parked. Choosing "remaining" then raises the generation, and the released answer
    // belongs to the older one. The third preview is the one whose review is kept.
    gate.held = "preview";
    model.chooseRetention("both");
    await clock.advance(REVIEW_DELAY_MS);
    expect(model.previews).toBe(2);
    model.chooseRetention("remaining");
    gate.held = null;
    gate.release();
    await clock.advance(1);
    expect(model.review).toBeNull();
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.previews).toBe(3);
    expect(model.review?.canApply).toBe(true);
  });

  it("a choice while the distribution is read reads it again and the review follows", async () => {
    const desk = await cloudDesk(server, "manager@tavrun.test");
    desks.push(desk);
    const { model, clock } = await panelOf(desk, { source: `team:${TEAM}`, separate: true });
    // The read is deliberately not awaited. The choice below makes it stale, and because `reading`
    // is still true the model starts a second read. Awaiting the first one therefore says nothing
    // about `reading`, which the second read clears.
    const read = model._readDistribution();
    expect(model.reading).toBe(true);
    model.chooseDeparting(OSKAR);
    await read;
    await vi.waitFor(() => expect(model.reading).toBe(false), WAIT);
    expect(model.distribution).toHaveLength(3);
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.review?.canApply).toBe(true);
  });

  it("a closed panel clears its review timer and sends nothing more", async () => {
    const desk = await cloudDesk(server, "manager@tavrun.test");
    desks.push(desk);
    const { model, clock } = await panelOf(desk, { source: `team:${TEAM}`, separate: true });
    model.chooseDeparting(KARL);
    // The pending timer is checked before and after `dispose`, and the clock then passes the delay
    // to show that no callback was left behind to send a preview.
    expect(clock.pending).toBe(1);
    model.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(REVIEW_DELAY_MS);
    expect(model.previews).toBe(0);
    expect(model.review).toBeNull();
  });

  it("a role change while the preview is awaited stores nothing and stages nothing", async () => {
    const { gate, wrap } = gated();
    const desk = await cloudDesk(server, "manager@tavrun.test", { wrap });
    desks.push(desk);
    const { model, clock } = await panelOf(desk, { source: `team:${TEAM}`, separate: true });
    gate.held = "preview";
    model.chooseDeparting(KARL);
    await clock.advance(REVIEW_DELAY_MS);
    // The access was captured when the panel was built, so another role on the same user makes
    // `allowed` false. The released answer then counts as stale, although no choice has raised the
    // generation.
    desk.user.currentRole = "Medarbejder";
    gate.release();
    await clock.advance(1);
    await new Promise((done) => setImmediate(done));
    expect(model.allowed).toBe(false);
    expect(model.review).toBeNull();
    expect(desk.state._session.operations.size).toBe(0);
  });

  it("groups two free workers; a lost apply answer is resent and makes the team once", async () => {
    let drop = true;
    const desk = await cloudDesk(server, "manager@tavrun.test", {
      wrap: (call) => async (name, data, options) => {
        // The call is forwarded first and the error thrown afterwards, so the server has already
        // made the team and only its answer is lost. Throwing before the call would test a request
        // that never arrived.
        const reply = await call(name, data, options);
        if (drop && String((data as { operation?: unknown }).operation) === "applyReviewed") {
          drop = false;
          throw new FunctionsError("unavailable", "Forbindelsen blev afbrudt.");
        }
        return reply;
      },
    });
    desks.push(desk);
    const { model, clock, events } = await panelOf(desk, {
      workerId: "demo-worker-ida",
      destination: "worker:demo-worker-mikkel",
    });
    expect(model.mode).toBe("group");
    expect(model.combined).toEqual(["demo-worker-ida", "demo-worker-mikkel"]);
    expect(model.distribution.length).toBeGreaterThan(0);
    const personal = model.distribution.find((item) => !item.shared);
    // The share choice schedules the review again, so the draft that is reviewed and applied
    // carries it. The last assertion looks for the case in the stored team.
    if (personal) model.chooseShare(personal.id, true);
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.error).toBeNull();
    expect(model.review?.canApply).toBe(true);
    // The failure is not a conflict, so the model keeps `pendingApply` and stays locked. The
    // second `_apply` sends the same draft, token and request id again, and the events show one
    // applied callback and one close for the two attempts.
    await model._apply();
    expect(model.error).not.toBeNull();
    expect(model.pendingApply).not.toBeNull();
    expect(model.locked).toBe(true);
    await model._apply();
    expect(events).toEqual([expect.stringMatching(/^applied:/), "closed"]);
    expect(teamDoc(model.newTeamId)).toMatchObject({
      status: "active",
      memberIds: ["demo-worker-ida", "demo-worker-mikkel"],
    });
    if (personal) expect(teamDoc(model.newTeamId)?.sharedIds).toContain(personal.id);
  });

  it("a conflict on apply drops the staged change, tells so, and after Opdater a new review follows", async () => {
    let conflict = true;
    const desk = await cloudDesk(server, "manager@tavrun.test", {
      wrap: (call) => async (name, data, options) => {
        // Here the error is thrown instead of forwarding the call, so the server's data is
        // unchanged and a fresh review of the same draft can be applied afterwards.
        if (conflict && String((data as { operation?: unknown }).operation) === "applyReviewed") {
          conflict = false;
          throw new FunctionsError("aborted", "Holdet er ændret.");
        }
        return call(name, data, options);
      },
    });
    desks.push(desk);
    const { model, clock, events } = await panelOf(desk, {
      workerId: "demo-worker-line",
      destination: "worker:demo-worker-emil",
    });
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    await model._apply();
    expect(model.notice).toBe("Holdet er ændret. Opdater fordelingen og bekræft igen.");
    expect(model.error).not.toBeNull();
    expect(model.pendingApply).toBeNull();
    expect(model.canApply).toBe(false);
    expect(events).toEqual([]);
    // A conflict clears `pendingApply`, which unlocks the panel; otherwise `_load` would return at
    // once. Loading clears the error and the review but leaves the notice, so the planner can
    // still read why a new confirmation is needed.
    await model._load();
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.review?.canApply).toBe(true);
    expect(model.notice).not.toBeNull();
    await model._apply();
    expect(events).toEqual([expect.stringMatching(/^applied:/), "closed"]);
  });

  it("separating the member whose registration runs on a shared case keeps that case on their own list", async () => {
    const desk = await cloudDesk(server, "manager@tavrun.test");
    desks.push(desk);
    const { model, clock, events } = await panelOf(desk, { source: `team:${TEAM}`, separate: true });
    expect(model.team?.memberIds).toEqual([KARL, MAJA, OSKAR]);
    model.chooseDeparting(MAJA);
    await clock.advance(REVIEW_DELAY_MS);
    await reviewed(model);
    expect(model.review?.retainedActiveAssignments).toEqual([
      expect.objectContaining({ caseId: PLANNING_PANELS.runningCase, workerId: MAJA, workerName: "Maja Krog" }),
    ]);
    // The proposal keeps Maja on this case because the review lists her under the retained
    // assignments. After the apply, the stored guests show the difference: she is still on the
    // running case but gone from the first shared one.
    expect(model.proposed.get(PLANNING_PANELS.runningCase)).toContain(MAJA);
    await model._apply();
    expect(events).toEqual([expect.stringMatching(/^applied:/), "closed"]);
    expect(teamDoc(TEAM)?.memberIds).toEqual([KARL, OSKAR]);
    expect(guest(PLANNING_PANELS.runningCase, MAJA)).toBeDefined();
    expect(guest(PLANNING_PANELS.sharedCases[0], MAJA)).toBeUndefined();
  });
});
