// Live listeners over the WebSocket: what a caller may read decides what they get, after every write,
// after a role change, a removed guest, and another sign-in on the same connection.
import { DB_ROUTES, type ServerFrame, type WireQuery } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_LIFETIME_SECONDS, mintIdToken } from "../../src/auth/tokens.ts";
import { deleteDoc, setDoc, toValue, updateDoc } from "../../src/docstore/api.ts";
import type { Connection } from "../../src/docstore/realtime.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { me, seedAccessFixture } from "./support/fixtures.ts";
import { post, WsClient } from "./support/wire.ts";

/**
 * The tests in this file share one server and one store, seeded once, so what a test writes stays
 * for the tests after it. The first test counts on running before cases/g1 and cases/d1 are
 * written with tenantA as reporter, because it ends by expecting cases/caseA alone.
 */
let server: TestServer;
/**
 * Each client is added here as soon as it is open, so afterAll can close the sockets before the
 * server, also when a test fails halfway.
 */
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  seedAccessFixture(server.ctx.store!);
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

/**
 * A null uid gives a connection that has signed in as nobody. The sign-in is awaited before the
 * client is handed out, so a listen sent next is judged under that caller.
 */
async function clientAs(uid: string | null): Promise<WsClient> {
  const ws = await WsClient.open(server);
  opened.push(ws);
  await ws.auth(uid === null ? null : await server.tokenFor(uid));
  return ws;
}

const isError = (id: string) => (f: ServerFrame) => f.type === "listenError" && f.listenerId === id;
const isSnapshot = (id: string) => (f: ServerFrame) => f.type === "snapshot" && f.listenerId === id;

/** Rebuilds a listener's current paths from its frames, applying each change as the protocol says. */
function paths(ws: WsClient, id: string): string[] {
  let list: string[] = [];
  for (const f of ws.of(id)) {
    if (f.type !== "snapshot") continue;
    // A full snapshot replaces the list, so whatever was gathered from earlier frames no longer
    // counts.
    if (f.full) list = f.documents.map((d) => d.path);
    else {
      for (const c of f.changes) {
        // The old place is cut out before the new one is filled, because newIndex counts in the
        // list without the moved document. With [a, b, c] and a modified from 0 to 2, the cut
        // leaves [b, c] and the insert gives [b, c, a]. An added document skips the cut, a removed
        // one skips the insert.
        if (c.type !== "added") list.splice(c.oldIndex, 1);
        if (c.type !== "removed") list.splice(c.newIndex, 0, c.document.path);
      }
    }
  }
  return list;
}

/**
 * The filter on user_ref ties the query to one reporter, whoever is signed in. That lets the
 * sign-in test keep tenantA's query on a connection that now belongs to tenantB. The cast only
 * satisfies the parameter type of me; the uid is passed on unchanged.
 */
const casesOf = (uid: string): WireQuery => ({
  parent: "",
  collectionId: "cases",
  where: { field: ["user_ref"], op: "==", value: toValue(me(uid as "tenantA")) },
  orderBy: [{ field: ["category"], direction: "asc" }],
});

/**
 * Polls the state instead of waiting for a frame, since a write that leaves the listener's result
 * alone need not send one. After three seconds it throws with the last five frames, which show
 * where the list stopped.
 */
