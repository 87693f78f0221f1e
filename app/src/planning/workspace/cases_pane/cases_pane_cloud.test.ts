// @vitest-environment node
// The cases pane's model over a real planning session (local adapters, the embedded cloud in-process,
// the demo seed): the solved filter, a pane disposed mid-load, the worklist view and the search memory,
// a drop back onto the open list, a member's personal work ordered from the team's tab, and two planners
// on one list (a drop seen live, a place chosen on a list that changed, a job drag begun before a change).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PLANNING_DEMO, PLANNING_DESK } from "../../../../../server/src/seed/planning.ts";
import { DESKTOP_SOLVED } from "../../../../../server/src/seed/planning_desktop.ts";
import { PLANNING_JOBS } from "../../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import {
  _planningSessions,
  type PlanningCaseSummary,
  worklistJobBlocks,
  worklistJobItems,
} from "../../session/index.ts";
import { type CloudDesk, cloudDesk, cloudPane, WAIT } from "../../test_support/cloud_planner.ts";
import { jobDragOf, jobTargetTakes } from "./job_groups/job_side.ts";
import type { _LiveCasesPaneState } from "./live_cases_pane_state.ts";
import { priorityAction } from "./priority/priority_action.ts";

const EMIL = "demo-worker-emil";
const IDA = "demo-worker-ida";
const CHANGED = "Arbejdslisten er ændret. Vælg placeringen igen.";

