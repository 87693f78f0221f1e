// The embedded cloud in-process for the app's tests, with the app's local adapters wired to it as
// platform/index.ts wires them in the browser. Two ways in: a real account signed up through the
// accounts service (`startTestCloud`), or any uid by a minted token, switchable (`startCallerCloud`).
import WebSocket from "ws";
import { fromFields, type Plain, setDoc } from "../../../server/src/docstore/api.ts";
import { startTestServer, type TestServer } from "../../../server/test/helpers/test_server.ts";
import {
  authenticatedUserStream,
  currentUserRecord,
  selectAuth,
  tavrunBoligFirebaseUserStream,
} from "../auth/auth_state.ts";
import { ApiManager } from "../backend/api_requests/api_manager.ts";
import { selectSearch } from "../backend/backend.ts";
import { selectDatabase } from "../backend/schema/util/db.ts";
import { createUserWithEmailAndPassword, signOut } from "../platform/auth.ts";
import type { Firestore } from "../platform/db.ts";
import { createLocalAuth } from "../platform/local/auth.ts";
import { LocalConnection, type WebSocketConstructor } from "../platform/local/connection.ts";
import { createLocalFirestore } from "../platform/local/db.ts";
import { HttpClient } from "../platform/local/http.ts";
import { createLocalSearch } from "../platform/local/search.ts";
import { createPrefs, memoryBackend } from "../platform/prefs.ts";
import { functionEndpoint } from "../settings.ts";

type Store = NonNullable<TestServer["ctx"]["store"]>;
export type Stored = { path: string; [field: string]: unknown };

/**
 * Under the page's test environment, Vite rewrites the server's `new URL("./worker.mjs", import.meta.url)`
 * into a dev-server address ("/@fs/<file>?worker_file…"), which Node's worker threads refuse. While the
 * server starts, such an address is turned back into the file it names.
 */
async function withServerWorkerAddresses<T>(start: () => Promise<T>): Promise<T> {
  const PageURL = globalThis.URL;
  class ServerURL extends PageURL {
    constructor(input: string | URL, base?: string | URL) {
      const text = String(input);
      super(text.startsWith("/@fs/") ? `file://${text.slice("/@fs".length).split("?")[0]}` : input, base);
    }
  }
  globalThis.URL = ServerURL;
  try {
    return await start();
  } finally {
    globalThis.URL = PageURL;
  }
}

