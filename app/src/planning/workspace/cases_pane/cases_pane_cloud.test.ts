// @vitest-environment node
// The cases pane's model over a real planning session (local adapters, the embedded cloud in-process,
// the demo seed): the solved filter, a pane disposed mid-load, the worklist view and the search memory,
// and a drop back onto the open list.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DESKTOP_SOLVED } from "../../../../../server/src/seed/planning_desktop.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { _planningSessions } from "../../session/index.ts";
import { cloudDesk, cloudPane, WAIT } from "../../testing/cloud_planner.ts";

const EMIL = "demo-worker-emil";
const IDA = "demo-worker-ida";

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

/** A manager's workspace over the live open cases, and a way to mount cases panes over its session. */
async function managerDesk() {
  const desk = await cloudDesk(server, "manager@tavrun.test", { live: true });
  stops.push(desk.close);
  const pane = (screenWidth = 1440) => {
    const mounted = cloudPane(desk, screenWidth);
    stops.push(mounted.close);
    return mounted;
  };
  return { state: desk.state, pane, calls: desk.calls };
}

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
