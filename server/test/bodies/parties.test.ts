// Over HTTP, a request's large body and its commit are charged to its party: a staff account, or an
// account (none without a token) inside its client's network for the accounts anyone can make. Each client here binds its sockets to a loopback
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

/** A tenant account signed up from the client at `from`, as anyone may: its ID token and uid. */
async function signUp(server: TestServer, email: string, from: string): Promise<{ token: string; uid: string }> {
  const body = JSON.stringify({ email, password: "Lejer-kode-2026" });
  const answer = await post(server, "/api/auth/sign-up", body, { from });
  expect(answer.status).toBe(200);
  const reply = JSON.parse(answer.body) as { idToken: string; user: { uid: string } };
  return { token: reply.idToken, uid: reply.user.uid };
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
  it("is a staff account, or the account inside its client's network for self-made, anonymous and no account", async () => {
    const first = await signUp(server, "lejer1@parties.test", "127.0.0.2");
    const second = await signUp(server, "lejer2@parties.test", "127.0.0.2");
    const anonymous = JSON.parse((await post(server, "/api/auth/anonymous", "{}", { from: "127.0.0.4" })).body) as {
      idToken: string;
      user: { uid: string };
    };
    const cases: [probe: string, from: string, token: string, party: string][] = [
      ["a tenant", "127.0.0.2", first.token, `public:127.0.0.2|${first.uid}`],
      ["another tenant of the same client", "127.0.0.2", second.token, `public:127.0.0.2|${second.uid}`],
      ["the same tenant from another client", "127.0.0.3", first.token, `public:127.0.0.3|${first.uid}`],
      ["an anonymous account", "127.0.0.4", anonymous.idToken, `public:127.0.0.4|${anonymous.user.uid}`],
      ["the Admin from a tenant's client", "127.0.0.2", admin, "staff:admin"],
      // A commit without a token is refused at its head; signing in reads its body.
      ["no token", "127.0.0.4", "", "public:127.0.0.4|"],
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
        const path = token ? DB_ROUTES.commit : "/api/auth/sign-in";
        const answer = await post(server, path, commitOf("p1", bodyTurns.LARGE_BODY_BYTES), { from, token, probe });
        expect([200, 400, 403], probe).toContain(answer.status);
        expect({ probe, read: readFor.get(probe), committed: committedFor }).toEqual({
          probe,
          read: party,
          committed: token ? [party] : [],
        });
      }
    } finally {
      spy.mockRestore();
    }
  });

  /** Who sends the crowd's bodies, each from where and with what token (none: signed out, to the sign-in). */
  type Sender = (n: number) => { from: string; token: string };
  const tenantsAt = async (from: string, names: string[]) =>
    Promise.all(names.map((name) => signUp(server, `${name}@parties.test`, from)));

  it.each([
    [
      "spread over 8 tenant accounts of one client",
      "a staff account",
      async (): Promise<[Sender, Sender]> => {
        const tenants = await tenantsAt(
          "127.0.0.5",
          Array.from({ length: 8 }, (_, n) => `crowd${n}`),
        );
        return [
          (n) => ({ from: "127.0.0.5", token: tenants[n % 8]?.token ?? "" }),
          () => ({ from: "127.0.0.1", token: admin }),
        ];
      },
    ],
    [
      "signed out from 64 client addresses",
      "a staff account",
      async (): Promise<[Sender, Sender]> => [
        (n) => ({ from: `127.0.1.${n + 1}`, token: "" }),
        () => ({ from: "127.0.0.1", token: admin }),
      ],
    ],
    [
      "of one tenant",
      "another tenant at the same address",
      async (): Promise<[Sender, Sender]> => {
        const [busy, other] = await tenantsAt("127.0.0.6", ["busy", "neighbour"]);
        return [
          () => ({ from: "127.0.0.6", token: busy?.token ?? "" }),
          () => ({ from: "127.0.0.6", token: other?.token ?? "" }),
        ];
      },
    ],
  ])("gives a crowd %s one share beside %s", async (_, __, senders) => {
    const [crowdSender, victimSender] = await senders();
    // Bodies broken at their end: each is read whole and parsed, then refused.
    const broken = Buffer.from(`${commitOf("crowd", 256 * 1024).slice(0, -1)},`);
    const answered: string[] = [];
    let firstAnswer: () => void = () => {};
    const flowing = new Promise<void>((resolve) => (firstAnswer = resolve));
    const crowd = Array.from({ length: 64 }, (_, n) => {
      const { from, token } = crowdSender(n);
      return post(server, token ? DB_ROUTES.commit : "/api/auth/sign-in", broken, { from, token }).then((answer) => {
        answered.push("crowd");
        firstAnswer();
        return answer.status;
      });
    });
    // The other's commit once the crowd's bodies are being read and parsed; counted from when the
    // server starts to read it.
    await flowing;
    let readFrom = 0;
    onRead.set("victim", () => (readFrom = answered.length));
    const own = await post(server, DB_ROUTES.commit, commitOf("victim", 1024 * 1024), {
      ...victimSender(0),
      probe: "victim",
    });
    const crowdBefore = answered.length - readFrom;
    expect([200, 403]).toContain(own.status);
    expect(new Set(await Promise.all(crowd))).toEqual(new Set([400]));
    // One share beside the crowd's one: a few of its bodies are parsed meanwhile, not some for each of
    // its accounts or addresses (each would have a share of every turn and be due first, and their
    // unparsed bodies together would keep the other's from being read), nor all of them (one line).
    expect(crowdBefore).toBeLessThan(8);
  });
});
