// A client of the embedded cloud through the database port and its local adapter, as the app has it,
// signed in as an Admin (the rules give staff every case and its sub-collections).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { WebSocket } from "ws";
import {
  type DocumentChange,
  type DocumentData,
  type Firestore,
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from "../../../../app/src/platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../../../app/src/platform/local/connection.ts";
import { createLocalFirestore } from "../../../../app/src/platform/local/db.ts";
import { HttpClient } from "../../../../app/src/platform/local/http.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";

export interface Client {
  db: Firestore;
  connection: LocalConnection;
  close(): void;
}

/** Gives a test caller its `users` document through server code's own write path (the role is server-only). */
export function seedRole(server: TestServer, uid: string, role: string): void {
  if (!server.ctx.store) throw new Error("the document store did not start");
  server.ctx.store.commit([
    { op: "set", path: `users/${uid}`, data: { role: { stringValue: role }, uid: { stringValue: uid } } },
  ]);
}

export async function clientFor(server: TestServer, uid: string | null): Promise<Client> {
  const token = uid === null ? null : await server.tokenFor(uid);
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    backoff: { initialDelayMs: 10, maxDelayMs: 100, jitter: 0.5 },
  });
  connection.setIdTokenProvider(async () => token);
  const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
  return { db: createLocalFirestore({ connection, http }), connection, close: () => connection.close() };
}

export const ADMIN_UID = "conformance-admin";

/**
 * A server and an Admin client. `inMemoryDisk` puts the data directory on tmpfs where there is one: runs
 * that test semantics, not durability, then do not wait for the disk on every commit.
 */
export async function startAdminClient(
  options: { inMemoryDisk?: boolean } = {},
): Promise<{ server: TestServer; client: Client; close(): Promise<void> }> {
  const dataDir =
    options.inMemoryDisk && existsSync("/dev/shm") ? mkdtempSync(join("/dev/shm", "tavrun-model-")) : undefined;
  const server = await startTestServer(dataDir ? { dataDir } : {});
  seedRole(server, ADMIN_UID, "Admin");
  const client = await clientFor(server, ADMIN_UID);
  return {
    server,
    client,
    async close() {
      client.close();
      await server.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A case id no other test uses, so each test gets fresh sub-collections. */
export function freshId(prefix = "t"): string {
  counter++;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}

export async function until(check: () => boolean, what: () => string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Applies a snapshot's reported changes to the previous list of paths, as the SDK documents them. */
export function applyChanges(before: string[], changes: DocumentChange[]): string[] {
  const list = [...before];
  for (const c of changes) {
    if (c.type === "removed" || c.type === "modified") {
      if (list[c.oldIndex] !== c.doc.ref.path) {
        throw new Error(`change ${c.type} of ${c.doc.ref.path} at old index ${c.oldIndex} finds ${list[c.oldIndex]}`);
      }
      list.splice(c.oldIndex, 1);
    }
    if (c.type === "added" || c.type === "modified") list.splice(c.newIndex, 0, c.doc.ref.path);
  }
  return list;
}

/**
 * A query listener that records every snapshot and checks, as each arrives, that its changes turn the
 * previous snapshot into this one.
 */
export class RecordedListener {
  snapshots: QuerySnapshot[] = [];
  error: Error | null = null;
  problems: string[] = [];
  private paths: string[] = [];
  readonly stop: () => void;

  constructor(readonly query: Query) {
    this.stop = onSnapshot(
      query,
      (snap) => {
        try {
          const after = applyChanges(this.paths, snap.docChanges());
          const actual = snap.docs.map((d) => d.ref.path);
          if (after.join() !== actual.join()) {
            this.problems.push(`changes give [${after}] but the snapshot holds [${actual}]`);
          }
          this.paths = actual;
        } catch (e) {
          this.problems.push((e as Error).message);
          this.paths = snap.docs.map((d) => d.ref.path);
        }
        this.snapshots.push(snap);
      },
      (e) => {
        this.error = e;
      },
    );
  }

  get last(): QuerySnapshot | undefined {
    return this.snapshots[this.snapshots.length - 1];
  }

  docs(): Array<{ path: string; data: DocumentData }> {
    return (this.last?.docs ?? []).map((d: QueryDocumentSnapshot) => ({ path: d.ref.path, data: d.data() }));
  }
}
