// What one client's listens may hold on the server: a listen's own bytes, all of one party's
// listens together (an account of staff, or the tenants and signed-out sockets of one client
// address), all listens on the server, and the frames a socket that has not signed in may send. Beside it, a client
// that sends faster than it is served is read again once its frames are handled.
import type { ServerFrame } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc, where } from "../../src/docstore/api.ts";
import { SIGNED_OUT_FRAME_BYTES } from "../../src/docstore/socket.ts";
import { ACCOUNT_LISTEN_BYTES, APP_LISTEN_BYTES, LISTEN_MAX_BYTES } from "../../src/docstore/socket_listen.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  server.ctx.store?.commit([
    ...["bounds-admin", "bounds-tabs", "bounds-other", "bounds-staff"].map((uid) =>
      setDoc(`users/${uid}`, { role: "Admin" }),
    ),
    ...["tenant-a", "tenant-b", "tenant-c"].map((uid) => setDoc(`users/${uid}`, { role: "Lejer" })),
  ]);
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

/** A socket signed in as `uid` (null: not signed in), from the client at `localAddress`. */
async function connect(uid: string | null, localAddress = "127.0.0.1", on = server): Promise<WsClient> {
  const ws = await WsClient.open(on, { localAddress });
  opened.push(ws);
  if (uid !== null) await ws.auth(await on.tokenFor(uid));
  return ws;
}

/** A listen frame of exactly `bytes` on a query of its own (`k` sets it apart). */
function listenOf(listenerId: string, bytes: number, k = 0, collectionId = "cases"): string {
  const frame = (title: string) =>
    JSON.stringify({
      type: "listen",
      listenerId,
      target: { query: { parent: "", collectionId, where: where("title", "==", title) } },
    });
  return frame(`${k}`.padEnd(bytes - frame("").length, "x"));
}

const answerTo = (id: string) => (f: ServerFrame) =>
  (f.type === "snapshot" || f.type === "listenError") && f.listenerId === id;

const listenBound = {
  type: "listenError",
  code: "resource-exhausted",
  message: expect.stringContaining(`A listen may carry at most ${LISTEN_MAX_BYTES} bytes`),
};
const accountBytes = {
  type: "listenError",
  code: "resource-exhausted",
  message: `An account's listeners may carry at most ${ACCOUNT_LISTEN_BYTES} bytes together over its connections; stop one first.`,
};

describe("a listen's bytes", () => {
  it.each([
    { bytes: LISTEN_MAX_BYTES, answer: { type: "snapshot", full: true } },
    { bytes: LISTEN_MAX_BYTES + 1, answer: listenBound },
    { bytes: 1024 * 1024, answer: listenBound },
  ])("$bytes bytes: $answer.type", async ({ bytes, answer }) => {
    const ws = await connect("bounds-admin");
    ws.send(listenOf("big", bytes));
    expect(await ws.waitFor(answerTo("big"))).toMatchObject(answer);
  });
});

describe("one account's listens together", () => {
  it("hold at most their bound over all its connections, freed as they stop or sign in as another", async () => {
    const room = Math.floor(ACCOUNT_LISTEN_BYTES / LISTEN_MAX_BYTES);
    const tabs = [await connect("bounds-tabs"), await connect("bounds-tabs")];
    const answers: ServerFrame[] = [];
    for (let k = 0; k <= room; k++) {
      const ws = tabs[k % 2] as WsClient;
      ws.send(listenOf(`l${k}`, LISTEN_MAX_BYTES, k));
      answers.push(await ws.waitFor(answerTo(`l${k}`)));
    }
    expect(answers.slice(0, room).every((f) => f.type === "snapshot")).toBe(true);
    expect(answers[room]).toMatchObject(accountBytes);
    // Another account is not held back by this one.
    const other = await connect("bounds-other");
    other.send(listenOf("mine", LISTEN_MAX_BYTES));
    expect(await other.waitFor(answerTo("mine"))).toMatchObject({ type: "snapshot" });

    const [first, second] = tabs as [WsClient, WsClient];
    first.send({ type: "unlisten", listenerId: "l0" });
    second.send(listenOf("again", LISTEN_MAX_BYTES, room + 1));
    expect(await second.waitFor(answerTo("again"))).toMatchObject({ type: "snapshot" });
    second.send(listenOf("once more", LISTEN_MAX_BYTES, room + 2));
    expect(await second.waitFor(answerTo("once more"))).toMatchObject(accountBytes);

    // A connection that signs in as the full account keeps none of its listens, and is told so.
    const from = other.frames.length;
    await other.auth(await server.tokenFor("bounds-tabs"));
    expect(other.frames.slice(from).filter((f) => f.type === "listenError")).toEqual([
      { ...accountBytes, listenerId: "mine" },
    ]);
    // The account it left has room for it again.
    const third = await connect("bounds-other");
    third.send(listenOf("back", LISTEN_MAX_BYTES));
    expect(await third.waitFor(answerTo("back"))).toMatchObject({ type: "snapshot" });
  });
});

const clientBytes = {
  type: "listenError",
  code: "resource-exhausted",
  message: `The signed-out connections, tenants and anonymous accounts of one client may carry at most ${ACCOUNT_LISTEN_BYTES} bytes of listens together; stop one first.`,
};

