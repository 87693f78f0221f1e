// What a listen or query that waits for an index fill finds when its answer is given: a connection
// that has closed or signed out keeps nothing in the hub, and a role taken away meanwhile is refused.
// Beside it, the listeners one account may hold over all its connections together.
import {
  DB_ROUTES,
  type ServerFrame,
  type WireQuery,
  WS_MAX_LISTENERS,
  WS_MAX_LISTENERS_PER_ACCOUNT,
} from "@tavrun/protocol";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { mintIdToken, verifyIdToken } from "../../src/auth/tokens.ts";
import type { ServerContext } from "../../src/context.ts";
import { setDoc, where } from "../../src/docstore/api.ts";
import { ListenerHub } from "../../src/docstore/listeners.ts";
import { RealtimeHub } from "../../src/docstore/realtime.ts";
import { registerDbRoutes } from "../../src/docstore/routes.ts";
import { registerSocket } from "../../src/docstore/socket.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { signal } from "../helpers/signal.ts";
import type { TestServer } from "../helpers/test_server.ts";
import { post, WsClient } from "./support/wire.ts";

const secret = new TextEncoder().encode("socket-waits-test-secret-of-some-length");

interface Served {
  server: TestServer;
  app: FastifyInstance;
  store: DocStore;
  hub: ListenerHub;
  realtime: RealtimeHub;
  /** Ends an account's sessions, as the accounts service tells it. */
  endSessions(uid: string): void;
}

/** The database routes and the socket over one store, with the hub in reach. */
async function serve(): Promise<Served> {
  const app = Fastify({ logger: false });
  const store = new DocStore(new Database(":memory:"));
  const hub = new ListenerHub(store);
  const realtime = new RealtimeHub(app.log);
  const watchers: Array<(uid: string) => void> = [];
  const ctx = {
    // Roles are read from it: staff are counted by account, the others by client address.
    store,
    log: app.log,
    onClose: [],
    identify: (token: string) => verifyIdToken(secret, token),
    auth: {
      onSessionsEnd: (watch: (uid: string) => void) => {
        watchers.push(watch);
        return () => {};
      },
    },
  } as unknown as ServerContext;
  await registerDbRoutes(app, ctx, store);
  await registerSocket(app, ctx, hub, realtime);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const server = { url: `http://127.0.0.1:${port}` } as TestServer;
  return {
    server,
    app,
    store,
    hub,
    realtime,
    endSessions: (uid) => {
      for (const watch of watchers) watch(uid);
    },
  };
}

const token = (uid: string) => mintIdToken(secret, { uid, email: `${uid}@example.test`, emailVerified: true });

const caseQuery: WireQuery = {
  parent: "",
  collectionId: "cases",
  where: where("category", "==", 2),
  orderBy: [{ field: ["rank"], direction: "desc" }],
  limit: 40,
};

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Holds every index fill until `release`: the wait a new shape of query makes, as long as a test
 * needs it. `waiting` resolves once the first one waits.
 */
function holdFills(store: DocStore) {
  const gate = signal();
  const entered = signal();
  const fill = store.prepare.bind(store);
  const spy: MockInstance<DocStore["prepare"]> = vi.spyOn(store, "prepare").mockImplementation(async (query) => {
    entered.fire();
    await gate.promise;
    await fill(query);
    // What the caller sees of a fill: it waited.
    return true;
  });
  return {
    waiting: entered.promise,
    release: gate.fire,
    /** Resolves once every fill begun has ended and what waited on them has gone on. */
    async settled(): Promise<void> {
      for (;;) {
        const begun = spy.mock.results.length;
        await Promise.allSettled(spy.mock.results.map((r) => r.value));
        for (let i = 0; i < 5; i++) await nextTurn();
        if (spy.mock.results.length === begun) return;
      }
    },
  };
}

let served: Served;
const opened: WsClient[] = [];

beforeEach(async () => {
  served = await serve();
  served.store.commit([
    setDoc("users/manager", { role: "Manager" }),
    // Over two pages of documents, so the index is filled over turns.
    ...Array.from({ length: 2_600 }, (_, i) =>
      setDoc(`cases/c${String(i).padStart(4, "0")}`, { category: i % 5, rank: (i * 37) % 2_600 }),
    ),
  ]);
});
afterEach(async () => {
  for (const ws of opened.splice(0)) ws.close();
  await served.app.close();
});

async function connect(uid: string): Promise<WsClient> {
  const ws = await WsClient.open(served.server);
  opened.push(ws);
  await ws.auth(await token(uid));
  return ws;
}

const answerTo = (id: string) => (f: ServerFrame) =>
  (f.type === "snapshot" || f.type === "listenError") && f.listenerId === id;

/** Resolves once the server has handled every frame sent on `ws` so far. */
async function handled(ws: WsClient): Promise<void> {
  const nonce = String(Math.random());
  const from = ws.frames.length;
  ws.send({ type: "ping", nonce });
  await ws.waitFor((f) => f.type === "pong" && f.nonce === nonce, from);
}

async function listen(ws: WsClient, listenerId: string, target: { document: string } | { query: WireQuery }) {
  const from = ws.frames.length;
  ws.send({ type: "listen", listenerId, target });
  return ws.waitFor(answerTo(listenerId), from);
}

