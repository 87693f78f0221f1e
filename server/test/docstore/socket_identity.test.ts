// A live connection loses what its account loses, when it loses it: the open listeners end, new ones are
// judged as HTTP judges the same token, and no other channel reaches it any more.
import { DB_ROUTES, type ServerFrame, WS_MAX_LISTENERS } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_LIFETIME_SECONDS, mintIdToken } from "../../src/auth/tokens.ts";
import { updateDoc } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { post, WsClient } from "./support/wire.ts";

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

/**
 * Raised before each use, so no two accounts of this file share an email address.
 */
let accounts = 0;
/**
 * Each call makes a new account, so a test can disable, delete or demote it without touching the
 * accounts of other tests on the shared server.
 */
async function newEmployee(): Promise<string> {
  const user = await server.ctx.auth!.createUser({ email: `worker${++accounts}@example.test`, role: "Medarbejder" });
  return user.uid;
}

/**
 * Takes the token rather than the uid, so a test can choose one about to expire or present the
 * same one again over HTTP.
 */
async function connect(token: string): Promise<WsClient> {
  const ws = await WsClient.open(server);
  opened.push(ws);
  await ws.auth(token);
  return ws;
}

const isError = (id: string) => (f: ServerFrame) => f.type === "listenError" && f.listenerId === id;
const isSnapshot = (id: string) => (f: ServerFrame) => f.type === "snapshot" && f.listenerId === id;
const answerTo = (id: string) => (f: ServerFrame) => isError(id)(f) || isSnapshot(id)(f);

/** Opens a listener and resolves with its first frame: the full snapshot or the refusal. */
async function listen(ws: WsClient, listenerId: string, target: { document: string } | { query: unknown }) {
  // Only frames after this point count, so an earlier answer under the same listener id cannot be
  // taken for this one.
  const from = ws.frames.length;
  ws.send({ type: "listen", listenerId, target } as never);
  return ws.waitFor(answerTo(listenerId), from);
}

/**
 * Readable by its owner in the employee role and as a tenant alike, which makes it the listener
 * that should survive a demotion.
 */
const ownDoc = (uid: string) => ({ document: `users/${uid}` });
/** Staff and partners may list the users; a tenant or a signed-out caller may not. */
const allUsers = { query: { parent: "", collectionId: "users" } };

/**
 * Tokens the accounts service would issue now; one whose hour is up in two to three seconds, time
 * enough to open its listeners on a loaded machine.
 */
const freshToken = (uid: string) => server.tokenFor(uid);
/**
 * Rounding down to a whole second takes up to one of the three seconds away: made at 1000.7, the
 * token runs out at 1003, 2.3 seconds later.
 */
const expiringToken = (uid: string) =>
  mintIdToken(
    server.ctx.signingSecret,
    { uid, email: null, emailVerified: true },
    Math.floor(Date.now() / 1000) - ID_TOKEN_LIFETIME_SECONDS + 3,
  );

/** Asks for the reset mail and sets a new password on its link's form, as the account's owner would. */
async function resetThroughMail(uid: string): Promise<void> {
  const email = server.ctx.auth!.getUser(uid)!.email;
  expect((await post(server, "/api/auth/password-reset", { email })).status).toBe(200);
  let link: string | undefined;
  // The mail may arrive after the request is answered, so it is polled for up to 300 times with 10
  // ms between, about three seconds.
  for (let i = 0; i < 300 && link === undefined; i++) {
    link = server.ctx.mail!.latest(20).find((m) => m.to.includes(email))?.links?.[0];
    if (link === undefined) await new Promise((r) => setTimeout(r, 10));
  }
  const code = new URL(link ?? "http://x").searchParams.get("oobCode") ?? "";
  const password = "Et-Andet-Nyt-Kodeord-43";
  // Sent form-encoded, with the password twice, as the page behind the link would post it; the
  // session is not ended by calling the auth service directly.
  const reply = await fetch(`${server.url}/api/auth/action`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      mode: "resetPassword",
      oobCode: code,
      newPassword: password,
      confirmPassword: password,
    }),
  });
  expect(reply.status).toBe(200);
}