/** A server on a free port, with the test page (under happy-dom) at its origin, so requests are same-origin. */
async function startServer(): Promise<{ server: TestServer; store: Store; servePage: () => void }> {
  const server = await withServerWorkerAddresses(() => startTestServer({ settings: { passwordHashCostLog2: 10 } }));
  const store = server.ctx.store;
  if (!store) throw new Error("the embedded cloud has no document store");
  const servePage = () =>
    (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${server.url}/`);
  servePage();
  return { server, store, servePage };
}

const socketTo = (server: TestServer) =>
  new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });

export interface TestCloud {
  server: TestServer;
  /** Signs up a new account and waits until its users document is the current user record. */
  signUp(email: string): Promise<string>;
  signOut(): Promise<void>;
  /**
   * Puts the test page at the server's origin again. Call it before each test: a history step past the
   * first entry takes happy-dom back to its own origin.
   */
  servePage(): void;
  /** Writes documents past the access rules, as server code does. */
  commit: Store["commit"];
  /** Gives the signed-in `uid` the role and waits until the app's user record has it. */
  setRole(uid: string, role: string): Promise<void>;
  /**
   * Sends the app's function calls to this server with `uid`'s ID token (until `close`); `observe` sees
   * each call's address and request first.
   */
  callFunctionsAs(uid: string, observe?: (url: string, init: RequestInit | undefined) => void): Promise<void>;
  /** Resolves once every request the app has sent this server has been answered. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

function installApiManager(manager: ApiManager | undefined): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the API manager's test seam, not a React hook
  ApiManager.useInstance(manager);
}

/** Waits for `ready`, asking every 10 ms for at most 2 s. */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!ready()) throw new Error(`${what} did not arrive`);
}

export async function startTestCloud(): Promise<TestCloud> {
  const { server, store, servePage } = await startServer();
  const connection = socketTo(server);
  // Requests still on their way when a test file ends are let finish before the server closes, so a
  // page's last count or read is answered rather than cut off.
  const inFlight = new Set<Promise<unknown>>();
  const tracked: typeof fetch = (input, init) => {
    const request = fetch(input, init);
    const settled = request.then(
      () => {},
      () => {},
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return request;
  };
  const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken(), fetch: tracked });
  // Answered, and what the app does with each answer (a body read, a log line) done.
  const settle = async () => {
    do {
      await Promise.all(inFlight);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (inFlight.size > 0);
  };
  selectDatabase(createLocalFirestore({ connection, http }));
  const auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });
  selectAuth(auth);
  // Keeps the signed-in user's record current for the components, as the app's root does.
  const stops = [tavrunBoligFirebaseUserStream().subscribe(() => {}), authenticatedUserStream.subscribe(() => {})];
  // The app's function calls reach this server, with the signed-in user's ID token as the app sends it.
  const functionsOrigin = new URL(functionEndpoint("starttask")).origin;
  installApiManager(
    new ApiManager({
      authHeaders: async (): Promise<Record<string, string>> => {
        const token = await connection.getIdToken();
        return token ? { Authorization: `Bearer ${token}` } : {};
      },
      fetch: (input, init) => tracked(String(input).replace(functionsOrigin, server.url), init),
    }),
  );
  return {
    server,
    async signUp(email) {
      const { user } = await createUserWithEmailAndPassword(auth, email, "Kode-til-test-2026");
      await until(() => currentUserRecord?.reference.id === user.uid, "the user record");
      return user.uid;
    },
    async signOut() {
      await signOut(auth);
    },
    servePage,
    commit: (writes, options) => store.commit(writes, options),
    async setRole(uid, role) {
      store.commit([
        { op: "update", path: `users/${uid}`, fields: [{ field: ["role"], value: { stringValue: role } }] },
      ]);
      await until(() => currentUserRecord?.reference.id === uid && currentUserRecord.role === role, `the role ${role}`);
    },
    async callFunctionsAs(uid, observe) {
      const token = await server.tokenFor(uid);
      const origin = functionsOrigin;
      installApiManager(
        new ApiManager({
          authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
          fetch: (input, init) => {
            observe?.(String(input), init);
            return fetch(String(input).replace(origin, server.url), init);
          },
        }),
      );
    },
    settle,
    async close() {
      installApiManager(undefined);
      for (const stop of stops) stop();
      await settle();
      auth.dispose();
      connection.close();
      await server.close();
    },
  };
}

export interface CallerCloud {
  server: TestServer;
  db: Firestore;
  /** The uid the app speaks as from now on (null: nobody), on the socket too. */
  as(uid: string | null): Promise<void>;
  /** Trusted writes past the access rules, as another device's or the server's would arrive. */
  seed(docs: Array<[string, Record<string, Plain>]>): void;
  remove(path: string): void;
  stored(collectionId: string, parent?: string): Stored[];
  close(): Promise<void>;
}

/** The database and the search speak as `firstCaller`'s minted token; no accounts service is involved. */
export async function startCallerCloud(firstCaller: string | null): Promise<CallerCloud> {
  const { server, store } = await startServer();
  let caller = firstCaller;
  const token = async () => (caller === null ? null : server.tokenFor(caller));
  const connection = socketTo(server);
  connection.setIdTokenProvider(token);
  const http = new HttpClient({ baseUrl: server.url, idToken: token });
  const db = createLocalFirestore({ connection, http });
  selectDatabase(db);
  selectSearch(createLocalSearch(http));
  return {
    server,
    db,
    async as(uid) {
      caller = uid;
      await connection.refreshAuth();
    },
    seed(docs) {
      store.commit(docs.map(([path, data]) => setDoc(path, data)));
    },
    remove(path) {
      store.commit([{ op: "delete", path }]);
    },
    stored(collectionId, parent = "") {
      return store.query({ parent, collectionId }).map((d) => ({ ...fromFields(d.fields), path: d.path }));
    },
    async close() {
      connection.close();
      await server.close();
    },
  };
}
