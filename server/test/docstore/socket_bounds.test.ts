// What one client's listens may hold on the server: a listen's own bytes, all of one party's
// listens together (an account of staff, or the tenants and signed-out sockets of one client
// network), all listens on the server, shared in the tiers once half of it is taken, and the frames a
// socket that has not signed in may send. Beside it, a client that sends faster than it is served is
// read again once its frames are handled.
import type { ServerFrame } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc, where } from "../../src/docstore/api.ts";
import { SIGNED_OUT_FRAME_BYTES } from "../../src/docstore/socket.ts";
import { ACCOUNT_LISTEN_BYTES, LISTEN_MAX_BYTES, PartyListeners } from "../../src/docstore/socket_listen.ts";
import { publicParty } from "../../src/party.ts";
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
  message: `The signed-out connections, tenants and anonymous accounts of one network may carry at most ${ACCOUNT_LISTEN_BYTES} bytes of listens together; stop one first.`,
};

describe("the listens of the accounts anyone can make", () => {
  // Tenants may read the categories.
  it("are bounded together per client network, as signed-out sockets are; another network has its own room", async () => {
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

const serverBound = (bytes: number) => ({
  type: "listenError",
  code: "resource-exhausted",
  message: `The server's listeners carry ${bytes} bytes of listens, their bound: a listen waits until others stop.`,
});
/** The refusal of a flow past its share once the server's listeners carry over half their bound. */
const overShare = (bytes: number, whose: string, share: number) => ({
  type: "listenError",
  code: "resource-exhausted",
  message: `The server's listeners carry over half of their bound of ${bytes} bytes, and ${whose} may then carry ${share} bytes of listens together, their share: a listen waits until others stop.`,
});
const ALL_NETWORKS = "the signed-out connections, tenants and anonymous accounts of all networks";
const ONE_NETWORK = "the signed-out connections, tenants and anonymous accounts of one network";

describe("all listens on the server", () => {
  it("hold at most their bound; tenants of many networks leave the staff half of it", async () => {
    const bound = 8 * LISTEN_MAX_BYTES;
    const small = await startTestServer({ socketBounds: { serverListenBytes: bound } });
    try {
      small.ctx.store?.commit([setDoc("users/one", { role: "Admin" }), setDoc("users/tenant", { role: "Lejer" })]);
      // One tenant from five networks, each a party of its own: the public takes half, then no more.
      for (let n = 0; n < 5; n++) {
        const ws = await connect("tenant", `127.0.0.${21 + n}`, small);
        ws.send(listenOf("t", LISTEN_MAX_BYTES, n, "categories"));
        expect(await ws.waitFor(answerTo("t"))).toMatchObject(
          n < 4 ? { type: "snapshot" } : overShare(bound, ALL_NETWORKS, bound / 2),
        );
      }
      // However small its listen.
      const late = await connect("tenant", "127.0.0.26", small);
      late.send(listenOf("small", 600, 0, "categories"));
      expect(await late.waitFor(answerTo("small"))).toMatchObject(overShare(bound, ALL_NETWORKS, bound / 2));

      // An Admin has the other half; past the bound, nothing more.
      const one = await connect("one", "127.0.0.1", small);
      for (const [id, bytes, answer] of [
        ...[0, 1, 2, 3].map((k) => [`l${k}`, LISTEN_MAX_BYTES, { type: "snapshot" }] as const),
        ["the app's", 600, serverBound(bound)],
      ] as const) {
        one.send(listenOf(id, bytes, 9));
        expect(await one.waitFor(answerTo(id))).toMatchObject(answer);
      }
      one.send({ type: "unlisten", listenerId: "l0" });
      one.send(listenOf("after", LISTEN_MAX_BYTES, 8));
      expect(await one.waitFor(answerTo("after"))).toMatchObject({ type: "snapshot" });
    } finally {
      await small.close();
    }
  });

  // The bound's room: 1,000 bytes, half of them 500.
  const steps: Array<{ party: string; bytes: number; answer: null | ReturnType<typeof serverBound> }> = [
    { party: publicParty("10.0.0.1", "t1"), bytes: 300, answer: null },
    { party: publicParty("10.0.0.2"), bytes: 200, answer: null },
    // Past half: the public, alone, has half.
    { party: publicParty("10.0.0.3", "t2"), bytes: 100, answer: overShare(1000, ALL_NETWORKS, 500) },
    { party: "staff:one", bytes: 400, answer: null },
    { party: "staff:one", bytes: 200, answer: serverBound(1000) },
    // Within its share of a third, another account finds the room the public left.
    { party: "staff:two", bytes: 100, answer: null },
    { party: "staff:two", bytes: 1, answer: serverBound(1000) },
    { party: publicParty("10.0.0.1", "t1"), bytes: -300, answer: null },
    { party: publicParty("10.0.0.2"), bytes: 200, answer: overShare(1000, ALL_NETWORKS, 333) },
    // Two networks hold listens: each has half of the public's third.
    { party: publicParty("10.0.0.3"), bytes: 100, answer: null },
    { party: publicParty("10.0.0.2", "t3"), bytes: 30, answer: overShare(1000, ONE_NETWORK, 166) },
    { party: publicParty("10.0.0.3", "t4"), bytes: 30, answer: null },
  ];
  it("past half their bound, refuse the flow of the tiers past its share", () => {
    const parties = new PartyListeners(1000);
    const answers = steps.map(({ party, bytes }) => {
      const refusal = bytes > 0 ? parties.refusal(party, bytes) : null;
      if (!refusal) parties.add(party, Math.sign(bytes), bytes);
      return refusal && { type: "listenError", ...refusal };
    });
    expect(answers).toEqual(steps.map((step) => step.answer));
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
