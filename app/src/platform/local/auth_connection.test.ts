// @vitest-environment node
import { createServer, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from "../auth.ts";
import { type DocumentSnapshot, doc, type FirestoreError, getDoc, onSnapshot } from "../db.ts";
import { createPrefs, memoryBackend } from "../prefs.ts";
import { createLocalAuth } from "./auth.ts";
import { LocalConnection, type WebSocketConstructor } from "./connection.ts";
import { createLocalFirestore } from "./db.ts";
import { HttpClient } from "./http.ts";

/** The first snapshot or error of a listener on one document. */
function firstEvent(listen: (next: (s: DocumentSnapshot) => void, error: (e: FirestoreError) => void) => () => void) {
  return new Promise<DocumentSnapshot | FirestoreError>((resolve) => {
    const stop = listen(
      (snapshot) => {
        // `stop` is assigned only when listen returns, so this relies on the first snapshot
        // arriving later and not during the call.
        stop();
        resolve(snapshot);
      },
      (error) => resolve(error),
    );
  });
}

// The adapter as index.ts wires it: one socket and one HTTP helper whose ID token comes from the accounts.
describe("local auth adapter on the shared connection", () => {
  let server: TestServer;
  let connection: LocalConnection;
  beforeAll(async () => {
    server = await startTestServer({ settings: { passwordHashCostLog2: 10 } });
    // One connection for the test below, from sign-up to the second sign-in, so the changes of
    // user happen on the same socket.
    connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  });
  afterAll(async () => {
    connection.close();
    await server.close();
  });

  it("signs the socket and the HTTP requests in and out with the user", async () => {
    // The token is looked up through a function, because no one is signed in when the client is
    // built. The connection in turn gets it from the provider that createLocalAuth registers two
    // lines down.
    const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
    const db = createLocalFirestore({ connection, http });
    const auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });

    const { user } = await createUserWithEmailAndPassword(auth, "socket@example.dk", "Sokkel-Kode-2026");
    const ref = doc(db, "users", user.uid);
    // No wait is needed after sign-up: its promise resolves only after the adapter has awaited the
    // connection's refreshAuth.
    const live = await firstEvent((next, error) => onSnapshot(ref, next, error));
    // The test writes no such document, so it must have come with the new account.
    expect((live as DocumentSnapshot).data()).toMatchObject({ role: "Lejer", email: "socket@example.dk" });
    expect((await getDoc(ref)).exists()).toBe(true);

    await signOut(auth);
    // A new listener after sign-out must be refused. Either code will do, since the point is that
    // the former user's rights are gone.
    const refused = await firstEvent((next, error) => onSnapshot(ref, next, error));
    expect((refused as FirestoreError).code).toMatch(/permission-denied|unauthenticated/);
    await expect(getDoc(ref)).rejects.toMatchObject({
      code: expect.stringMatching(/permission-denied|unauthenticated/),
    });

    await signInWithEmailAndPassword(auth, "socket@example.dk", "Sokkel-Kode-2026");
    // The same connection must take up the new session after having been signed out.
    const again = await firstEvent((next, error) => onSnapshot(ref, next, error));
    expect((again as DocumentSnapshot).exists()).toBe(true);
    (auth as { dispose(): void }).dispose();
  });
});

describe("closing the connection", () => {
  it("leaves nothing behind when the socket is still connecting", async () => {
    // A server that takes the connection and never answers the upgrade keeps the socket connecting.
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    // Port 0 lets the system pick a free one, which is read back from the address below.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as { port: number };
    const connection = new LocalConnection({
      baseUrl: `http://127.0.0.1:${port}`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    const stop = connection.listen({ document: "users/u1" }, { onSnapshot: () => {}, onError: () => {} });
    // Gives the connection time to be accepted, so that close meets a socket waiting for the
    // upgrade and not one that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    connection.close();
    // The socket's late error would surface as an uncaught exception here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Stopping a listener after the connection has closed must not throw or open the socket again,
    // which the next check confirms.
    stop();
    expect(connection.connected).toBe(false);
    // The server's close callback waits for open connections to end, so the held sockets are
    // destroyed first.
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});
