// An embedded cloud in-process for the case list tests: seeded documents, and the app's database and
// search wired to it as one signed-in caller (switchable).
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { selectSearch } from "../../../backend/backend.ts";
import { selectDatabase } from "../../../backend/schema/util/db.ts";
import type { Firestore } from "../../../platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../../platform/local/connection.ts";
import { createLocalFirestore } from "../../../platform/local/db.ts";
import { HttpClient } from "../../../platform/local/http.ts";
import { createLocalSearch } from "../../../platform/local/search.ts";

type Plain = string | number | boolean | Date | { ref: string } | null;

/** A stored value from a plain one: numbers are integers, `{ ref }` a reference. */
function wire(value: Plain): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return { integerValue: String(value) };
  if (value instanceof Date) return { timestampValue: { seconds: Math.floor(value.getTime() / 1000), micros: 0 } };
  return { referenceValue: value.ref };
}

export interface ListCloud {
  server: TestServer;
  db: Firestore;
  /** The uid the app speaks as from now on (null: nobody), on the socket too. */
  as(uid: string | null): Promise<void>;
  /** Trusted writes, as another device's would arrive. */
  set(path: string, data: Record<string, Plain>): void;
  remove(path: string): void;
  close(): Promise<void>;
}

export async function startListCloud(): Promise<ListCloud> {
  const server = await startTestServer();
  let uid: string | null = null;
  const token = async () => (uid ? server.tokenFor(uid) : null);
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(token);
  const http = new HttpClient({ baseUrl: server.url, idToken: token });
  const db = createLocalFirestore({ connection, http });
  selectDatabase(db);
  selectSearch(createLocalSearch(http));
  const commit = (writes: unknown[]) => server.ctx.store?.commit(writes as never);
  return {
    server,
    db,
    async as(next) {
      uid = next;
      await connection.refreshAuth();
    },
    set(path, data) {
      const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wire(v)]));
      commit([{ op: "set", path, data: fields }]);
    },
    remove(path) {
      commit([{ op: "delete", path }]);
    },
    async close() {
      connection.close();
      await server.close();
    },
  };
}
