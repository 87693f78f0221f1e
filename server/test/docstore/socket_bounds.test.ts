// What one client's listens may hold on the server: a listen's own bytes, all of one account's
// listens together, and the frames a socket that has not signed in may send. Beside it, a client
// that sends faster than it is served is read again once its frames are handled.
import type { ServerFrame } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc, where } from "../../src/docstore/api.ts";
import { SIGNED_OUT_FRAME_BYTES } from "../../src/docstore/socket.ts";
import { ACCOUNT_LISTEN_BYTES, LISTEN_MAX_BYTES } from "../../src/docstore/socket_listen.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  server.ctx.store?.commit(
    ["bounds-admin", "bounds-tabs", "bounds-other"].map((uid) => setDoc(`users/${uid}`, { role: "Admin" })),
  );
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

async function connect(uid: string | null): Promise<WsClient> {
  const ws = await WsClient.open(server);
  opened.push(ws);
  if (uid !== null) await ws.auth(await server.tokenFor(uid));
  return ws;
}

/** A listen frame of exactly `bytes` on a query of its own (`k` sets it apart). */
function listenOf(listenerId: string, bytes: number, k = 0): string {
  const frame = (title: string) =>
    JSON.stringify({
      type: "listen",
      listenerId,
      target: { query: { parent: "", collectionId: "cases", where: where("title", "==", title) } },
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