describe("the listens of the accounts anyone can make", () => {
  // Tenants may read the categories.
  it("are bounded together per client address, as signed-out sockets are; another address has its own room", async () => {
    const room = Math.floor(ACCOUNT_LISTEN_BYTES / LISTEN_MAX_BYTES);
    const a = await connect("tenant-a", "127.0.0.2");
    for (let k = 0; k < room; k++) a.send(listenOf(`t${k}`, LISTEN_MAX_BYTES, k, "categories"));
    expect(await a.waitFor(answerTo(`t${room - 1}`), 0, 20_000)).toMatchObject({ type: "snapshot" });
    expect(a.frames.filter((f) => f.type === "listenError")).toEqual([]);

    // Another tenant, and a socket not signed in, of the same client: its room is taken.
    const b = await connect("tenant-b", "127.0.0.2");
    b.send(listenOf("b", LISTEN_MAX_BYTES, 0, "categories"));
    expect(await b.waitFor(answerTo("b"))).toMatchObject(clientBytes);
    const anyone = await connect(null, "127.0.0.2");
    anyone.send(listenOf("anyone", SIGNED_OUT_FRAME_BYTES, 0, "categories"));
    expect(await anyone.waitFor(answerTo("anyone"))).toMatchObject(clientBytes);
    // A tenant of another client is not held back.
    const c = await connect("tenant-c", "127.0.0.3");
    c.send(listenOf("c", LISTEN_MAX_BYTES, 0, "categories"));
    expect(await c.waitFor(answerTo("c"))).toMatchObject({ type: "snapshot" });

    // Signed in as staff, the tab takes its listeners to that account, and the client has room again.
    const from = a.frames.length;
    await a.auth(await server.tokenFor("bounds-staff"));
    expect(a.frames.slice(from).filter((f) => f.type === "listenError")).toEqual([]);
    b.send(listenOf("b again", LISTEN_MAX_BYTES, 0, "categories"));
    expect(await b.waitFor(answerTo("b again"))).toMatchObject({ type: "snapshot" });
  });
});

describe("all listens on the server", () => {
  it("hold at most their bound, which refuses only listens larger than the app's", async () => {
    const small = await startTestServer({ socketBounds: { serverListenBytes: 3 * LISTEN_MAX_BYTES } });
    try {
      small.ctx.store?.commit(["one", "two"].map((uid) => setDoc(`users/${uid}`, { role: "Admin" })));
      const one = await connect("one", "127.0.0.1", small);
      for (let k = 0; k < 3; k++) {
        one.send(listenOf(`l${k}`, LISTEN_MAX_BYTES, k));
        expect(await one.waitFor(answerTo(`l${k}`))).toMatchObject({ type: "snapshot" });
      }
      const serverBound = {
        type: "listenError",
        code: "resource-exhausted",
        message: `The server's listeners carry ${3 * LISTEN_MAX_BYTES} bytes of listens, their bound: a listen of over ${APP_LISTEN_BYTES} bytes waits until others stop.`,
      };
      // Another account, from another client, finds the server full for large listens only.
      const two = await connect("two", "127.0.0.4", small);
      for (const [id, bytes, answer] of [
        ["large", LISTEN_MAX_BYTES, serverBound],
        ["over the app's", APP_LISTEN_BYTES + 1, serverBound],
        ["the app's", APP_LISTEN_BYTES, { type: "snapshot" }],
        ["the app's again", 600, { type: "snapshot" }],
      ] as const) {
        two.send(listenOf(id, bytes, 9));
        expect(await two.waitFor(answerTo(id))).toMatchObject(answer);
      }
      one.send({ type: "unlisten", listenerId: "l0" });
      one.send({ type: "unlisten", listenerId: "l1" });
      two.send(listenOf("after", LISTEN_MAX_BYTES, 8));
      expect(await two.waitFor(answerTo("after"))).toMatchObject({ type: "snapshot" });
    } finally {
      await small.close();
    }
  });
});

describe("a socket that has not signed in", () => {
  it.each([
    { what: "may send a frame at its bound", bytes: SIGNED_OUT_FRAME_BYTES, closed: null },
    { what: "is closed for a frame over it", bytes: SIGNED_OUT_FRAME_BYTES + 1, closed: 1009 },
  ])("$what", async ({ bytes, closed }) => {
    const ws = await connect(null);
    // A signed-out listen on a case is refused by the rules, once read.
    ws.send(listenOf("early", bytes));
    ws.send({ type: "ping", nonce: "after" });
    if (closed === null) {
      expect(await ws.waitFor(answerTo("early"))).toMatchObject({ type: "listenError", code: "permission-denied" });
      await ws.waitFor((f) => f.type === "pong");
    } else {
      await expect(ws.waitFor((f) => f.type === "pong")).rejects.toThrow(/closed \(1009\)/);
      expect(ws.closedWith).toBe(closed);
    }
  });

  it("may send a large frame right behind its sign-in, without waiting for its result", async () => {
    const ws = await connect(null);
    ws.send({ type: "auth", token: await server.tokenFor("bounds-admin") });
    ws.send(listenOf("behind", LISTEN_MAX_BYTES));
    expect(await ws.waitFor(answerTo("behind"))).toMatchObject({ type: "snapshot", full: true });
  });
});

describe("a client sending faster than it is served", () => {
  it("is read again once its frames are handled, and answered in order", async () => {
    const ws = await connect("bounds-admin");
    const ids = Array.from({ length: 12 }, (_, k) => `flood${k}`);
    // Each far over a listen's bound, together many times what a socket may hold waiting.
    for (const id of ids) ws.send(listenOf(id, 1024 * 1024 + 1));
    ws.send({ type: "ping", nonce: "last" });
    await ws.waitFor((f) => f.type === "pong", 0, 20_000);
    const told = ws.frames
      .filter((f) => f.type === "listenError")
      .map((f) => (f.type === "listenError" ? f.listenerId : ""));
    expect(told).toEqual(ids);
  });
});
