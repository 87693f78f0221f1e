// For in-process tests: a planner over the local adapters against the seeded embedded cloud, with the
// planner's own ID token. `cloudPlanner` is the connection and the callables; `cloudDesk` builds the
// planner's workspace on it; `cloudPane` mounts a cases pane over a desk's session.
import { vi } from "vitest";
import WebSocket from "ws";
import { fromFields } from "../../../../server/src/docstore/api.ts";
import type { TestServer } from "../../../../server/test/helpers/test_server.ts";
import type { Firestore } from "../../platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { createLocalFunctions } from "../../platform/local/functions.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import {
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
} from "../session/index.ts";
import { FakeClock, FakeLifecycle, FakeUser } from "../session/test_support.ts";
import { paneCallbacks } from "../workspace/cases_pane/live_cases_pane.tsx";
import { _LiveCasesPaneState } from "../workspace/cases_pane/live_cases_pane_state.ts";
import { _LiveRosterWorkspaceState } from "../workspace/roster_workspace/roster_workspace_state.ts";

export const WAIT = { timeout: 15_000 };

export type CallWrap = (call: PlanningCall) => PlanningCall;

export interface CloudPlannerOptions {
  /** Sits between the planner and the callables (a fault hook); what it passes on is recorded. */
  wrap?: CallWrap;
  /** The device's preferences, shared by planners who stand for one device. */
  prefs?: Prefs;
}

export interface CloudPlanner {
  user: FakeUser;
  /** The callables as the planner's code calls them (through `wrap`). */
  call: PlanningCall;
  /** "function:operation" of every call that reached the server side of `wrap`, in order. */
  calls: string[];
  /** The same calls with their data. */
  requests: Array<{ name: string; data: Record<string, unknown> }>;
  db: Firestore;
  prefs: Prefs;
  gateway: PlanningDesktopGateway;
  /** What the Firestore readers take. */
  reader: { db: () => Firestore; user: FakeUser };
  close(): void;
}

export async function cloudPlanner(
  server: TestServer,
  email: string,
  options: CloudPlannerOptions = {},
): Promise<CloudPlanner> {
  const account = server.ctx.auth?.getUserByEmail(email);
  if (!account) throw new Error(`no demo account ${email}`);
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
  const requests: CloudPlanner["requests"] = [];
  const plain: PlanningCall = (name, data, callOptions) => {
    calls.push(`${name}:${String((data as { operation?: unknown }).operation)}`);
    requests.push({ name, data: data as Record<string, unknown> });
    return functions.call(name, data, callOptions);
  };
  const call = options.wrap ? options.wrap(plain) : plain;
  // The socket opens on the first listener only, so a planner who only calls functions holds none.
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(async () => token);
  const db: Firestore = createLocalFirestore({
    connection,
    http: new HttpClient({ baseUrl: server.url, idToken: async () => token }),
  });
  const prefs = options.prefs ?? createPrefs(memoryBackend());
  const gateway = new PlanningDesktopGateway({ call, prefs, user });
  return {
    user,
    call,
    calls,
    requests,
    db,
    prefs,
    gateway,
    reader: { db: () => db, user },
    close: () => connection.close(),
  };
}

export interface CloudDeskOptions extends CloudPlannerOptions {
  /** The workspace's short messages land here. */
  message?: (text: string) => void;
  /** Replaces some of the workspace's dialog openers before it starts. */
  dialogs?: Partial<_LiveRosterWorkspaceState["dialogs"]>;
  /** Starts the session's live data and waits until it covers the open cases. */
  live?: boolean;
}

export interface CloudDesk {
  state: _LiveRosterWorkspaceState;
  user: FakeUser;
  /** The session's clock: its debounced re-reads of the selected list run when it is advanced. */
  clock: FakeClock;
  calls: string[];
  planner: CloudPlanner;
  close(): void;
}

/** A planner's workspace, started, with its roster loaded (and with `live`, its open cases). */
export async function cloudDesk(server: TestServer, email: string, options: CloudDeskOptions = {}): Promise<CloudDesk> {
  const planner = await cloudPlanner(server, email, options);
  const { call, user, reader, prefs } = planner;
  const clock = new FakeClock();
  const state = new _LiveRosterWorkspaceState(
    {
      rosterReader: new PlanningFirestoreRosterReader(reader),
      casesReader: new PlanningFirestoreCasesReader(reader),
      caseDetailsReader: new PlanningFirestoreCaseDetailsReader(reader),
      caseContentReader: null,
      caseMaterialsReader: null,
      guestsReader: new PlanningFirestoreGuestsReader(reader),
      rolePreferences: new PlanningLocalRolePreferences(prefs),
      jobRepository: new PlanningCallableJobRepository({ call, user }),
      teamRepository: new PlanningDesktopTeamRepository(
        planner.gateway,
        new PlanningCallableTeamRepository({ call, user }),
      ),
      historyRepository: new PlanningCallableHistoryRepository({ call, user }),
      dispatchRepository: new PlanningCallableDispatchRepository({ call, user }),
    },
    {
      user,
      now: () => Date.now(),
      afterFrame: (run) => setTimeout(run, 0),
      message: options.message ?? (() => {}),
      connections: { afterFrame: () => {}, after: () => ({ cancel: () => {} }) },
      session: { clock, lifecycle: new FakeLifecycle() },
    },
  );
  if (options.dialogs) state.dialogs = { ...state.dialogs, ...options.dialogs };
  state.init();
  const desk: CloudDesk = {
    state,
    user,
    clock,
    calls: planner.calls,
    planner,
    close: () => {
      state.dispose();
      planner.close();
    },
  };
  try {
    await vi.waitFor(() => {
      if (state.loading) throw new Error("still loading");
    }, WAIT);
    if (options.live) {
      state._session.data.start();
      await vi.waitFor(() => {
        if (!state._session.data.coverageComplete) throw new Error("open cases not covered");
      }, WAIT);
    }
    await vi.waitFor(() => {
      if (!state._session.rosterLoaded) throw new Error("roster not loaded");
    }, WAIT);
  } catch (failure) {
    desk.close();
    throw failure;
  }
  return desk;
}

export interface CloudPane {
  model: _LiveCasesPaneState;
  /** Callbacks the pane asked for after a frame, not yet run. */
  frames: Array<() => void>;
  close(): void;
}

/** A cases pane over the desk's session, wired to its workspace as the screen wires it. */
export function cloudPane(desk: CloudDesk, screenWidth = 1440): CloudPane {
  const { state, user } = desk;
  const frames: Array<() => void> = [];
  const model = new _LiveCasesPaneState({
    casesReader: state.collaborators.casesReader,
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
  return {
    model,
    frames,
    close: () => {
      detach();
      model.dispose();
    },
  };
}

/** The documents of a collection on the server, by path. */
export const serverDocs = (server: TestServer, parent: string, collectionId: string) =>
  (server.ctx.store?.query({ parent, collectionId }) ?? []).map((doc) => ({
    id: doc.path.split("/").pop() as string,
    fields: fromFields(doc.fields),
  }));