async function settle(ws: WsClient, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not settled: ${JSON.stringify(ws.frames.slice(-5))}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

describe("a listener sees exactly what a read allows", () => {
  // The steps take l1 into the result, write l2 outside it, move l1 within the order from category
  // 5 to 0, take l1 out by its reporter, then add and delete l3. That covers entering, moving,
  // leaving by filter and leaving by deletion, and cases/caseA is what remains.
  it("a tenant's case listener follows each write and equals a fresh query after it", async () => {
    const ws = await clientAs("tenantA");
    ws.send({ type: "listen", listenerId: "mine", target: { query: casesOf("tenantA") } });
    await ws.waitFor(isSnapshot("mine"));
    // Server code's writes: no client may re-link a case to another reporter.
    const steps = [
      setDoc("cases/l1", { user_ref: me("tenantA"), category: 5 }),
      setDoc("cases/l2", { user_ref: me("tenantB"), category: 0 }),
      updateDoc("cases/l1", { category: 0 }),
      updateDoc("cases/l1", { user_ref: me("tenantB") }),
      setDoc("cases/l3", { user_ref: me("tenantA"), category: 2 }),
      deleteDoc("cases/l3"),
    ];
    const tenantToken = await server.tokenFor("tenantA");
    for (const write of steps) {
      // One commit per step, so the listener is compared after every write and a wrong step cannot
      // be hidden by a later one.
      server.ctx.store!.commit([write]);
      // The expected list comes from a separate query request with the same tenant's token, so
      // listener and plain read must agree on both rules and order.
      const fresh = await post(server, DB_ROUTES.query, { query: casesOf("tenantA") }, tenantToken);
      const expected = fresh.body.documents?.map((d) => d.path) ?? [];
      await settle(ws, () => paths(ws, "mine").join() === expected.join());
    }
    expect(paths(ws, "mine")).toEqual(["cases/caseA"]);
    // When l1 goes to tenantB it drops out of the filtered query as a removal. The listener must
    // live through that, unlike the document listener on cases/d1 further down.
    expect(ws.of("mine").some((f) => f.type === "listenError")).toBe(false);
  });

  it("a role change closes a listener that needed the old role", async () => {
    const ws = await clientAs("manager");
    ws.send({ type: "listen", listenerId: "users", target: { query: { parent: "", collectionId: "users" } } });
    await ws.waitFor(isSnapshot("users"));
    // The written document is also one the listener covers, but the caller's role decides the
    // outcome: the listener has to end with an error, not with a modified entry.
    server.ctx.store!.commit([updateDoc("users/manager", { role: "Lejer" })]);
    const error = await ws.waitFor(isError("users"));
    expect(error).toMatchObject({ code: "permission-denied" });
    // Puts the role back, since the store is shared with the tests that follow.
    server.ctx.store!.commit([updateDoc("users/manager", { role: "Manager" })]);
  });

  it("removing a partner from a case closes their listeners on it", async () => {
    // The case gets a guest document and a history entry of its own, so removing the guest leaves
    // the seeded case as it was.
    server.ctx.store!.commit([
      setDoc("cases/g1", { user_ref: me("tenantA"), category: 1 }),
      setDoc("cases/g1/guests/partner", { userRef: me("partner") }),
      setDoc("cases/g1/history/h1", { isVisableForTenant: true }),
    ]);
    const ws = await clientAs("partner");
    ws.send({
      type: "listen",
      listenerId: "history",
      target: { query: { parent: "cases/g1", collectionId: "history" } },
    });
    ws.send({ type: "listen", listenerId: "case", target: { document: "cases/g1" } });
    await ws.waitFor(isSnapshot("history"));
    await ws.waitFor(isSnapshot("case"));
    // Neither listener's target is written here: the guest document is not the case and not in its
    // history. Both can close only because the right to read them rests on that document.
    server.ctx.store!.commit([deleteDoc("cases/g1/guests/partner")]);
    expect(await ws.waitFor(isError("history"))).toMatchObject({ code: "permission-denied" });
    expect(await ws.waitFor(isError("case"))).toMatchObject({ code: "permission-denied" });
  });

  it("a document listener closes when the document stops being the tenant's", async () => {
    server.ctx.store!.commit([setDoc("cases/d1", { user_ref: me("tenantA") })]);
    const ws = await clientAs("tenantA");
    ws.send({ type: "listen", listenerId: "doc", target: { document: "cases/d1" } });
    await ws.waitFor(isSnapshot("doc"));
    // A document listener has no filter the document could fall out of, so losing the right to
    // read it ends the listener with an error.
    server.ctx.store!.commit([updateDoc("cases/d1", { user_ref: me("tenantB") })]);
    expect(await ws.waitFor(isError("doc"))).toMatchObject({ code: "permission-denied" });
  });

  it("signing in as someone else on the same connection checks every listener again", async () => {
    const ws = await clientAs("tenantA");
    ws.send({ type: "listen", listenerId: "own", target: { query: casesOf("tenantA") } });
    ws.send({ type: "listen", listenerId: "types", target: { query: { parent: "", collectionId: "taskTypes" } } });
    await ws.waitFor(isSnapshot("own"));
    await ws.waitFor(isSnapshot("types"));
    // The query still asks for tenantA's cases while the caller is now tenantB, so the listener
    // opened under the earlier sign-in has to be refused.
    await ws.auth(await server.tokenFor("tenantB"));
    expect(await ws.waitFor(isError("own"))).toMatchObject({ code: "permission-denied" });
    await ws.auth(null);
    expect(await ws.waitFor(isError("types"))).toMatchObject({ code: "permission-denied" });
  });

  it("when the token expires the connection counts as signed out and its listeners close", async () => {
    // Opened by hand because clientAs would sign in with an ordinary token, so the socket must
    // also be put in the list for closing here.
    const ws = await WsClient.open(server);
    opened.push(ws);
    // The issue time is set back by the lifetime less two seconds. With a lifetime of 3600 and a
    // clock at 10000 it would be 6402, with expiry at 10002. Rounding the clock down can cost up
    // to a second, so the token has between one and two seconds left to sign in and listen.
    const nearlyExpired = await mintIdToken(
      server.ctx.signingSecret,
      { uid: "admin", email: null, emailVerified: true },
      Math.floor(Date.now() / 1000) - ID_TOKEN_LIFETIME_SECONDS + 2,
    );
    await ws.auth(nearlyExpired);
    ws.send({ type: "listen", listenerId: "types", target: { query: { parent: "", collectionId: "taskTypes" } } });
    await ws.waitFor(isSnapshot("types"));
    // The search starts at the first frame and waits up to five seconds, well past the expiry.
    const error = await ws.waitFor(isError("types"), 0, 5000);
    expect(error).toMatchObject({ code: "permission-denied" });
    // The successful sign-in also left an authResult, so the last one is taken: the one sent when
    // the token ran out.
    expect(ws.frames.filter((f) => f.type === "authResult").at(-1)).toMatchObject({
      uid: null,
      error: { code: "unauthenticated" },
      expired: true,
    });
  });

  it("a bad token signs the connection out and says so", async () => {
    const ws = await clientAs("admin");
    // clientAs has already received an authResult. Searching from this position keeps that earlier
    // success from being taken for the answer to the broken token.
    const from = ws.frames.length;
    ws.send({ type: "auth", token: "broken" });
    expect(await ws.waitFor((f) => f.type === "authResult", from)).toMatchObject({
      uid: null,
      error: { code: "unauthenticated" },
    });
  });
});

describe("the shared socket", () => {
  it("answers pings and carries channel messages both ways, with the connection's caller", async () => {
    const seen: Array<{ uid: string | null; payload: unknown }> = [];
    const authChanges: Array<string | null> = [];
    const realtime = server.ctx.realtime!;
    // The handler is registered before the client signs in, so authChanges holds the sign-in as
    // well as the later sign-out.
    const stop = realtime.channel("echo", {
      onMessage(conn: Connection, payload) {
        // The caller is read from the connection when the message arrives, and the payload carries
        // no identity. A signed-out connection would be recorded as null.
        seen.push({ uid: conn.caller?.uid ?? null, payload });
        conn.send("echo", { back: payload });
      },
      onAuthChange(conn) {
        authChanges.push(conn.caller?.uid ?? null);
      },
    });
    try {
      const ws = await clientAs("employee");
      ws.send({ type: "ping", nonce: "n1" });
      expect(await ws.waitFor((f) => f.type === "pong")).toEqual({ type: "pong", nonce: "n1" });
      ws.send({ type: "channel", channel: "echo", payload: { hello: 1 } });
      expect(await ws.waitFor((f) => f.type === "channel")).toEqual({
        type: "channel",
        channel: "echo",
        payload: { back: { hello: 1 } },
      });
      expect(seen).toEqual([{ uid: "employee", payload: { hello: 1 } }]);
      // No other test in this file signs in as employee, so exactly one connection is expected.
      // After the sign-out the same open socket must no longer be counted under that uid.
      expect(realtime.connectionsOf("employee")).toHaveLength(1);
      await ws.auth(null);
      expect(authChanges).toEqual(["employee", null]);
      expect(realtime.connectionsOf("employee")).toHaveLength(0);
      // No handler is registered under this name, so the message must be answered with an error
      // frame instead of being dropped silently.
      ws.send({ type: "channel", channel: "nobody", payload: 1 });
      expect(await ws.waitFor((f) => f.type === "error")).toMatchObject({ code: "not-found" });
    } finally {
      // Takes the handler off again even when an expectation fails, because the server outlives
      // this test.
      stop();
    }
  });
});
