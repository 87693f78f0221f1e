// Over HTTP, a request's large body and its commit are charged to its party: a staff account, or the
// client address of the accounts anyone can make. Each client here binds its sockets to a loopback
// address of its own (127.0.0.x), so that one machine is several clients.
import { request as httpRequest } from "node:http";
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as bodyTurns from "../../src/body_turns.ts";
import { setDoc } from "../../src/docstore/api.ts";
import type { CommitOptions } from "../../src/docstore/store.ts";
import { startTestServer, TEST_HASH_COST_LOG2, type TestServer } from "../helpers/test_server.ts";

// The party each paced body is read for, by the probe name its request carries; and what to do when
// a probe's body starts to be read.
const readFor = new Map<string, string>();
const onRead = new Map<string, () => void>();
vi.mock("../../src/body_turns.ts", async (importOriginal) => {
  const real = await importOriginal<typeof bodyTurns>();
  return {
    ...real,
    readInTurns: (...args: Parameters<typeof real.readInTurns>) => {
      const probe = (args[1] as { "x-probe"?: string })["x-probe"];
      if (probe) {
        readFor.set(probe, args[3]);
        onRead.get(probe)?.();
      }
      return real.readInTurns(...args);
    },
  };
});

interface Answer {
  status: number;
  body: string;
}

/** A POST from the client at `from`, on a connection of its own. */
function post(
  server: TestServer,
  path: string,
  body: string | Buffer,
  options: { from: string; token?: string; probe?: string },
): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        localAddress: options.from,
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.probe ? { "x-probe": options.probe } : {}),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (part: Buffer) => parts.push(part));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString("utf8") }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** A tenant account signed up from the client at `from`, as anyone may: its ID token. */
async function signUp(server: TestServer, email: string, from: string): Promise<string> {
  const body = JSON.stringify({ email, password: "Lejer-kode-2026" });
  const answer = await post(server, "/api/auth/sign-up", body, { from });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { idToken: string }).idToken;
}

/** A commit of one address whose note fills it to `bytes`, so that its body is paced. */
function commitOf(id: string, bytes: number): string {
  const write = (note: string) => ({ op: "set", path: `addresses/${id}`, data: { note: { stringValue: note } } });
  const bare = JSON.stringify({ writes: [write("")] }).length;
  return JSON.stringify({ writes: [write("n".repeat(bytes - bare))] });
}

let server: TestServer;
let admin: string;
beforeAll(async () => {
  server = await startTestServer({ settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2 } });
  server.ctx.store?.commit([setDoc("users/admin", { role: "Admin" })]);
  admin = await server.tokenFor("admin");
});
afterAll(() => server.close());

describe("a request's party over HTTP", () => {
  it("is a staff account, or the client address of self-made and anonymous accounts", async () => {
    const first = await signUp(server, "lejer1@parties.test", "127.0.0.2");
    const second = await signUp(server, "lejer2@parties.test", "127.0.0.2");
    const anonymous = await post(server, "/api/auth/anonymous", "{}", { from: "127.0.0.4" });
    const cases: [probe: string, from: string, token: string, party: string][] = [
      ["a tenant", "127.0.0.2", first, "client:127.0.0.2"],
      ["another tenant of the same client", "127.0.0.2", second, "client:127.0.0.2"],
      ["the same tenant from another client", "127.0.0.3", first, "client:127.0.0.3"],
      [
        "an anonymous account",
        "127.0.0.4",
        (JSON.parse(anonymous.body) as { idToken: string }).idToken,
        "client:127.0.0.4",
      ],
      ["the Admin from a tenant's client", "127.0.0.2", admin, "account:admin"],
    ];
    const committedFor: string[] = [];
    const store = server.ctx.store;
    if (!store) throw new Error("no document store");
    const commitGrouped = store.commitGrouped.bind(store);
    const spy = vi.spyOn(store, "commitGrouped").mockImplementation((writes, options?: CommitOptions) => {
      committedFor.push(options?.party ?? "none");
      return commitGrouped(writes, options);
    });
    try {
      for (const [probe, from, token, party] of cases) {
        committedFor.length = 0;
        const answer = await post(server, DB_ROUTES.commit, commitOf("p1", bodyTurns.LARGE_BODY_BYTES), {
          from,
          token,
          probe,
        });
        expect([200, 403], probe).toContain(answer.status);
        expect({ probe, read: readFor.get(probe), committed: committedFor }).toEqual({
          probe,
          read: party,
          committed: [party],
        });
      }
    } finally {
      spy.mockRestore();
    }
  });

  it("gives a crowd spread over tenant accounts of one client one share beside a staff account", async () => {
    const TENANTS = 8;
    const tokens = await Promise.all(
      Array.from({ length: TENANTS }, (_, n) => signUp(server, `crowd${n}@parties.test`, "127.0.0.5")),
    );
    // Bodies broken at their end: each is read whole and parsed, then refused.
    const broken = Buffer.from(`${commitOf("crowd", 256 * 1024).slice(0, -1)},`);
    const answered: string[] = [];
    let firstAnswer: () => void = () => {};
    const flowing = new Promise<void>((resolve) => (firstAnswer = resolve));
    const crowd = Array.from({ length: 6 * TENANTS }, (_, n) =>
      post(server, DB_ROUTES.commit, broken, { from: "127.0.0.5", token: tokens[n % TENANTS] }).then((answer) => {
        answered.push("crowd");
        firstAnswer();
        return answer.status;
      }),
    );
    // The Admin's commit once the crowd's bodies are being read and parsed; counted from when the
    // server starts to read it.
    await flowing;
    let readFrom = 0;
    onRead.set("admin", () => (readFrom = answered.length));
    const own = await post(server, DB_ROUTES.commit, commitOf("admin", 1024 * 1024), {
      from: "127.0.0.1",
      token: admin,
      probe: "admin",
    });
    const crowdBefore = answered.length - readFrom;
    expect(own.status).toBe(200);
    expect(new Set(await Promise.all(crowd))).toEqual(new Set([400]));
    // One share beside the crowd's one: a few of its bodies are parsed meanwhile, not some for each of
    // its accounts (each of the eight would have a share of every turn and be due before the Admin's
    // commit, and their unparsed bodies together would keep the Admin's from being read).
    expect(crowdBefore).toBeLessThan(TENANTS);
  });
});
