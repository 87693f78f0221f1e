// What the server holds for clients that do not read what their listeners are sent: a connection past
// its bound of unsent bytes is let go, and past the bound of all connections together the ones holding
// most are; a client that reads is told every change, and the app's own connection, let go, listens
// again from fresh snapshots.
import type { ServerFrame, WireQuery } from "@tavrun/protocol";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LocalConnection, type WebSocketConstructor } from "../../../app/src/platform/local/connection.ts";
import { mintIdToken, verifyIdToken } from "../../src/auth/tokens.ts";
import type { ServerContext } from "../../src/context.ts";
import { Ref, setDoc, where } from "../../src/docstore/api.ts";
import { ListenerHub } from "../../src/docstore/listeners.ts";
import { RealtimeHub } from "../../src/docstore/realtime.ts";
import { registerSocket } from "../../src/docstore/socket.ts";
import { letGoOrder } from "../../src/docstore/socket_bounds.ts";
import { DocStore } from "../../src/docstore/store.ts";
import type { TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

const MIB = 1024 * 1024;
const secret = new TextEncoder().encode("socket-unsent-test-secret-of-some-length");

interface Served {
  app: FastifyInstance;
  store: DocStore;
  server: TestServer;
}

let served: Served;
const opened: WsClient[] = [];

afterEach(async () => {
  for (const ws of opened.splice(0)) ws.socket.terminate();
  await served.app.close();
});

/** The socket over a store, with bounds on unsent bytes small enough for a test to pass them. */
async function serve(bounds: { connectionUnsentBytes: number; serverUnsentBytes: number }): Promise<void> {
  const app = Fastify({ logger: false });
  const store = new DocStore(new Database(":memory:"));
  const ctx = {
    store,
    log: app.log,
    onClose: [],
    identify: (token: string) => verifyIdToken(secret, token),
    socketBounds: bounds,
  } as unknown as ServerContext;
  await registerSocket(app, ctx, new ListenerHub(store), new RealtimeHub(app.log));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  store.commit([
    setDoc("users/admin", { role: "Admin" }),
    setDoc("users/other", { role: "Admin" }),
    setDoc("users/tenant", { role: "Lejer" }),
  ]);
  served = { app, store, server: { url: `http://127.0.0.1:${port}` } as TestServer };
}

const query: WireQuery = { parent: "", collectionId: "cases", where: where("category", "==", 1) };

/** A signed-in client with `views` listeners on the same cases, each told its first snapshot. */
async function watcher(views: number, uid = "admin", on = query): Promise<WsClient> {
  const ws = await WsClient.open(served.server);
  opened.push(ws);
  await ws.auth(await mintIdToken(secret, { uid, email: `${uid}@example.test`, emailVerified: true }));
  for (let v = 0; v < views; v++) ws.send({ type: "listen", listenerId: `v${v}`, target: { query: on } });
  for (let v = 0; v < views; v++) await ws.waitFor((f) => f.type === "snapshot" && f.listenerId === `v${v}`);
  return ws;
}

/** Stops reading the socket, as a client that no longer takes what it is sent. */
const stopReading = (ws: WsClient) => (ws.socket as unknown as { _socket: { pause(): void } })._socket.pause();

/** The server's sockets, and what each has not written yet. */
const serverSockets = () => [...(served.app.websocketServer.clients as Set<WebSocket>)];
const unsentOnServer = () => serverSockets().map((socket) => socket.bufferedAmount);

/**
 * Commits 1 MiB of matching cases (128 of 8 KiB): new ones, or the same ones again when `same` (a
 * fresh snapshot then holds one commit's cases).
 */
let commits = 0;
function largeCommit(same: boolean): void {
  const n = commits++;
  const text = String(n).padEnd(8 * 1024, "x");
  served.store.commit(
    Array.from({ length: 128 }, (_, i) => setDoc(`cases/${same ? "same" : `c${n}`}-${i}`, { category: 1, text })),
  );
}

/** The tenant's own cases. */
const tenantView: WireQuery = {
  parent: "",
  collectionId: "cases",
  where: where("user_ref", "==", new Ref("users/tenant")),
};

/** Commits 1 MiB of the tenant's own cases (128 of 8 KiB). */
function tenantCommit(n: number): void {
  const text = "x".repeat(8 * 1024);
  served.store.commit(
    Array.from({ length: 128 }, (_, i) => setDoc(`cases/t${n}-${i}`, { user_ref: new Ref("users/tenant"), text })),
  );
}

const changesTo = (ws: WsClient, listenerId: string) =>
  ws.frames.filter((f: ServerFrame) => f.type === "snapshot" && f.listenerId === listenerId && !f.full).length;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Commits `count` times, each once `reader` has been told the one before on every view, and gives the
 * most any server socket held unsent after one of them.
 */
async function commitLarge(count: number, reader: WsClient, views: number, same = false): Promise<number> {
  let most = 0;
  for (let c = 1; c <= count; c++) {
    largeCommit(same);
    // The frames held for the turn's end are written then.
    await nextTurn();
    most = Math.max(most, ...unsentOnServer());
    for (let v = 0; v < views; v++) await reader.waitFor(() => changesTo(reader, `v${v}`) === c);
  }
  return most;
}

/** Waits until the server holds `count` sockets (a client let go that does not read is ended by the server). */
async function untilServerHolds(count: number): Promise<void> {
  for (const deadline = Date.now() + 10_000; serverSockets().length !== count; ) {
    if (Date.now() > deadline) throw new Error(`the server holds ${serverSockets().length} sockets`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("a client that reads nothing while its views get large commits", () => {
  it("is let go past its connection's bound, holding no more than it; one that reads is told everything", async () => {
    const bound = 4 * MIB;
    await serve({ connectionUnsentBytes: bound, serverUnsentBytes: 1024 * MIB });
    // 2 MiB a commit to each, under the bound.
    const reader = await watcher(2);
    const stopped = await watcher(2);
    stopReading(stopped);
    const sockets = serverSockets();
    // In all, far past what the kernel's buffers take in besides.
    const most = await commitLarge(12, reader, 2);
    // Past the bound by no more than a frame, written before it was counted.
    expect(most).toBeLessThanOrEqual(bound + 2 * MIB);
    await untilServerHolds(1);
    expect(serverSockets()).not.toContain(sockets[1]);
    expect(reader.closedWith).toBeNull();
  });

  it("past the bound of all connections together, the account holding most is let go first", async () => {
    await serve({ connectionUnsentBytes: 1024 * MIB, serverUnsentBytes: 24 * MIB });
    const reader = await watcher(1);
    const few = await watcher(1, "other");
    const many = await watcher(4);
    for (const ws of [few, many]) stopReading(ws);
    const sockets = serverSockets();
    await commitLarge(12, reader, 1);
    await untilServerHolds(2);
    expect(serverSockets()).toEqual(sockets.slice(0, 2));
    expect(reader.closedWith).toBeNull();
  });

  it("the app's connection, once let go, listens again from a fresh snapshot", async () => {
    await serve({ connectionUnsentBytes: 8 * MIB, serverUnsentBytes: 1024 * MIB });
    const reader = await watcher(1);
    const made: WebSocket[] = [];
    const connection = new LocalConnection({
      baseUrl: served.server.url,
      // Each socket it opens, kept in reach.
      WebSocket: class extends WebSocket {
        constructor(url: string) {
          super(url);
          made.push(this);
        }
      } as unknown as WebSocketConstructor,
      backoff: { initialDelayMs: 5, maxDelayMs: 20, jitter: 0 },
    });
    connection.setIdTokenProvider(() =>
      mintIdToken(secret, { uid: "admin", email: "admin@example.test", emailVerified: true }),
    );
    const fulls: number[] = [];
    try {
      for (let v = 0; v < 4; v++) {
        connection.listen({ query }, { onSnapshot: (f) => f.full && fulls.push(f.documents.length), onError() {} });
      }
      await untilServerHolds(2);
      while (fulls.length < 4) await new Promise((resolve) => setTimeout(resolve, 10));
      const first = made[0] as WebSocket;
      (first as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
      // 4 MiB a commit to it, its fresh snapshots 4 MiB together.
      await commitLarge(4, reader, 1, true);
      await untilServerHolds(1);
      // Reading again, it finds the connection gone, connects again and is told all that was committed.
      (first as unknown as { _socket: { resume(): void } })._socket.resume();
      while (fulls.length < 8) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(made).toHaveLength(2);
      expect(fulls.slice(4)).toEqual([128, 128, 128, 128]);
    } finally {
      connection.close();
    }
  });
});

describe("a client let go that still reads", () => {
  it("is sent its close frame behind what it was sent before, however long that takes it", async () => {
    await serve({ connectionUnsentBytes: 5 * MIB, serverUnsentBytes: 1024 * MIB });
    const slow = await watcher(1);
    // It reads a chunk of its socket at a time, 3 MB a second.
    const tcp = (
      slow.socket as unknown as { _socket: { pause(): void; resume(): void; once(e: string, f: () => void): void } }
    )._socket;
    tcp.pause();
    const trickle = setInterval(() => {
      tcp.once("data", () => tcp.pause());
      tcp.resume();
    }, 20);
    try {
      // Let go with 5 MiB it has not read behind what its kernel holds: nearly 2 s of reading.
      for (let c = 0; c < 10; c++) {
        largeCommit(false);
        await nextTurn();
      }
      for (const deadline = Date.now() + 20_000; slow.closedWith === null && Date.now() < deadline; ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(slow.closedWith).toBe(1008);
    } finally {
      clearInterval(trickle);
    }
  });
});

describe("many sockets of one tenant that read nothing, told the same snapshots", () => {
  it("count each body once: a staff client that reads is told its large first snapshot whole", async () => {
    await serve({ connectionUnsentBytes: 1024 * MIB, serverUnsentBytes: 24 * MIB });
    const own: WireQuery = {
      parent: "",
      collectionId: "cases",
      where: where("user_ref", "==", new Ref("users/tenant")),
    };
    const crowd = [];
    for (let i = 0; i < 12; i++) crowd.push(await watcher(1, "tenant", own));
    for (const ws of crowd) stopReading(ws);
    // 8 MiB of the tenant's own cases, each commit one snapshot body for all twelve: what the kernel's
    // buffers do not take of it, 5 MiB, is held by each, 60 MiB were it counted for each.
    for (let c = 0; c < 8; c++) {
      tenantCommit(c);
      await nextTurn();
    }
    // The Admin's view of 12 MiB, more than any one of the crowd holds.
    const text = "x".repeat(8 * 1024);
    served.store.commit(Array.from({ length: 1536 }, (_, i) => setDoc(`cases/a${i}`, { category: 2, text })));
    const admin = await WsClient.open(served.server);
    opened.push(admin);
    await admin.auth(await mintIdToken(secret, { uid: "admin", email: "admin@example.test", emailVerified: true }));
    admin.send({
      type: "listen",
      listenerId: "all",
      target: { query: { ...query, where: where("category", "==", 2) } },
    });
    const first = await admin.waitFor((f) => f.type === "snapshot" && f.listenerId === "all");
    expect(first).toMatchObject({ full: true, documents: { length: 1536 } });
    // Still open: it answers, and none of the crowd is closing.
    admin.send({ type: "ping", nonce: "still" });
    await admin.waitFor((f) => f.type === "pong");
    expect(serverSockets().filter((socket) => socket.readyState === socket.OPEN)).toHaveLength(13);
  });
});

describe("a tenant's and a staff account's clients that read nothing, past the server's bound", () => {
  it("the tenant's is let go first, though the staff one holds more", async () => {
    await serve({ connectionUnsentBytes: 1024 * MIB, serverUnsentBytes: 20 * MIB });
    const staff = await watcher(2);
    const tenant = await watcher(1, "tenant", tenantView);
    for (const ws of [staff, tenant]) stopReading(ws);
    const sockets = serverSockets();
    // 16 MiB to the staff client and 8 MiB to the tenant's, less what the kernel takes of each: under
    // the bound, and both have taken nothing for a while when the tenant's next commits pass it.
    for (let c = 0; c < 8; c++) {
      largeCommit(false);
      tenantCommit(c);
      await nextTurn();
    }
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(serverSockets().filter((socket) => socket.readyState === socket.OPEN)).toHaveLength(2);
    for (let c = 8; c < 11; c++) {
      tenantCommit(c);
      await nextTurn();
    }
    await untilServerHolds(1);
    expect(serverSockets()).toEqual(sockets.slice(0, 1));
  });
});

describe("the order connections are let go in past the server's bound", () => {
  const conn = (name: string, party: string, bytes: number, drainedAt = 0) => ({ name, party, bytes, drainedAt });
  it.each([
    {
      why: "every public one before staff holding more",
      conns: [conn("staff", "staff:a", 90), conn("tenant", "public:10.0.0.1|t", 1)],
      order: ["tenant", "staff"],
    },
    {
      why: "the public network holding most first, however its accounts split it",
      conns: [
        conn("one", "public:10.0.0.1|t1", 30),
        conn("two", "public:10.0.0.1|t2", 30),
        conn("alone", "public:10.0.0.2|t3", 50),
      ],
      order: ["one", "two", "alone"],
    },
    {
      why: "inside a network, the account holding most, its signed-out sockets one",
      conns: [conn("few", "public:10.0.0.1|t1", 10), conn("anyone", "public:10.0.0.1|", 20)],
      order: ["anyone", "few"],
    },
    {
      why: "inside an account, the connection that took bytes least lately, not the one holding most",
      conns: [conn("recent", "public:10.0.0.1|t", 50, 300), conn("stalled", "public:10.0.0.1|t", 5, 100)],
      order: ["stalled", "recent"],
    },
    {
      why: "among staff, the account holding most",
      conns: [conn("little", "staff:a", 5), conn("much", "staff:b", 40), conn("much too", "staff:b", 1)],
      order: ["much", "much too", "little"],
    },
  ])("$why", ({ conns, order }) => {
    expect(letGoOrder(conns, (c) => c.bytes).map((c) => c.name)).toEqual(order);
  });
});
