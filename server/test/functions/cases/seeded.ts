/*
 * Sets up the common ground of the case tests: a test server with one account per person, plus
 * helpers to call functions, write documents and read them back. `startCaseServer` creates the
 * accounts in turn and keeps their uids and tokens by person, so tests can name a caller instead
 * of handling tokens. `put` and `fields` go directly to the store, while `call` goes over HTTP
 * like a real client. `state` gives a hash to compare before and after a call.
 */
import type { ServerOptions } from "../../../src/app.ts";
import { fromFields, type Plain, Ref, setDoc, Timestamp } from "../../../src/docstore/api.ts";
import { stateHash } from "../../fuzz/state_hash.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";

/** The people of the case scenarios; `noRole` has a users document without a role. */
export const PEOPLE = {
  admin: "Admin",
  manager: "Manager",
  worker: "Medarbejder",
  colleague: "Medarbejder",
  partner: "Erhvervspartner",
  otherPartner: "Erhvervspartner",
  tenant: "Lejer",
  noRole: "",
} as const;
export type Person = keyof typeof PEOPLE;

export interface CaseServer {
  server: TestServer;
  uid: Record<Person, string>;
  token: Record<Person, string>;
  /** Calls `/fn/<name>`: GET with the body as query, else POST JSON. */
  call(
    name: string,
    caller: Person | null,
    body?: unknown,
    method?: "GET" | "POST",
  ): Promise<{ status: number; body: unknown }>;
  /** Writes documents as trusted server code. */
  put(docs: Record<string, { [key: string]: Plain }>): void;
  /**
   * Gives null when no document exists at the path, which tests use to show that something was not
   * written.
   */
  fields(path: string): { [key: string]: Plain } | null;
  /** A hash of every table and file, to show that a refusal changed nothing. */
  state(): string;
}

export const when = (iso: string) => Timestamp.fromDate(new Date(iso));

/** A test server with one account of each person and their `users` documents. */
export async function startCaseServer(options: Partial<ServerOptions> = {}): Promise<CaseServer> {
  const server = await startTestServer(options);
  const auth = server.ctx.auth;
  const store = server.ctx.store;
  // Stops early when the server runs without accounts or store, and lets the code below use both
  // without further checks.
  if (!auth || !store) throw new Error("the case scenarios need accounts and the document store");
  // Starts empty behind a cast; the loop below fills in every person before the object is
  // returned.
  const uid = {} as Record<Person, string>;
  const token = {} as Record<Person, string>;
  for (const [person, role] of Object.entries(PEOPLE) as Array<[Person, string]>) {
    const user = await auth.createUser({
      email: `${person.toLowerCase()}@example.test`,
      role,
      displayName: `${person} Hansen`,
      phoneNumber: "+4512345678",
    });
    uid[person] = user.uid;
    token[person] = await server.tokenFor(user.uid);
  }
  return {
    server,
    uid,
    token,
    async call(name, caller, body = {}, method = "POST") {
      // `init` holds this same object, so the content type added further down still reaches the
      // request.
      const headers: Record<string, string> = caller ? { authorization: `Bearer ${token[caller]}` } : {};
      let url = `${server.url}/fn/${name}`;
      const init: RequestInit = { method, headers };
      if (method === "GET") {
        // Query values end up as text, so a body for GET should hold strings. An empty body adds
        // no question mark.
        const query = new URLSearchParams(body as Record<string, string>).toString();
        if (query) url += `?${query}`;
      } else {
        headers["content-type"] = "application/json";
        init.body = JSON.stringify(body);
      }
      const res = await fetch(url, init);
      // The reply is always parsed as JSON, so a function that answers with anything else makes
      // the call throw.
      return { status: res.status, body: (await res.json()) as unknown };
    },
    put(docs) {
      // All documents of one `put` go into a single commit.
      store.commit(Object.entries(docs).map(([path, data]) => setDoc(path, data)));
    },
    fields(path) {
      const doc = store.get(path);
      return doc ? fromFields(doc.fields) : null;
    },
    state: () => stateHash(server.ctx.db, server.dataDir).hash,
  };
}

export const userRef = (uid: string) => new Ref(`users/${uid}`);
