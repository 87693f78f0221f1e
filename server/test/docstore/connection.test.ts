// The shared socket against a scripted stand-in server: sign-in order, re-subscription after a drop,
// channels and the back-off. The real server's listeners are covered by the conformance suites.
import type { AddressInfo } from "node:net";
import type { ClientFrame, ServerFrame } from "@tavrun/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import {
  DEFAULT_BACKOFF,
  LocalConnection,
  reconnectDelayMs,
  type WebSocketConstructor,
} from "../../../app/src/platform/local/connection.ts";

describe("reconnectDelayMs", () => {
  // With random at 1 the wait is the whole ceiling, 250 ms doubled per attempt and capped at 30 s:
  // attempt 3 gives 250 * 8 = 2000, attempt 7 would give 32,000 and is cut to 30,000. With random
  // at 0 it is half the ceiling, so attempt 3 waits 1000. An attempt below zero counts as the
  // first and waits 250, not 125.
  it.each([
    { attempt: 0, random: 1, expected: 250 },
    { attempt: 1, random: 1, expected: 500 },
    { attempt: 3, random: 1, expected: 2000 },
    { attempt: 7, random: 1, expected: 30_000 },
    { attempt: 50, random: 1, expected: 30_000 },
    { attempt: 3, random: 0, expected: 1000 },
    { attempt: -1, random: 1, expected: 250 },
  ])("attempt $attempt with random $random waits $expected ms", ({ attempt, random, expected }) => {
    expect(reconnectDelayMs(attempt, DEFAULT_BACKOFF, () => random)).toBe(expected);
  });

  it("never exceeds the maximum nor drops below half of the ceiling", () => {
    // Runs with real random numbers, so it checks the bounds rather than exact values; 40 attempts
    // go far past the seventh, where the cap takes over.
    for (let attempt = 0; attempt < 40; attempt++) {
      const ceiling = Math.min(30_000, 250 * 2 ** attempt);
      const delay = reconnectDelayMs(attempt, DEFAULT_BACKOFF, Math.random);
      expect(delay).toBeLessThanOrEqual(ceiling);
      expect(delay).toBeGreaterThanOrEqual(Math.floor(ceiling / 2));
    }
  });
});

interface Scripted {
  url: string;
  /**
   * Indexed by connection in the order the server accepted them, in step with `sockets`: 0 is the
   * first connection, 1 the one after a drop.
   */
  frames: ClientFrame[][];
  sockets: WebSocket[];
  send(connectionIndex: number, frame: ServerFrame): void;
  close(): Promise<void>;
}

async function scriptedServer(): Promise<Scripted> {
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening, hence the wait below.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1", path: "/api/ws" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const frames: ClientFrame[][] = [];
  const sockets: WebSocket[] = [];
  server.on("connection", (socket) => {
    const received: ClientFrame[] = [];
    // Pushed on connection and not on the first message, so both arrays keep the same index. Until
    // a client connects `frames[0]` is undefined, which is why the tests read it with `?.`.
    frames.push(received);
    sockets.push(socket);
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as ClientFrame;
      received.push(frame);
      // Signing in succeeds with any token, and the token comes back as the uid: "bob" is answered
      // with uid "bob". Listens, pings and channel frames are recorded but get no reply, so
      // whatever else a test needs it sends itself.
      if (frame.type === "auth") socket.send(JSON.stringify({ type: "authResult", uid: frame.token }));
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    frames,
    sockets,
    send: (i, frame) => sockets[i]!.send(JSON.stringify(frame)),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for its open connections to end, so they are cut first;
        // otherwise the promise could stay pending.
        for (const s of sockets) s.terminate();
        server.close(() => resolve());
      }),
  };
}

/**
 * Polls every 10 ms for about two seconds, then throws with the name of what was missing. A
 * condition that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Retries come at most 20 ms apart, well within the two seconds `until` allows.
 */