describe("a connection whose account changes", () => {
  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has set the server.
  const auth = () => server.ctx.auth!;
  it.each<{ what: string; change: (uid: string) => unknown; expires?: true }>([
    { what: "is disabled", change: (uid) => auth().setDisabled(uid, true) },
    { what: "is deleted", change: (uid) => auth().deleteUser(uid) },
    { what: "is signed out everywhere", change: (uid) => auth().revokeSessions(uid) },
    { what: "gets a new password", change: (uid) => auth().updateUser(uid, { password: "Et-Helt-Nyt-Kodeord-42" }) },
    { what: "is reset through the mailed link", change: resetThroughMail },
    { what: "has its token expire", change: () => {}, expires: true },
  ])("drops its identity when the account $what", async ({ change, expires }) => {
    // The last authResult must carry the flag that fits the cause: "expired" when the token's time
    // ran out, "revoked" for every other row.
    const out = expires ? "expired" : "revoked";
    const uid = await newEmployee();
    const token = await (expires ? expiringToken : freshToken)(uid);
    const ws = await connect(token);
    // Both listeners must be open before the change, or the errors awaited below could be refusals
    // of the listens themselves.
    expect(await listen(ws, "own", ownDoc(uid))).toMatchObject({ type: "snapshot" });
    expect(await listen(ws, "team", allUsers)).toMatchObject({ type: "snapshot" });
    expect(server.ctx.realtime!.connectionsOf(uid)).toHaveLength(1);

    await change(uid);
    for (const id of ["own", "team"]) {
      // Searched from the first frame, since the errors may have come while the change was still
      // awaited. Six seconds leave room for the expiring token, which needs up to three.
      expect(await ws.waitFor(isError(id), 0, 6000)).toMatchObject({ code: "permission-denied" });
    }
    // An exact match, so a uid left in place, or the other cause's flag beside the right one,
    // fails the test.
    expect(ws.frames.filter((f) => f.type === "authResult").at(-1)).toEqual({
      type: "authResult",
      uid: null,
      error: { code: "unauthenticated", message: expect.any(String) },
      [out]: true,
    });
    // The uid must be gone from the realtime registry too, since other channels would otherwise
    // still find this connection by it.
    expect(server.ctx.realtime!.connectionsOf(uid)).toEqual([]);
    // The same token over HTTP, and a new listener on the connection, are refused alike.
    expect((await post(server, DB_ROUTES.get, { path: `users/${uid}` }, token)).status).toBe(401);
    expect(await listen(ws, "again", ownDoc(uid))).toMatchObject({ code: "permission-denied" });
  });

  it("judges its listeners again when the user's role changes, and keeps its identity", async () => {
    const uid = await newEmployee();
    const ws = await connect(await freshToken(uid));
    await listen(ws, "own", ownDoc(uid));
    await listen(ws, "team", allUsers);

    server.ctx.store!.commit([updateDoc(`users/${uid}`, { role: "Lejer" })]);
    expect(await ws.waitFor(isError("team"))).toMatchObject({ code: "permission-denied" });
    expect(await listen(ws, "team again", allUsers)).toMatchObject({ code: "permission-denied" });
    expect(await listen(ws, "own again", ownDoc(uid))).toMatchObject({ type: "snapshot" });
    // The demotion ends only what the new role may not read: "team" is refused, while "own" stays
    // open without an error.
    expect(ws.of("own").some((f) => f.type === "listenError")).toBe(false);
    expect(server.ctx.realtime!.connectionsOf(uid)).toHaveLength(1);

    // No new sign-in follows this change, so the listen below passes only if the connection is
    // judged by the role as it is now, not as it was at sign-in.
    server.ctx.store!.commit([updateDoc(`users/${uid}`, { role: "Manager" })]);
    expect(await listen(ws, "team at last", allUsers)).toMatchObject({ type: "snapshot" });
  });

  it("checks the account again on each listen, even when no notice came", async () => {
    const uid = await newEmployee();
    const token = await freshToken(uid);
    const ws = await connect(token);
    expect(await listen(ws, "before", ownDoc(uid))).toMatchObject({ type: "snapshot" });
    // As if another process had disabled the account: nothing tells the connection.
    server.ctx.db.prepare("UPDATE auth_accounts SET disabled = 1 WHERE uid = ?").run(uid);
    expect(await listen(ws, "after", ownDoc(uid))).toMatchObject({ code: "permission-denied" });
    // The listen that finds the account disabled also ends the listener opened before it, though
    // that one asked for nothing.
    expect(await ws.waitFor(isError("before"))).toMatchObject({ code: "permission-denied" });
    expect(ws.frames.filter((f) => f.type === "authResult").at(-1)).toMatchObject({ uid: null, revoked: true });
  });

  it("signs in again with a token issued after its sessions were ended", async () => {
    const uid = await newEmployee();
    const ws = await connect(await freshToken(uid));
    server.ctx.auth!.revokeSessions(uid);
    await ws.waitFor((f) => f.type === "authResult" && f.uid === null);
    // A token of the revocation's own second is refused; the accounts service issues from the next one.
    await new Promise((r) => setTimeout(r, 1100 - (Date.now() % 1000)));
    // If the wait begins 250 ms into a second, it lasts 850 ms and ends 100 ms into the next, so
    // this token is issued in a later second than the revocation.
    await ws.auth(await freshToken(uid));
    expect(ws.frames.filter((f) => f.type === "authResult").at(-1)).toEqual({ type: "authResult", uid });
    expect(await listen(ws, "own", ownDoc(uid))).toMatchObject({ type: "snapshot" });
  });

  it("leaves the other users' connections as they are", async () => {
    const [gone, stays] = [await newEmployee(), await newEmployee()];
    const wsGone = await connect(await freshToken(gone));
    const wsStays = await connect(await freshToken(stays));
    await listen(wsStays, "team", allUsers);
    server.ctx.auth!.setDisabled(gone, true);
    // Once the disabled account's connection has been told, the checks below look at the other one
    // after the change has taken effect, not before.
    await wsGone.waitFor((f) => f.type === "authResult" && f.uid === null);
    expect(await listen(wsStays, "own", ownDoc(stays))).toMatchObject({ type: "snapshot" });
    expect(wsStays.of("team").some((f) => f.type === "listenError")).toBe(false);
    // One authResult is the answer to its own sign-in; a second would mean that the other
    // account's change reached it.
    expect(wsStays.frames.filter((f) => f.type === "authResult")).toHaveLength(1);
  });
});

