// For the panels' tests: a planner's workspace over the local adapters against the seeded embedded
// cloud in-process, with its own token; `wrap` sits between the workspace and the callables (a fault hook).
import { vi } from "vitest";
import WebSocket from "ws";
import { fromFields } from "../../../../server/src/docstore/api.ts";
import type { TestServer } from "../../../../server/test/helpers/test_server.ts";
import type { Firestore } from "../../platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { createLocalFunctions } from "../../platform/local/functions.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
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
import { _LiveRosterWorkspaceState } from "../workspace/roster_workspace/roster_workspace_state.ts";

/**
 * Passed to `vi.waitFor`, which retries its callback until it stops throwing or 15 seconds have
 * gone by.
 */
export const WAIT = { timeout: 15_000 };

/**
 * What a test holds on to: the live workspace, the user it runs as, and a running log of its
 * callable requests. The caller must call `close` when finished; the server is not closed by it.
 */
export interface CloudDesk {
  state: _LiveRosterWorkspaceState;
  user: FakeUser;
  /** "function:operation" of every call, in order. */
  calls: string[];
  close(): void;
}

/**
 * Builds the workspace for the demo account with this email and resolves once the first load is
 * over and the roster is there. It rejects when the account does not exist or when either wait
 * runs out.
 */
export async function cloudDesk(
  server: TestServer,
  email: string,
  wrap?: (call: PlanningCall) => PlanningCall,
): Promise<CloudDesk> {
  const account = server.ctx.auth?.getUserByEmail(email);
  if (!account) throw new Error(`no demo account ${email}`);
  const token = await server.tokenFor(account.uid, email);
  // The role comes from the user's own document on the server, so the fake user matches the seeded
  // data. A missing document or field does not throw here; it becomes the string "undefined".
  const role = String(fromFields(server.ctx.store?.get(`users/${account.uid}`)?.fields ?? {}).role);
  const user = new FakeUser(account.uid, role);
  const functions = createLocalFunctions({
    baseUrl: server.url,
    // One token is fetched up front and handed out unchanged to the functions, the live connection
    // and the HTTP client, so all three act as the same account.
    getIdToken: async () => token,
    endpointOf: (name) => `${server.url}/fn/${name}`,
    isFunctionUrl: () => false,
  });
  const calls: string[] = [];
  const plain: PlanningCall = (name, data, options) => {
    // Logged before the request is sent, so a call that fails on the server is in the list too. A
    // payload without an operation is logged as "name:undefined".
    calls.push(`${name}:${String((data as { operation?: unknown }).operation)}`);
    return functions.call(name, data, options);
  };
  // `wrap` goes outside the logging. A hook that throws without forwarding leaves no entry in
  // `calls`, while one that forwards and then fails does; tests can tell a request never sent from
  // a lost answer.
  const call = wrap ? wrap(plain) : plain;
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  // The provider is set before anything is built on the connection, so the first use of it can
  // already ask for the token.
  connection.setIdTokenProvider(async () => token);
  const db: Firestore = createLocalFirestore({
    connection,
    http: new HttpClient({ baseUrl: server.url, idToken: async () => token }),
  });
  const prefs = createPrefs(memoryBackend());
  // The gateway shares `call` with the callable repositories below, so its requests pass through
  // the same hook and log.
  const gateway = new PlanningDesktopGateway({ call, prefs, user });
  const reader = { db: () => db, user };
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
      teamRepository: new PlanningDesktopTeamRepository(gateway, new PlanningCallableTeamRepository({ call, user })),
      historyRepository: new PlanningCallableHistoryRepository({ call, user }),
      dispatchRepository: new PlanningCallableDispatchRepository({ call, user }),
    },
    {
      user,
      now: () => Date.now(),
      // No frames are drawn here, so work meant for after a frame runs in a later task instead of
      // within the current call.
      afterFrame: (run) => setTimeout(run, 0),
      message: () => {},
      connections: { afterFrame: () => {}, after: () => ({ cancel: () => {} }) },
      session: { clock: new FakeClock(), lifecycle: new FakeLifecycle() },
    },
  );
  // `init` is not awaited; the two waits below watch its outcome. Returning earlier would hand
  // tests a workspace that is still filling.
  state.init();
  await vi.waitFor(() => {
    if (state.loading) throw new Error("still loading");
  }, WAIT);
  // Waited for separately, because the end of `loading` is not taken as proof that the roster has
  // arrived.
  await vi.waitFor(() => {
    if (!state._session.rosterLoaded) throw new Error("roster not loaded");
  }, WAIT);
  return {
    state,
    user,
    calls,
    close: () => {
      // The workspace goes first, while its connection is still open, so nothing it does on
      // disposal meets a closed one.
      state.dispose();
      connection.close();
    },
  };
}

/** The documents of a collection on the server, by path. */
export const serverDocs = (server: TestServer, parent: string, collectionId: string) =>
  (server.ctx.store?.query({ parent, collectionId }) ?? []).map((doc) => ({
    id: doc.path.split("/").pop() as string,
    fields: fromFields(doc.fields),
  }));
