// @vitest-environment node
// The public report form's anonymous account through the local adapter, against the embedded cloud.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { AuthError, getIdToken, signInAnonymously, signOut } from "../auth.ts";
import { createPrefs, type KeyValueBackend, memoryBackend } from "../prefs.ts";
import { createLocalAuth } from "./auth.ts";

describe("signInAnonymously over the local adapter", () => {
  let server: TestServer;
  let storage: KeyValueBackend;
  // Adapters opened here share one storage, so a second call behaves like a reload of the page.
  const open = () => createLocalAuth({ baseUrl: server.url, prefs: createPrefs(storage) });

  beforeAll(async () => {
    server = await startTestServer({ settings: { anonymousSignInsPerClientPerHour: 3 } });
    storage = memoryBackend();
  });
  afterAll(() => server.close());

  it("signs in an account without address that a reload keeps, and whose sign-out ends its token", async () => {
    const auth = open();
    const { user } = await signInAnonymously(auth);
    expect(user).toMatchObject({ isAnonymous: true, email: null });
    // Kept in a variable because the adapter forgets it on sign-out, and the last request needs
    // the same string.
    const token = await getIdToken(user);
    const number = await fetch(`${server.url}/fn/generateCaseId`, { headers: { authorization: `Bearer ${token}` } });
    expect(number.status).toBe(200);
    expect(open().currentUser).toMatchObject({ uid: user.uid, isAnonymous: true });
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // The token has not run out, so the 401 shows that sign-out ended it on the server. signOut
    // waits for its request, so no delay is needed.
    const after = await fetch(`${server.url}/fn/generateCaseId`, { headers: { authorization: `Bearer ${token}` } });
    expect(after.status).toBe(401);
  });

  // The limit of 3 counts across both tests: one sign-in above and two here use it up, and the
  // next is refused. Run alone, this test would have one sign-in left.
  it("rejects with the service's code once the client's limit is used up", async () => {
    const auth = open();
    await signInAnonymously(auth);
    await signInAnonymously(auth);
    // Turns the rejection into a value; an unexpected success would return a credential and fail
    // the instance check.
    const refused = await signInAnonymously(auth).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AuthError);
    expect((refused as AuthError).code).toBe("auth/too-many-requests");
  });
});
