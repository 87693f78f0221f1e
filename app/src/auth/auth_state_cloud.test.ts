// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../server/test/helpers/test_server.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { selectDatabase } from "../backend/schema/util/db.ts";
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from "../platform/auth.ts";
import { createLocalAuth } from "../platform/local/auth.ts";
import { LocalConnection, type WebSocketConstructor } from "../platform/local/connection.ts";
import { createLocalFirestore } from "../platform/local/db.ts";
import { HttpClient } from "../platform/local/http.ts";
import { createPrefs, memoryBackend } from "../platform/prefs.ts";
import {
  authenticatedUserStream,
  type BaseAuthUser,
  currentJwtToken,
  currentUserEmail,
  currentUserRecord,
  jwtTokenStream,
  loggedIn,
  selectAuth,
  tavrunBoligFirebaseUserStream,
} from "./auth_state.ts";

/** Resolves with the first value that `stream` delivers from now on and passes `test`. */
function nextMatching<T>(
  stream: { subscribe(next: (value: T) => void): () => void },
  test: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.subscribe((value) => {
      // Values that fail `test` leave the listener in place, so the null a stream gives while
      // nobody is signed in does not end a wait for a record or token.
      if (!test(value)) return;
      // Lets the current delivery finish before the listener goes. `stop` itself is read at once,
      // so the value must come after `subscribe` has returned; it does here because the test
      // already holds the shared streams open, and joining a running one delivers nothing during
      // the call.
      queueMicrotask(stop);
      resolve(value);
    });
  });
}

// The streams as the root holds them, over the local adapters wired as platform/index.ts wires them.
describe("sign-in streams against the embedded cloud", () => {
  let server: TestServer;
  let connection: LocalConnection;
  let auth: ReturnType<typeof createLocalAuth>;
  // Subscriptions held until the end. They keep the shared streams running when a short-lived
  // `nextMatching` listener leaves; without them, the last listener to go would stop the upstream.
  const stops: (() => void)[] = [];

  beforeAll(async () => {
    server = await startTestServer({ settings: { passwordHashCostLog2: 10 } });
    connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
    selectDatabase(createLocalFirestore({ connection, http }));
    auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });
    // Has to come before the first subscription: with no service selected, the streams would load
    // the platform's own.
    selectAuth(auth);
  });
  afterAll(async () => {
    // The streams end first, while the connection and the server they listen through are still
    // open.
    for (const stop of stops) stop();
    auth.dispose();
    connection.close();
    await server.close();
  });

  it("follows a sign-up, a sign-out and a sign-in with the user, its document and its token", async () => {
    const users: BaseAuthUser[] = [];
    const records: (UsersRecord | null)[] = [];
    // This stream alone sets `currentUser`, so without this listener `loggedIn()` would stay
    // false.
    stops.push(tavrunBoligFirebaseUserStream().subscribe((user) => users.push(user)));
    stops.push(authenticatedUserStream.subscribe((record) => records.push(record)));
    stops.push(jwtTokenStream.subscribe(() => {}));

    // Both waits start before the sign-up, since a listener on a running stream gets only later
    // events.
    const signedUp = nextMatching(authenticatedUserStream, (record) => record !== null);
    const token = nextMatching(jwtTokenStream, (value) => value !== null);
    const { user } = await createUserWithEmailAndPassword(auth, "lejer@example.dk", "Lejer-Kode-2026");
    expect((await signedUp)?.role).toBe("Lejer");
    expect(currentUserRecord?.reference.path).toBe(`users/${user.uid}`);
    expect(await token).toBe(await user.getIdToken());
    expect(currentJwtToken).toBe(await token);
    expect(users.at(-1)?.uid).toBe(user.uid);
    expect([loggedIn(), currentUserEmail()]).toEqual([true, "lejer@example.dk"]);

    // The document listener is refused once the session ends; that refusal must not surface.
    const signedOut = nextMatching(authenticatedUserStream, (record) => record === null);
    const noToken = nextMatching(jwtTokenStream, (value) => value === null);
    await signOut(auth);
    await Promise.all([signedOut, noToken]);
    // Signing out while `loggedIn()` is true passes through the user stream after 0 ms, not after
    // `SIGNED_OUT_HOLD_BACK_MS` (1000), so 50 ms leave room for that event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([currentUserRecord, currentJwtToken, loggedIn()]).toEqual([null, null, false]);
    expect(records.at(-1)).toBeNull();

    // The sign-out set the followed uid to "", so the same account counts as a new one and gets a
    // fresh document listener.
    const signedIn = nextMatching(authenticatedUserStream, (record) => record !== null);
    await signInWithEmailAndPassword(auth, "lejer@example.dk", "Lejer-Kode-2026");
    expect((await signedIn)?.email).toBe("lejer@example.dk");
    // The user stream passes a sign-in on at the next turn, which the document may beat.
    await vi.waitFor(() => expect(loggedIn()).toBe(true));
  });
});
