// @vitest-environment node
// The cases pane's model over a real planning session (local adapters, the embedded cloud in-process,
// the demo seed): the solved filter, a pane disposed mid-load, the worklist view and the search memory,
// and a drop back onto the open list.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { fromFields } from "../../../../../server/src/docstore/api.ts";
import { DESKTOP_SOLVED } from "../../../../../server/src/seed/planning_desktop.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import type { Firestore } from "../../../platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../../platform/local/connection.ts";
import { createLocalFirestore } from "../../../platform/local/db.ts";
import { createLocalFunctions } from "../../../platform/local/functions.ts";
import { HttpClient } from "../../../platform/local/http.ts";
import { createPrefs, memoryBackend } from "../../../platform/prefs.ts";
import {
  _planningSessions,
  type PlanningCall,
  PlanningCallableDispatchRepository,
  PlanningCallableHistoryRepository,
  PlanningCallableJobRepository,
  PlanningCallableTeamRepository,
  PlanningDesktopGateway,
  PlanningDesktopTeamRepository,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningFirestoreRosterReader,
  PlanningLocalRolePreferences,
} from "../../session/index.ts";
import { FakeClock, FakeLifecycle, FakeUser } from "../../session/test_support.ts";
import { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";
import { paneCallbacks } from "./live_cases_pane.tsx";
import { _LiveCasesPaneState } from "./live_cases_pane_state.ts";

const EMIL = "demo-worker-emil";
const IDA = "demo-worker-ida";
const WAIT = { timeout: 15_000 };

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

/** A manager's workspace, loaded, with a mounted cases pane over its session. */
async function managerDesk() {
  const email = "manager@tavrun.test";
  const account = server.ctx.auth?.getUserByEmail(email);
  if (!account) throw new Error("no demo manager");
  const token = await server.tokenFor(account.uid, email);
  const role = String(fromFields(server.ctx.store?.get(`users/${account.uid}`)?.fields ?? {}).role);
  const user = new FakeUser(account.uid, role);
  const functions = createLocalFunctions({
    baseUrl: server.url,
    getIdToken: async () => token,
    endpointOf: (name) => `${server.url}/fn/${name}`,
    isFunctionUrl: () => false,
  });
  const calls: string[] = [];
  const call: PlanningCall = (name, data, options) => {
    calls.push(`${name}:${String((data as { operation?: unknown }).operation)}`);
    return functions.call(name, data, options);
  };
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(async () => token);
  const db: Firestore = createLocalFirestore({
    connection,
    http: new HttpClient({ baseUrl: server.url, idToken: async () => token }),
  });
  const prefs = createPrefs(memoryBackend());
  const reader = { db: () => db, user };
  const casesReader = new PlanningFirestoreCasesReader(reader);
  const frames: Array<() => void> = [];
  const state = new _LiveRosterWorkspaceState(
    {
      rosterReader: new PlanningFirestoreRosterReader(reader),
      casesReader,
      caseDetailsReader: new PlanningFirestoreCaseDetailsReader(reader),
      caseContentReader: null,
      caseMaterialsReader: null,
      guestsReader: new PlanningFirestoreGuestsReader(reader),
      rolePreferences: new PlanningLocalRolePreferences(prefs),
      jobRepository: new PlanningCallableJobRepository({ call, user }),
      teamRepository: new PlanningDesktopTeamRepository(
        new PlanningDesktopGateway({ call, prefs, user }),
        new PlanningCallableTeamRepository({ call, user }),
      ),
      historyRepository: new PlanningCallableHistoryRepository({ call, user }),
      dispatchRepository: new PlanningCallableDispatchRepository({ call, user }),
    },
    {
      user,
      now: () => Date.now(),
      afterFrame: (run) => setTimeout(run, 0),
      message: () => {},
      connections: { afterFrame: () => {}, after: () => ({ cancel: () => {} }) },
      session: { clock: new FakeClock(), lifecycle: new FakeLifecycle() },
    },
  );
  state.init();
  stops.push(() => {
    state.dispose();
    connection.close();
  });
  await vi.waitFor(() => expect(state.loading).toBe(false), WAIT);
  const pane = (screenWidth = 1440) => {
    const model = new _LiveCasesPaneState({
      casesReader,
      session: state._session,
      connections: state.connections,
      people: state._worklistPeople,
      planning: true,
      caseListInset: 40,
      headerHeights: null,
      user,
      afterFrame: (run) => frames.push(run),
      screenWidth,
      ...paneCallbacks(state),
    });
    model.init();
    const detach = model.attach(() => {});
    const close = () => {
      detach();
      model.dispose();
    };
    stops.push(close);
    return { model, close };
  };
  state._session.data.start();
  await vi.waitFor(() => expect(state._session.data.coverageComplete).toBe(true), WAIT);
  return { state, pane, calls };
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