describe("listeners per connection", () => {
  it(`holds at most ${WS_MAX_LISTENERS} and takes a new one once another has stopped`, async () => {
    const uid = await newEmployee();
    const ws = await connect(await freshToken(uid));
    // All these listens name the same document and differ only in id, so the bound counts
    // listeners, not distinct targets.
    for (let i = 0; i < WS_MAX_LISTENERS; i++) {
      ws.send({ type: "listen", listenerId: `l${i}`, target: ownDoc(uid) });
    }
    await ws.waitFor(isSnapshot(`l${WS_MAX_LISTENERS - 1}`), 0, 10_000);
    expect(await listen(ws, "one too many", ownDoc(uid))).toMatchObject({ code: "resource-exhausted" });
    // A stopped listener frees its place; a refused listen takes none.
    ws.send({ type: "unlisten", listenerId: "l0" });
    expect(await listen(ws, "refused", { document: "planningOperations/x" })).toMatchObject({
      code: "permission-denied",
    });
    // With a bound of N, the unlisten leaves N - 1 and the refused listen must leave it there.
    // This one makes N again, so the next is refused.
    expect(await listen(ws, "in l0's place", ownDoc(uid))).toMatchObject({ type: "snapshot" });
    expect(await listen(ws, "still one too many", ownDoc(uid))).toMatchObject({ code: "resource-exhausted" });
    // Refusals are told as listenError under their listener's id; none of them may surface as a
    // general error frame.
    expect(ws.frames.filter((f) => f.type === "error")).toEqual([]);
  });
});
