// An embedded cloud in-process for the staff report's tests: the app's database speaks as one caller
// (switchable), trusted writes seed what other devices would have written.
import WebSocket from "ws";
import { fromFields, type Plain, setDoc } from "../../../../../server/src/docstore/api.ts";
import { startTestServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { selectDatabase } from "../../../backend/schema/util/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../../platform/local/connection.ts";
import { createLocalFirestore } from "../../../platform/local/db.ts";
import { HttpClient } from "../../../platform/local/http.ts";

export type Stored = { path: string; [field: string]: unknown };

export interface ReportCloud {
  server: TestServer;
  as(uid: string): Promise<void>;
  /** Trusted writes, past the access rules. */
  seed(docs: Array<[string, Record<string, Plain>]>): void;
  stored(collectionId: string, parent?: string): Stored[];
  close(): Promise<void>;
}

/**
 * Under happy-dom, Vite rewrites the server's worker address into a dev-server one that Node's workers
 * refuse; while the server starts, such an address is turned back into its file.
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

export async function startReportCloud(firstCaller: string): Promise<ReportCloud> {
  const server = await withServerWorkerAddresses(() => startTestServer());
  // Under happy-dom the page moves to the server's origin, so its requests are same-origin as in the app.
  (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${server.url}/`);
  let caller = firstCaller;
  const token = async () => server.tokenFor(caller);
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(token);
  selectDatabase(createLocalFirestore({ connection, http: new HttpClient({ baseUrl: server.url, idToken: token }) }));
  const store = server.ctx.store;
  if (!store) throw new Error("the embedded cloud has no document store");
  return {
    server,
    async as(uid) {
      caller = uid;
      await connection.refreshAuth();
    },
    seed(docs) {
      store.commit(docs.map(([path, data]) => setDoc(path, data)));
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