describe("a listen that waits for an index fill", () => {
  it.each([
    { what: "stays open", listens: 1, close: false, held: 1 },
    { what: "closes during it", listens: 1, close: true, held: 0 },
    { what: "closes with more listens queued behind it", listens: 4, close: true, held: 0 },
  ])("keeps what it registered in the hub when the connection $what", async ({ listens, close, held }) => {
    const fills = holdFills(served.store);
    const ws = await connect("manager");
    for (let i = 0; i < listens; i++) ws.send({ type: "listen", listenerId: `q${i}`, target: { query: caseQuery } });
    await fills.waiting;
    if (close) {
      ws.close();
      while (served.realtime.connectionsOf("manager").length > 0) await new Promise((r) => setTimeout(r, 2));
    }
    fills.release();
    await fills.settled();
    if (!close) await ws.waitFor(answerTo("q0"));
    expect(served.hub.size).toBe(held);
  });

  it("registers nothing for a connection signed out during it, and says so", async () => {
    const fills = holdFills(served.store);
    const ws = await connect("manager");
    ws.send({ type: "listen", listenerId: "cases", target: { query: caseQuery } });
    await fills.waiting;
    served.endSessions("manager");
    fills.release();
    expect(await ws.waitFor(answerTo("cases"))).toMatchObject({ type: "listenError", code: "permission-denied" });
    expect(ws.frames.find((f) => f.type === "authResult" && f.uid === null)).toMatchObject({ revoked: true });
    expect(served.hub.size).toBe(0);
    // Signed in again, the same listen is answered.
    await ws.auth(await token("manager"));
    expect(await listen(ws, "again", { query: caseQuery })).toMatchObject({ type: "snapshot", full: true });
  });
});

describe("a caller whose role is taken away while the index is filled", () => {
  it.each([
    {
      via: "a query",
      ask: async () => (await post(served.server, DB_ROUTES.query, { query: caseQuery }, await token("manager"))).body,
    },
    {
      via: "a listen",
      ask: async () => listen(await connect("manager"), "cases", { query: caseQuery }),
    },
  ])("is refused through $via, as a moment later", async ({ ask }) => {
    const fills = holdFills(served.store);
    const answer = ask();
    await fills.waiting;
    served.store.commit([setDoc("users/manager", { role: "Lejer" })]);
    fills.release();
    expect(JSON.stringify(await answer)).toContain("permission-denied");
    expect(served.hub.size).toBe(0);
  });

  it("is answered when the role stays", async () => {
    const fills = holdFills(served.store);
    const reply = post(served.server, DB_ROUTES.query, { query: caseQuery }, await token("manager"));
    await fills.waiting;
    fills.release();
    const { status, body } = await reply;
    expect(status).toBe(200);
    expect(body.documents).toHaveLength(40);
  });
});

describe("listeners per account", () => {
  const full = WS_MAX_LISTENERS_PER_ACCOUNT / WS_MAX_LISTENERS;
  const own = (uid: string) => ({ document: `users/${uid}` });
  const accountCap = {
    type: "listenError",
    code: "resource-exhausted",
    message: `An account may hold at most ${WS_MAX_LISTENERS_PER_ACCOUNT} listeners over its connections; stop one first.`,
  };

  /** Fills `ws` to the connection's bound with listeners on the user's own document. */
  async function fill(ws: WsClient, uid: string): Promise<void> {
    for (let i = 0; i < WS_MAX_LISTENERS; i++) ws.send({ type: "listen", listenerId: `l${i}`, target: own(uid) });
    await ws.waitFor(answerTo(`l${WS_MAX_LISTENERS - 1}`), 0, 20_000);
  }

  it(`holds at most ${WS_MAX_LISTENERS_PER_ACCOUNT} over all its connections, freed as they stop, close or sign in as another`, async () => {
    served.store.commit([setDoc("users/planner", { role: "Manager" }), setDoc("users/other", { role: "Manager" })]);
    const tabs: WsClient[] = [];
    for (let i = 0; i < full; i++) {
      const tab = await connect("planner");
      await fill(tab, "planner");
      tabs.push(tab);
    }
    expect(served.hub.size).toBe(WS_MAX_LISTENERS_PER_ACCOUNT);
    const last = await connect("planner");
    expect(await listen(last, "one too many", own("planner"))).toMatchObject(accountCap);
    // Another account is not held back by this one.
    const other = await connect("other");
    expect(await listen(other, "mine", own("other"))).toMatchObject({ type: "snapshot" });

    const [first, second, third] = tabs as [WsClient, WsClient, WsClient];
    first.send({ type: "unlisten", listenerId: "l0" });
    await handled(first);
    expect(await listen(last, "in l0's place", own("planner"))).toMatchObject({ type: "snapshot" });
    expect(await listen(last, "again too many", own("planner"))).toMatchObject(accountCap);

    // A connection signed in as another account takes its listeners' count with it, and back.
    await third.auth(await token("other"));
    expect(await listen(last, "while a tab is elsewhere", own("planner"))).toMatchObject({ type: "snapshot" });
    const from = third.frames.length;
    await third.auth(await token("planner"));
    // Back, the tab finds room for all but its last listener: the account holds its bound, no more.
    const refusedBack = third.frames.slice(from).filter((f) => f.type === "listenError");
    expect(refusedBack).toEqual([{ ...accountCap, listenerId: `l${WS_MAX_LISTENERS - 1}` }]);
    expect(served.hub.size).toBe(WS_MAX_LISTENERS_PER_ACCOUNT + 1);
    expect(await listen(last, "the tab is back", own("planner"))).toMatchObject(accountCap);

    second.close();
    while (served.realtime.connectionsOf("planner").length > full) await new Promise((r) => setTimeout(r, 2));
    expect(await listen(last, "after a close", own("planner"))).toMatchObject({ type: "snapshot" });
    expect(first.frames.filter((f) => f.type === "error")).toEqual([]);
  });
});
