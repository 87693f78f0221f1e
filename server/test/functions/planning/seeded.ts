/*
 * Starts a seeded server for the planning tests and wraps it in a small client. Callables go over
 * real HTTP with the token of a demo role, while put, fields, ids and state reach the store and
 * the files directly, so a test can prepare and check data without the code it tests. The tokens
 * are fetched once, at the start.
 */
import { fromFields, type Plain, setDoc } from "../../../src/docstore/api.ts";
import { stateHash } from "../../fuzz/state_hash.ts";
import { startSeededServer, type TestServer } from "../../helpers/test_server.ts";

/**
 * Each role in lower case is also the name in its demo user's e-mail address, so a role added here
 * needs a seeded user or the start fails.
 */
export const ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"] as const;
export type DemoRole = (typeof ROLES)[number];

/**
 * Holds either a result or a code with its message, never both, so an undefined code means
 * success.
 */
export interface Reply {
  status: number;
  result?: Record<string, unknown>;
  /** The callable error's code as the app sees it ("invalid-argument"), and its Danish text. */
  code?: string;
  message?: string;
}

export interface PlanningServer {
  server: TestServer;
  uid(role: DemoRole): string;
  call(name: string, caller: DemoRole | null, data: unknown): Promise<Reply>;
  put(docs: Record<string, { [key: string]: Plain }>): void;
  fields(path: string): { [key: string]: Plain } | null;
  /** Ids of the documents of a collection. */
  ids(parent: string, collectionId: string): string[];
  /** A hash of every table and file, to show that a refusal changed nothing. */
  state(): string;
  close(): Promise<void>;
}

/** The demo seed, with the demo sign-ins' tokens, for the planning callables' scenarios. */
export async function startPlanningServer(): Promise<PlanningServer> {
  const server = await startSeededServer();
  const store = server.ctx.store;
  if (!store) throw new Error("the planning scenarios need the document store");
  const uids = new Map<DemoRole, string>();
  const tokens = new Map<DemoRole, string>();
  for (const role of ROLES) {
    const user = server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`);
    if (!user) throw new Error(`no demo ${role}`);
    uids.set(role, user.uid);
    tokens.set(role, await server.tokenFor(user.uid));
  }
  return {
    server,
    uid: (role) => uids.get(role) as string,
    async call(name, caller, data) {
      // A null caller sends no authorization header at all, which is how the tests call without
      // signing in.
      const token = caller ? tokens.get(caller) : undefined;
      const res = await fetch(`${server.url}/callable/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ data }),
      });
      // An HTTP error status does not make fetch throw, so refusals are recognised by the body.
      const body = (await res.json()) as {
        result?: Record<string, unknown>;
        error?: { status: string; message: string };
      };
      if (body.error) {
        // "INVALID_ARGUMENT" becomes "invalid-argument".
        return {
          status: res.status,
          code: body.error.status.toLowerCase().replaceAll("_", "-"),
          message: body.error.message,
        };
      }
      return { status: res.status, result: body.result };
    },
    put(docs) {
      // All documents go in with one commit, past the callables and their checks.
      store.commit(Object.entries(docs).map(([path, data]) => setDoc(path, data)));
    },
    fields(path) {
      const doc = store.get(path);
      return doc ? fromFields(doc.fields) : null;
    },
    // The id is the last part of the path: "cases/c1/guests/w1" gives "w1".
    ids: (parent, collectionId) =>
      store.query({ parent, collectionId }).map((doc) => doc.path.split("/").pop() as string),
    state: () => stateHash(server.ctx.db, server.dataDir).hash,
    close: () => server.close(),
  };
}
