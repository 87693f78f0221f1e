/*
 * Starts a test server with one account for each kind of user and offers short ways to act on it.
 * `call` posts to a function over HTTP as a chosen person, `put` writes documents past the
 * functions, and `state` and `log` show what a call left behind. The accounts are made before the
 * scenario is returned, so every person has a uid by then.
 */
import { setDoc, type WritePlain } from "../../../src/docstore/api.ts";
import type { Role } from "../../../src/functions/access.ts";
import { stateHash } from "../../fuzz/state_hash.ts";
import { captureLog, startTestServer, type TestServer } from "../../helpers/test_server.ts";

/** The people of the user and mail scenarios, by name; each has an account and a users document. */
export const PEOPLE = {
  admin: "Admin",
  manager: "Manager",
  worker: "Medarbejder",
  partner: "Erhvervspartner",
  otherPartner: "Erhvervspartner",
  tenant: "Lejer",
  otherTenant: "Lejer",
  noRole: null,
} as const satisfies Record<string, Role | null>;
export type Person = keyof typeof PEOPLE;

export interface Scenario {
  server: TestServer;
  uid: Record<Person, string>;
  email: (who: Person) => string;
  token: (who: Person | null) => Promise<string | undefined>;
  /** Every log line the server wrote. */
  log: string[];
  put(docs: Array<[string, { [key: string]: WritePlain }]>): void;
  /** A hash of the documents, accounts, codes and mails: equal before and after a refusal. */
  state(): string;
  call(fn: string, body: unknown, who: Person | null): Promise<{ status: number; type: string; text: string }>;
}

/**
 * The given settings are spread after `timeJobs: false`, so a test can turn the time jobs on
 * again.
 */
export async function startScenario(settings: Record<string, unknown> = {}): Promise<Scenario> {
  const { stream, lines } = captureLog();
  const server = await startTestServer({
    logger: { level: "info", stream },
    settings: { timeJobs: false, ...settings } as never,
  });
  const auth = server.ctx.auth!;
  const uid = {} as Record<Person, string>;
  const email = (who: Person) => `${who.toLowerCase()}@example.test`;
  for (const [name, role] of Object.entries(PEOPLE) as Array<[Person, Role | null]>) {
    // `noRole` has null in the table and gets its account with an empty role.
    const user = await auth.createUser({ email: email(name), role: role ?? "", displayName: `Navn ${name}` });
    uid[name] = user.uid;
  }
  // Null stands for a caller who is not signed in: no token, and so no authorization header in
  // `call`.
  const token = async (who: Person | null) => (who === null ? undefined : server.tokenFor(uid[who], email(who)));
  return {
    server,
    uid,
    email,
    token,
    log: lines,
    put: (docs) => server.ctx.store!.commit(docs.map(([path, data]) => setDoc(path, data))),
    state() {
      // Only these four tables count, in a fixed order; a change in another table leaves the
      // result equal.
      const { parts } = stateHash(server.ctx.db, server.dataDir);
      return ["docstore_documents", "auth_accounts", "auth_action_codes", "mail_outbox"]
        .map((t) => parts.get(`table:${t}`))
        .join(",");
    },
    async call(fn, body, who) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      const bearer = await token(who);
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      const res = await fetch(`${server.url}/fn/${fn}`, { method: "POST", headers, body: JSON.stringify(body) });
      // The body is left as text because a reply may be JSON or plain text; the test parses it
      // where needed.
      return { status: res.status, type: res.headers.get("content-type") ?? "", text: await res.text() };
    },
  };
}