const fastBackoff = { initialDelayMs: 5, maxDelayMs: 20, jitter: 0 };
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order of registration, one at a time, so the client closes before its server
  // and does not try to reconnect to it. `splice(0)` empties the list, so the next test starts
  // with none of these.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setup() {
  const server = await scriptedServer();
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    backoff: fastBackoff,
  });
  let token = "alice";
  // The provider reads `token` when it is called, so a later `setToken` changes what the next auth
  // frame carries without a new provider.
  connection.setIdTokenProvider(async () => token);
  cleanups.push(
    () => server.close(),
    () => connection.close(),
  );
  return { server, connection, setToken: (t: string) => (token = t) };
}

describe("LocalConnection", () => {
  it("signs in before it sends any listen, and after a drop signs in and listens again", async () => {
    const { server, connection } = await setup();
    const reconnects: number[] = [];
    connection.onReconnect(() => reconnects.push(1));
    const stopA = connection.listen({ document: "cases/a" }, { onSnapshot() {}, onError() {} });
    connection.listen({ document: "cases/b" }, { onSnapshot() {}, onError() {} });
    await until(() => (server.frames[0]?.length ?? 0) >= 3, "first frames");
    expect(server.frames[0]!.map((f) => f.type)).toEqual(["auth", "listen", "listen"]);
    // Stopped before the drop, so that the second connection can show which listeners are
    // restored: only b may come back.
    stopA();
    await until(() => server.frames[0]!.some((f) => f.type === "unlisten"), "unlisten");

    server.sockets[0]!.terminate();
    await until(() => (server.frames[1]?.length ?? 0) >= 2, "frames after reconnect");
    // Compares the whole list, so a listen for the stopped "cases/a" or one sent ahead of auth
    // would fail. The listener id may be any string.
    expect(server.frames[1]).toEqual([
      { type: "auth", token: "alice" },
      { type: "listen", listenerId: expect.any(String), target: { document: "cases/b" } },
    ]);
    // Polled, since the frames having reached the server does not tell whether the client has run
    // its callback yet.
    await until(() => reconnects.length === 1, "reconnect callback");
  });

  it("routes snapshots by listener id and unregisters a listener the server closes", async () => {
    const { server, connection } = await setup();
    const got: string[] = [];
    const errors: string[] = [];
    connection.listen(
      { document: "cases/a" },
      {
        onSnapshot: (f) => got.push(`a:${f.full}`),
        onError: (code) => errors.push(`a:${code}`),
      },
    );
    connection.listen({ document: "cases/b" }, { onSnapshot: (f) => got.push(`b:${f.full}`), onError() {} });
    await until(() => (server.frames[0]?.length ?? 0) >= 3, "listens");
    // Listens arrive in the order they were made, so `ids[0]` belongs to a and `ids[1]` to b.
    const ids = server.frames[0]!.flatMap((f) => (f.type === "listen" ? [f.listenerId] : []));
    const readTime = { seconds: 0, micros: 0 };
    server.send(0, { type: "snapshot", listenerId: ids[1]!, full: true, documents: [], readTime });
    server.send(0, { type: "listenError", listenerId: ids[0]!, code: "permission-denied", message: "no" });
    // Comes after the listenError for the same id. Were a still registered, this would add
    // "a:true" to `got`.
    server.send(0, { type: "snapshot", listenerId: ids[0]!, full: true, documents: [], readTime });
    await until(() => got.length === 1 && errors.length === 1, "delivery");
    expect(got).toEqual(["b:true"]);
    expect(errors).toEqual(["a:permission-denied"]);

    server.sockets[0]!.terminate();
    await until(() => (server.frames[1]?.length ?? 0) >= 2, "frames after reconnect");
    // the closed listener is not restored
    expect(server.frames[1]!.filter((f) => f.type === "listen")).toHaveLength(1);
  });

  it("refreshAuth sends the new token and resolves on the server's answer", async () => {
    const { server, connection, setToken } = await setup();
    connection.listen({ document: "cases/a" }, { onSnapshot() {}, onError() {} });
    await until(() => connection.connected, "open");
    // Must come before `refreshAuth`, which asks the provider for the token to send.
    setToken("bob");
    await connection.refreshAuth();
    expect(server.frames[0]!.filter((f) => f.type === "auth")).toEqual([
      { type: "auth", token: "alice" },
      { type: "auth", token: "bob" },
    ]);
  });

  it.each([
    { why: "expiry", frame: { expired: true as const } },
    { why: "an account that lost its sessions", frame: { revoked: true as const } },
  ])("does not take the server's sign-out on $why for the answer to a pending refresh", async ({ frame }) => {
    const { server, connection, setToken } = await setup();
    connection.listen({ document: "cases/a" }, { onSnapshot() {}, onError() {} });
    await until(() => connection.connected, "open");
    // The first auth frame must have had its answer before the server's handler is swapped out, or
    // the answer held back below would be taken for it (a machine under load got here first).
    await until(() => server.frames[0]?.some((f) => f.type === "auth") ?? false, "the first auth frame");
    // Hold back the answer to the next auth frame, and sign the connection out as on expiry first.
    server.sockets[0]!.removeAllListeners("message");
    const held: ClientFrame[] = [];
    // With the first handler gone, `frames[0]` no longer grows and auth is no longer answered by
    // itself; later frames land in `held` and the test replies by hand.
    server.sockets[0]!.on("message", (data) => held.push(JSON.parse(String(data)) as ClientFrame));
    setToken("bob");
    let resolved = false;
    const refreshed = connection.refreshAuth().then(() => {
      resolved = true;
    });
    await until(() => held.some((f) => f.type === "auth"), "the refresh's auth frame");
    server.send(0, { type: "authResult", uid: null, ...frame });
    // Leaves the sign-out time to arrive. Had it been taken for the answer, `resolved` would be
    // true by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(resolved).toBe(false);
    // An answer that names a uid does settle the refresh; if it did not, the await below would run
    // into the test's time-out.
    server.send(0, { type: "authResult", uid: "bob" });
    await refreshed;
  });

  it("carries channel frames both ways, queueing what is sent before the socket opens", async () => {
    const { server, connection } = await setup();
    const channel = connection.channel("messaging");
    const received: unknown[] = [];
    channel.subscribe((p) => received.push(p));
    channel.send({ hello: 1 });
    await until(() => server.frames[0]?.some((f) => f.type === "channel") ?? false, "channel frame");
    expect(server.frames[0]!.find((f) => f.type === "channel")).toEqual({
      type: "channel",
      channel: "messaging",
      payload: { hello: 1 },
    });
    // Sent first on purpose: frames on one socket keep their order, so by the time the second is
    // delivered this one has been handled, and a wrong delivery would show in `received`.
    server.send(0, { type: "channel", channel: "other", payload: "not for us" });
    server.send(0, { type: "channel", channel: "messaging", payload: { push: true } });
    await until(() => received.length === 1, "channel delivery");
    expect(received).toEqual([{ push: true }]);
  });

  // Builds its own connection, as `setup` does not set the heartbeat. A ping every 20 ms against
  // an idle limit of 70 ms leaves room for several unanswered pings before the client gives up. No
  // token provider is set, yet an auth frame is still expected first.
  it("pings while connected and reconnects when the server has gone silent", async () => {
    const server = await scriptedServer();
    const connection = new LocalConnection({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      backoff: fastBackoff,
      heartbeatIntervalMs: 20,
      idleTimeoutMs: 70,
    });
    cleanups.push(
      () => server.close(),
      () => connection.close(),
    );
    connection.listen({ document: "cases/a" }, { onSnapshot() {}, onError() {} });
    // The stand-in answers auth but never a ping: after the idle time-out the client starts over.
    await until(() => (server.frames[1]?.length ?? 0) >= 2, "a second connection");
    expect(server.frames[0]!.some((f) => f.type === "ping")).toBe(true);
    // Only the first two frames are compared, since pings may already have followed them.
    expect(server.frames[1]!.slice(0, 2).map((f) => f.type)).toEqual(["auth", "listen"]);
  });

  it("answers the server's ping with the same nonce", async () => {
    const { server, connection } = await setup();
    // Nothing else here asks for a connection: the subscription is what makes the client open one.
    connection.channel("messaging").subscribe(() => {});
    await until(() => connection.connected, "open");
    server.send(0, { type: "ping", nonce: "n1" });
    await until(() => server.frames[0]!.some((f) => f.type === "pong"), "pong");
    expect(server.frames[0]!.find((f) => f.type === "pong")).toEqual({ type: "pong", nonce: "n1" });
  });
});