let server: TestServer;
const stops: Array<() => void> = [];
beforeAll(async () => {
  server = await startSeededServer();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

interface Desk extends CloudDesk {
  messages: string[];
  pane(screenWidth?: number): ReturnType<typeof cloudPane>;
}

/** A planner's workspace over the live open cases, and a way to mount cases panes over its session. */
async function deskAs(email: string): Promise<Desk> {
  const messages: string[] = [];
  const desk = await cloudDesk(server, email, { live: true, message: (text) => messages.push(text) });
  stops.push(desk.close);
  const pane = (screenWidth = 1440) => {
    const mounted = cloudPane(desk, screenWidth);
    stops.push(mounted.close);
    return mounted;
  };
  return { ...desk, messages, pane };
}

const managerDesk = () => deskAs("manager@tavrun.test");

/** Admin and manager at once, each on a device of their own (the admin's session stays open). */
async function twoPlanners() {
  const admin = await deskAs("admin@tavrun.test");
  _planningSessions.delete(admin.state.registryKey);
  const manager = await deskAs("manager@tavrun.test");
  return { admin, manager };
}

/** Opens a worker's or a team's list in the pane and waits for its view. */
async function openList(model: _LiveCasesPaneState, key: string) {
  if (key.startsWith("team:")) model.connections.openTeam(key.slice("team:".length));
  else model.connections.openWorker(key);
  await vi.waitFor(() => expect(model.viewOwner).toBe(key), WAIT);
}

/** Waits for what the other planner's change brings, moving the session's clock (its debounced re-reads). */
const heard = (desk: Desk, check: () => void) =>
  vi.waitFor(async () => {
    await desk.clock.advance(200);
    check();
  }, WAIT);

const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
const summaryOf = (desk: Desk, caseId: string) => desk.state._session.caseSummaries.get(caseId) as PlanningCaseSummary;
const reorders = (desk: Desk) => desk.calls.filter((call) => call.endsWith(":reorder"));
/** The worker's list as the server holds it now. */
const freshList = async (desk: Desk, worker: string) =>
  desk.state._session.worklist({ kind: "worker", id: worker }, { fresh: true });

describe("the cases pane over the embedded cloud", { timeout: 60_000 }, () => {
  it("loads the latest solved cases, newest first, with their assignments", async () => {
    const desk = await managerDesk();
    const { model } = desk.pane();
    model._filter(6);
    const scope = desk.state._session.archiveScope;
    await vi.waitFor(() => expect(scope.loaded && !scope.loading && !scope.guestLoading).toBe(true), WAIT);
    expect(scope.cases.length).toBeLessThanOrEqual(25);
    expect(scope.cases.every((summary) => summary.category === 6)).toBe(true);
    const times = scope.cases.map((summary) => summary.updated?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const ours = scope.cases.map((summary) => summary.id).filter((id) => id.startsWith("demo-plan-loest-desk-"));
    expect(ours).toEqual(DESKTOP_SOLVED.map((entry) => entry.id));
    for (const entry of DESKTOP_SOLVED) expect(scope.guestPages.get(entry.id)?.assignments.length).toBe(1);
    // Choosing the chosen filter again reads nothing more.
    const reads = scope.serial;
    model._filter(6);
    expect(scope.serial).toBe(reads);
  });

  it("leaves the next pane's buttons usable when a pane goes during a solved load", async () => {
    const desk = await managerDesk();
    const first = desk.pane();
    first.model._filter(6);
    const scope = desk.state._session.archiveScope;
    expect(scope.loading).toBe(true);
    first.close();
    const next = desk.pane();
    await vi.waitFor(() => expect(scope.loading || scope.guestLoading).toBe(false), WAIT);
    expect(scope.loaded).toBe(false);
    // The restored filter shows what is held until "Opdater"; that load runs and ends.
    expect(next.model.category).toBe(6);
    await next.model._load({ refresh: true });
    expect(scope.loaded).toBe(true);
  });

  it("reads the selected worker's list and keeps each list's search", async () => {
    const desk = await managerDesk();
    const { model } = desk.pane();
    const c = desk.state.connections;
    model.setSearch("aarhus");
    c.openWorker(EMIL);
    expect(model.selected).toBe(EMIL);
    expect(model.search).toBe("");
    await vi.waitFor(() => expect(model.viewOwner).toBe(EMIL), WAIT);
    expect(model.view?.personalIds).toEqual(expect.arrayContaining([expect.any(String)]));
    model.setSearch("vask");
    c.openWorker(IDA);
    expect(model.search).toBe("");
    c.openWorker(EMIL);
    expect(model.search).toBe("vask");
    c.closeWorker();
    expect(model.selected).toBeNull();
    expect(model.search).toBe("aarhus");
    // A pane made again for the session takes the remembered texts back.
    model.dispose();
    const again = desk.pane().model;
    expect(again.search).toBe("aarhus");
    c.openWorker(EMIL);
    expect(again.search).toBe("vask");
  });

  it("does not select a worker outside the roster, and knows which cases the open list holds", async () => {
    const desk = await managerDesk();
    const { model } = desk.pane();
    const c = desk.state.connections;
    c.openWorker("nobody-of-the-roster");
    expect(model.selected).toBeNull();
    c.openWorker(EMIL);
    await vi.waitFor(() => expect(model.viewOwner).toBe(EMIL), WAIT);
    const held = ((model.view?.personalIds ?? []) as string[])[0] as string;
    expect(model._onSelectedList(held)).toBe(true);
    expect(model._onSelectedList("demo-plan-36")).toBe(false);
  });
});

describe("a member's personal work in the team's tab", { timeout: 60_000 }, () => {
  it("is ordered within that member's own list by its place button", async () => {
    const desk = await managerDesk();
    const { model } = desk.pane();
    const team = `team:${PLANNING_DEMO.firstTeam}`;
    await openList(model, team);
    const session = desk.state._session;
    const members = session.rosterTeams.get(PLANNING_DEMO.firstTeam)?.memberIds ?? [];
    await vi.waitFor(() => expect(members.every((id) => session.cachedView(id) !== null)).toBe(true), WAIT);
    // The member whose own side holds more than one place: their last block goes to place 1.
    const sideOf = (member: string) => {
      const view = session.cachedView(member);
      const shared = new Set(ids(view?.sharedIds));
      return worklistJobBlocks(
        ids(view?.personalIds).filter((id) => !shared.has(id)),
        worklistJobItems(view),
      );
    };
    const member = members.find((id) => sideOf(id).length > 1) as string;
    const blocks = sideOf(member);
    const moved = (blocks[blocks.length - 1] as (typeof blocks)[number]).caseIds[0] as string;
    const action = priorityAction(model, summaryOf(desk, moved), member, false);
    expect(action).toMatchObject({ ownerKey: member, enabled: true, places: { current: blocks.length - 1 } });
    action?.open()(0);
    await vi.waitFor(() => expect(desk.messages).toContain("Flyttet til plads 1."), WAIT);
    const fresh = await freshList(desk, member);
    const shared = new Set(ids(fresh.sharedIds));
    expect(ids(fresh.personalIds).filter((id) => !shared.has(id))[0]).toBe(moved);
    expect(reorders(desk)).toHaveLength(1);
  });
});

describe("two planners on one list", { timeout: 90_000 }, () => {
  it("shows the other planner's drop on the open list without a reload", async () => {
    const { admin, manager } = await twoPlanners();
    const watching = admin.pane().model;
    const dropping = manager.pane().model;
    await openList(watching, IDA);
    await openList(dropping, IDA);
    const caseId = PLANNING_DESK.unassigned[0] as string;
    expect(ids(watching.view?.personalIds)).not.toContain(caseId);
    expect(dropping._onSelectedList(caseId)).toBe(false);
    dropping.inputs.onDropCase(IDA, summaryOf(manager, caseId));
    await vi.waitFor(() => expect(manager.messages).toContain("Sagen er føjet til arbejdslisten."), WAIT);
    await heard(admin, () => {
      expect(watching.viewOwner).toBe(IDA);
      expect(ids(watching.view?.personalIds)).toContain(caseId);
      expect(admin.state._session.assignedTo(caseId, IDA, admin.state._session.liveScope)).toBe(true);
    });
    expect(reorders(admin)).toEqual([]);
  });

  it("refuses a place chosen in a picker opened before the other planner's reorder, and sends nothing", async () => {
    const { admin, manager } = await twoPlanners();
    const choosing = admin.pane().model;
    const moving = manager.pane().model;
    await openList(choosing, EMIL);
    await openList(moving, EMIL);
    const before = ids(choosing.view?.personalIds);
    expect(before.length).toBeGreaterThanOrEqual(3);
    const last = before[before.length - 1] as string;
    const picker = priorityAction(choosing, summaryOf(admin, last), null, false);
    expect(picker?.enabled).toBe(true);
    const choose = picker?.open() as (place: number) => void;
    // The manager moves the second case up while the admin's picker stands open.
    moving.inputs.onRowAction(EMIL, summaryOf(manager, before[1] as string), "up");
    const after = [before[1], before[0], ...before.slice(2)];
    await vi.waitFor(async () => expect(ids((await freshList(manager, EMIL)).personalIds)).toEqual(after), WAIT);
    await heard(admin, () => expect(ids(choosing.view?.personalIds)).toEqual(after));
    choose(0);
    expect(admin.messages).toEqual([CHANGED]);
    expect(reorders(admin)).toEqual([]);
    expect(admin.state._session.operations.size).toBe(0);
    expect(ids((await freshList(admin, EMIL)).personalIds)).toEqual(after);
  });

  it("has every target refuse a job drag begun before the other planner's reorder", async () => {
    const { admin, manager } = await twoPlanners();
    const dragging = admin.pane().model;
    const moving = manager.pane().model;
    const team = `team:${PLANNING_JOBS.runTeam}`;
    await openList(dragging, team);
    await openList(moving, team);
    const shared = ids(dragging.view?.sharedIds);
    const blocks = worklistJobBlocks(shared, worklistJobItems(dragging.view));
    const job = blocks.find((block) => block.jobGroup !== null);
    expect(job).toBeDefined();
    const first = job?.caseIds[0] as string;
    const drag = jobDragOf(dragging, summaryOf(admin, first), null);
    const targets = blocks.map((block) => block.caseIds[0] as string).filter((id) => id !== first);
    // Before the change the drag goes in front of any other block.
    expect(targets.filter((id) => jobTargetTakes(dragging, drag, id, null))).toEqual(targets);
    // The manager moves the team's last shared block up one place.
    const lastBlock = blocks[blocks.length - 1] as (typeof blocks)[number];
    moving.inputs.onRowAction(team, summaryOf(manager, lastBlock.caseIds[0] as string), "up");
    await heard(admin, () => expect(ids(dragging.view?.sharedIds)).not.toEqual(shared));
    const now = ids(dragging.view?.sharedIds);
    expect([...now].sort()).toEqual([...shared].sort());
    expect(now.filter((id) => id !== first && jobTargetTakes(dragging, drag, id, null))).toEqual([]);
    // A drag begun now is taken again.
    const again = jobDragOf(dragging, summaryOf(admin, first), null);
    expect(targets.some((id) => jobTargetTakes(dragging, again, id, null))).toBe(true);
  });
});
