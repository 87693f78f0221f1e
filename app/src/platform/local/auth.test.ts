// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import {
  type Auth,
  AuthError,
  type AuthUser,
  createUserWithEmailAndPassword,
  getIdToken,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from "../auth.ts";
import { createPrefs, type KeyValueBackend, memoryBackend } from "../prefs.ts";
import { createLocalAuth, SESSION_KEY, type TokenConsumer } from "./auth.ts";

const PASSWORD = "Lokal-Adapter-Kode-1";

/**
 * Turns an expected rejection into a return value, so a test can check the error's code in one
 * expression. An error that is not an AuthError fails the test here already.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  // This throw stands after the try block on purpose: inside it, the catch above would take this
  // error for the rejection under test.
  throw new Error("expected a failure");
}

/** Waits for queued callbacks (the first state event is delivered asynchronously). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("local auth adapter against the embedded cloud", () => {
  let server: TestServer;
  // The storage of the current test's device. freshDevice replaces it, and openPage wraps whatever
  // it holds at that moment.
  let storage: KeyValueBackend;
  // Adapters opened by the running test; afterEach empties the list and disposes them.
  const opened: Array<Auth & { dispose(): void }> = [];
  // Stands in for the shared socket and only records what the adapter does with it. One object
  // serves the whole suite, so `refreshes` keeps growing from test to test and can be compared
  // with a lower bound, not an exact count.
  const connection: TokenConsumer & { provider: (() => Promise<string | null>) | null; refreshes: number } = {
    provider: null,
    refreshes: 0,
    setIdTokenProvider(provider) {
      // The latest openPage wins: a second page takes over the provider, so a test must ask the
      // provider before it opens another page if it means the first adapter.
      this.provider = provider;
    },
    async refreshAuth() {
      this.refreshes++;
    },
  };

  /** A fresh adapter over the same device storage: what a reload of the page gives. */
  function openPage() {
    const auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(storage), connection });
    opened.push(auth);
    return auth;
  }

  const logLines: string[] = [];
  // Refresh and ID tokens met during the tests, kept so that the log can be searched for them at
  // the end.
  const seenTokens = new Set<string>();
  beforeAll(async () => {
    // The logger writes at trace level into logLines, so the search in afterAll covers detailed
    // messages too.
    server = await startTestServer({
      settings: { passwordHashCostLog2: 10 },
      logger: { level: "trace", stream: { write: (line: string) => logLines.push(line) } },
    });
  });
  // Runs after the last afterEach, when seenTokens has been filled by the tests before it.
  afterAll(async () => {
    // The server's log of everything above holds no password, token or secret.
    const secrets = [PASSWORD, Buffer.from(server.ctx.signingSecret).toString("base64"), ...seenTokens];
    for (const line of logLines) for (const secret of secrets) expect(line.includes(secret), line).toBe(false);
    // With an empty log the loop above would pass without checking anything, so a minimum number
    // of captured lines is required.
    expect(logLines.length).toBeGreaterThan(20);
    await server.close();
  });
  afterEach(async () => {
    // splice(0) hands over the adapters and empties the list in one step, so the next test starts
    // with none.
    for (const auth of opened.splice(0)) {
      const saved = createPrefs(storage).getString(SESSION_KEY);
      if (saved) seenTokens.add(JSON.parse(saved).refreshToken);
      // A signed-out adapter gives undefined and a failed fetch gives null; both are skipped, so a
      // test that ends with a dead session does not fail during cleanup.
      const token = await auth.currentUser?.getIdToken().catch(() => null);
      if (token) seenTokens.add(token);
      auth.dispose();
    }
  });

  // Gives a test empty preferences and thus a signed-out adapter. Later openPage calls in the same
  // test share this storage and see the session saved in it.
  function freshDevice() {
    storage = memoryBackend();
    return openPage();
  }

  it("signs up, signs the socket in, and stays signed in across a reload", async () => {
    const auth = freshDevice();
    const states: Array<string | null> = [];
    onAuthStateChanged(auth, (user) => states.push(user?.email ?? null));
    // Lets the queued first event arrive while nobody is signed in; otherwise the list could not
    // be expected to start with null.
    await settle();
    expect(states).toEqual([null]);

    // LocalAuth passes the address on as it gets it, and the expected user carries it without the
    // surrounding spaces.
    const { user } = await createUserWithEmailAndPassword(auth, "  ny@example.dk ", PASSWORD);
    expect(user).toMatchObject({ email: "ny@example.dk", emailVerified: false, displayName: null, photoURL: null });
    expect(auth.currentUser).toBe(user);
    // No settle is needed here: startSession calls the listeners before the sign-up promise
    // resolves.
    expect(states).toEqual([null, "ny@example.dk"]);
    expect(connection.refreshes).toBeGreaterThan(0);
    const socketToken = await connection.provider?.();
    expect((await server.ctx.identify(socketToken ?? "")).uid).toBe(user.uid);

    const page = openPage();
    // Read without waiting, because the constructor restores the saved session synchronously.
    expect(page.currentUser?.uid).toBe(user.uid);
    const restored: Array<string | null> = [];
    onAuthStateChanged(page, (u) => restored.push(u?.uid ?? null));
    await settle();
    expect(restored).toEqual([user.uid]);
    // The restored session gets a working ID token from its refresh token.
    const token = await getIdToken(page.currentUser!);
    expect((await server.ctx.identify(token)).uid).toBe(user.uid);
  });

  it("maps every refusal to the SDK's code", async () => {
    const auth = freshDevice();
    await createUserWithEmailAndPassword(auth, "kendt@example.dk", PASSWORD);
    // The attempts are functions, so each request starts only when the loop reaches it and the one
    // before has settled. The first case repeats the known address in capitals and must still
    // count as taken. A wrong password and an unknown address share one code, so the answer does
    // not tell them apart.
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => createUserWithEmailAndPassword(auth, "KENDT@example.dk", PASSWORD), "auth/email-already-in-use"],
      [() => createUserWithEmailAndPassword(auth, "kort@example.dk", "kort"), "auth/weak-password"],
      [() => createUserWithEmailAndPassword(auth, "ikke en adresse", PASSWORD), "auth/invalid-email"],
      [() => signInWithEmailAndPassword(auth, "kendt@example.dk", "Forkert-Kode-99"), "auth/invalid-credential"],
      [() => signInWithEmailAndPassword(auth, "ukendt@example.dk", PASSWORD), "auth/invalid-credential"],
    ];
    for (const [attempt, code] of cases) expect((await failure(attempt())).code).toBe(code);

    // Nothing is expected to listen on this port, so fetch itself rejects and no HTTP status
    // exists to map. No connection is passed, which leaves the shared provider alone.
    const unreachable = createLocalAuth({ baseUrl: "http://127.0.0.1:9", prefs: createPrefs(memoryBackend()) });
    opened.push(unreachable);
    expect((await failure(signInWithEmailAndPassword(unreachable, "a@example.dk", PASSWORD))).code).toBe(
      "auth/network-request-failed",
    );
  });

  it("answers a disabled account and a limited one with their codes", async () => {
    const auth = freshDevice();
    const { user } = await createUserWithEmailAndPassword(auth, "spaerret@example.dk", PASSWORD);
    // Signing out first makes the later refusal come from the sign-in, not from a session that is
    // still open.
    await signOut(auth);
    server.ctx.auth?.setDisabled(user.uid, true);
    expect((await failure(signInWithEmailAndPassword(auth, "spaerret@example.dk", PASSWORD))).code).toBe(
      "auth/user-disabled",
    );

    // A server of its own keeps the low limit from refusing sign-ins in the other tests. With one
    // failure allowed, the first wrong password uses up the allowance and the second attempt is
    // answered with the limit's code.
    const limited = await startTestServer({ settings: { passwordHashCostLog2: 10, signInFailuresPerHour: 1 } });
    try {
      const other = createLocalAuth({ baseUrl: limited.url, prefs: createPrefs(memoryBackend()) });
      opened.push(other);
      await failure(signInWithEmailAndPassword(other, "x@example.dk", "Forkert-Kode-99"));
      expect((await failure(signInWithEmailAndPassword(other, "x@example.dk", "Forkert-Kode-99"))).code).toBe(
        "auth/too-many-requests",
      );
    } finally {
      await limited.close();
    }
  });

  it("signs out: streams get null, the saved session is gone and its refresh token revoked", async () => {
    const auth = freshDevice();
    await createUserWithEmailAndPassword(auth, "ud@example.dk", PASSWORD);
    // Taken before sign-out, which deletes the entry; the token is needed below to show that the
    // server refuses it.
    const saved = JSON.parse(createPrefs(storage).getString(SESSION_KEY) ?? "{}");
    const users: Array<string | null> = [];
    const tokens: Array<string | null> = [];
    onAuthStateChanged(auth, (u) => users.push(u?.email ?? null));
    onIdTokenChanged(auth, (u) => tokens.push(u?.email ?? null));
    // Without this wait, sign-out could clear the user before the queued first events run, and the
    // lists would start with null instead of the address.
    await settle();

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(await connection.provider?.()).toBeNull();
    expect(users).toEqual(["ud@example.dk", null]);
    expect(tokens).toEqual(["ud@example.dk", null]);
    expect(createPrefs(storage).containsKey(SESSION_KEY)).toBe(false);
    expect(openPage().currentUser).toBeNull();
    // Asks the server directly with the old token, since the adapter has forgotten it. signOut has
    // already waited for its revoking request, so the answer does not depend on timing.
    const refused = await fetch(`${server.url}/api/auth/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken: saved.refreshToken }),
    });
    expect(refused.status).toBe(401);
  });

  it("keeps the ID token until forced, then hands out a fresh one and tells the token stream", async () => {
    const auth = freshDevice();
    const { user } = await signUpFresh(auth, "token@example.dk");
    const first = await getIdToken(user);
    // The cached token is still far from expiry, so idTokenOf returns the same string without a
    // request.
    expect(await getIdToken(user)).toBe(first);
    const events: Array<string | null> = [];
    onIdTokenChanged(auth, (u) => events.push(u?.uid ?? null));
    await settle();
    // Tokens carry whole seconds; wait into the next one so the new token differs.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const forced = await getIdToken(user, true);
    expect(forced).not.toBe(first);
    // The first entry is the event on subscribing, the second comes from the forced refresh.
    expect(events).toEqual([user.uid, user.uid]);
    expect((await server.ctx.identify(forced)).uid).toBe(user.uid);
  });

  it("ends the session when the server has revoked it", async () => {
    const auth = freshDevice();
    const { user } = await signUpFresh(auth, "revoked@example.dk");
    server.ctx.auth?.revokeSessions(user.uid);
    const states: Array<string | null> = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    await settle();
    // The refresh has to be forced: the cached ID token would be returned without asking the
    // server, and the revocation would go unnoticed.
    expect((await failure(getIdToken(user, true))).code).toBe("auth/user-token-expired");
    expect(auth.currentUser).toBeNull();
    expect(states).toEqual([user.uid, null]);
    // Ending the session also removes the saved entry, so a new page does not bring the revoked
    // session back.
    expect(openPage().currentUser).toBeNull();
  });

  it("reloads the user in place after the address is verified through the mailed link", async () => {
    const auth = freshDevice();
    const { user } = await signUpFresh(auth, "bekraeft@example.dk");
    await sendEmailVerification(user);
    // The newest mail is the one just requested. If there were none, the empty string would make
    // `new URL` throw and the test would fail at that point.
    const link = server.ctx.mail?.latest(1)[0]?.links?.[0] ?? "";
    const code = new URL(link).searchParams.get("oobCode") ?? "";
    await fetch(`${server.url}/api/auth/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ mode: "verifyEmail", oobCode: code }).toString(),
    });
    // The adapter holds a copy of the account's fields, so a change on the server stays unseen
    // until reload fetches them.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // reload replaces the fields inside the same LocalUser, so references held by callers stay
    // current. It also saves them, which is why the page opened next knows the new value without a
    // request.
    expect(auth.currentUser).toBe(user);
    expect(openPage().currentUser?.emailVerified).toBe(true);
  });

  it("asks for the reset mail with the address as given and answers alike for unknown ones", async () => {
    const auth = freshDevice();
    await signUpFresh(auth, "glemt@example.dk");
    await sendPasswordResetEmail(auth, "glemt@example.dk");
    expect(server.ctx.mail?.latest(1)[0]?.to).toEqual(["glemt@example.dk"]);
    // Resolving here as for a known address keeps the caller from learning whether the account
    // exists.
    await expect(sendPasswordResetEmail(auth, "findes-ikke@example.dk")).resolves.toBeUndefined();
  });

  it("treats a damaged saved session as signed out", async () => {
    storage = memoryBackend();
    // This entry parses as JSON but has a refresh token of the wrong type and no user. The second
    // half of the test stores a number under the same key instead of a string.
    createPrefs(storage).setString(SESSION_KEY, '{"refreshToken": 5}');
    expect(openPage().currentUser).toBeNull();
    createPrefs(storage).setInt(SESSION_KEY, 3);
    expect(openPage().currentUser).toBeNull();
  });

  async function signUpFresh(auth: Auth, email: string): Promise<{ user: AuthUser }> {
    return createUserWithEmailAndPassword(auth, email, PASSWORD);
  }
});
