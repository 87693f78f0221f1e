// The embedded cloud in-process for component tests, with the app's local adapters wired to it and a
// user signed in, as platform/index.ts wires them in the browser.
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import {
  authenticatedUserStream,
  currentUserRecord,
  selectAuth,
  tavrunBoligFirebaseUserStream,
} from "../../auth/auth_state.ts";
import { selectDatabase } from "../../backend/schema/util/db.ts";
import { createUserWithEmailAndPassword, signOut } from "../../platform/auth.ts";
import { createLocalAuth } from "../../platform/local/auth.ts";
import { LocalConnection, type WebSocketConstructor } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";

export interface TestCloud {
  server: TestServer;
  /** Signs up a new account and waits until its users document is the current user record. */
  signUp(email: string): Promise<string>;
  signOut(): Promise<void>;
  /**
   * Puts the test page at the server's origin, as in the browser, so that its requests are same-origin.
   * Call it before each test: a history step past the first entry takes happy-dom back to its own origin.
   */
  servePage(): void;
  /** Writes documents past the access rules, as server code does. */
  commit: NonNullable<TestServer["ctx"]["store"]>["commit"];
  close(): Promise<void>;
}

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

export async function startTestCloud(): Promise<TestCloud> {
  const server = await withServerWorkerAddresses(() => startTestServer({ settings: { passwordHashCostLog2: 10 } }));
  const servePage = () =>
    (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${server.url}/`);
  servePage();
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
  selectDatabase(createLocalFirestore({ connection, http }));
  const auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });
  selectAuth(auth);
  // Keeps the signed-in user's record current for the components, as the app's root does.
  const stops = [tavrunBoligFirebaseUserStream().subscribe(() => {}), authenticatedUserStream.subscribe(() => {})];
  const store = server.ctx.store;
  if (!store) throw new Error("the embedded cloud has no document store");
  return {
    server,
    async signUp(email) {
      const { user } = await createUserWithEmailAndPassword(auth, email, "Kode-til-test-2026");
      for (let i = 0; i < 200 && currentUserRecord?.reference.id !== user.uid; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (currentUserRecord?.reference.id !== user.uid) throw new Error("the user record did not arrive");
      return user.uid;
    },
    async signOut() {
      await signOut(auth);
    },
    servePage,
    commit: (writes, options) => store.commit(writes, options),
    async close() {
      for (const stop of stops) stop();
      auth.dispose();
      connection.close();
      await server.close();
    },
  };
}
