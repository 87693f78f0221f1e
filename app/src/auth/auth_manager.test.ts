// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { tokensOf } from "../../../server/src/messaging/devices.ts";
import { startTestServer, type TestServer } from "../../../server/test/helpers/test_server.ts";
import { fakeBrowser, until } from "../../../server/test/messaging/devices.ts";
import { UsersRecord } from "../backend/schema/users_record.ts";
import { doc, selectDatabase } from "../backend/schema/util/db.ts";
import { getOverlaySnapshot, hideCurrentSnackBar, resetOverlaysForTest } from "../kelvane/overlay/overlay_store.ts";
import type { DbBackend } from "../platform/db.ts";
import { Firestore } from "../platform/db.ts";
import { createLocalAuth } from "../platform/local/auth.ts";
import { LocalConnection, type WebSocketConstructor } from "../platform/local/connection.ts";
import { createLocalFirestore } from "../platform/local/db.ts";
import { createLocalFunctions } from "../platform/local/functions.ts";
import { HttpClient } from "../platform/local/http.ts";
import { createLocalMessaging } from "../platform/local/messaging.ts";
import type { Messaging } from "../platform/messaging.ts";
import { createPrefs, memoryBackend } from "../platform/prefs.ts";
import {
  type AuthOperation,
  authErrorText,
  authManager,
  DELETE_TOKEN_TIMEOUT_MS,
  INVALID_CREDENTIAL_TEXT,
  selectMessaging,
} from "./auth_manager.ts";
import {
  authenticatedUserStream,
  currentUserRecord,
  currentUserRole,
  currentUserRoleOrNone,
  selectAuth,
  setCurrentUserRecord,
} from "./auth_state.ts";

// The screen's texts by key, so a test can tell which key was chosen.
const context = { getText: (key: string) => `text ${key}` };

// The rows follow the order in which authErrorText decides: a taken address first, then the
// credential codes for both operations, then the codes that count as credential errors for sign-in
// alone, and last the service's own text or the general one.
describe("authErrorText", () => {
  const told = "Kontoen er spærret.";
  // Each row gives code, operation, service text and expected text. "too-many-requests" shows why
  // the operation matters: on signIn it ends at INVALID_CREDENTIAL_TEXT even with a service text,
  // while on createAccount it falls through to key y4h7aue5. The last row passes an empty service
  // text, which counts as none and also gives y4h7aue5.
  it.each<[string, AuthOperation, string | undefined, string]>([
    ["email-already-in-use", "createAccount", undefined, "text v3ieir04"],
    ["INVALID_LOGIN_CREDENTIALS", "signIn", undefined, INVALID_CREDENTIAL_TEXT],
    ["invalid-login-credentials", "signIn", undefined, INVALID_CREDENTIAL_TEXT],
    ["invalid-credential", "signIn", told, INVALID_CREDENTIAL_TEXT],
    ["invalid-credential", "createAccount", undefined, INVALID_CREDENTIAL_TEXT],
    // An unknown address and a throttled one read exactly like a wrong password, whatever the service says.
    ["user-not-found", "signIn", told, INVALID_CREDENTIAL_TEXT],
    ["wrong-password", "signIn", undefined, INVALID_CREDENTIAL_TEXT],
    ["too-many-requests", "signIn", told, INVALID_CREDENTIAL_TEXT],
    ["too-many-requests", "createAccount", undefined, "text y4h7aue5"],
    ["weak-password", "createAccount", undefined, "text y4h7aue5"],
    ["network-request-failed", "signIn", undefined, "text y4h7aue5"],
    ["user-disabled", "signIn", undefined, "text y4h7aue5"],
    // Any other refusal says why in the service's own words.
    [
      "weak-password",
      "createAccount",
      "Adgangskoden er for almindelig. Vælg en anden.",
      "Adgangskoden er for almindelig. Vælg en anden.",
    ],
    ["user-disabled", "signIn", told, told],
    ["user-disabled", "signIn", "", "text y4h7aue5"],
  ])("%s on %s, the service saying %j", (code, operation, userText, expected) => {
    expect(authErrorText(code, operation, context, userText)).toBe(expected);
  });
});

describe("the role accessors", () => {
  // The two accessors differ only when there is no record: currentUserRole gives "" and
  // currentUserRoleOrNone gives null. A record without a role gives "" from both, so a null from
  // the second one means that nobody's record is loaded.
  it.each<[string, Record<string, unknown> | null, string, string | null]>([
    ["nobody signed in", null, "", null],
    ["a document without a role", { display_name: "Ida" }, "", ""],
    ["a tenant", { role: "Lejer" }, "Lejer", "Lejer"],
    ["a removed user", { role: "removed" }, "removed", "removed"],
  ])("%s", (_name, data, role, roleOrNone) => {
    // The backend is an empty object, so this works only while building a record calls no backend
    // method.
    selectDatabase(new Firestore({} as DbBackend));
    // A null row passes straight through `&&` and clears the record; the others become a record
    // built from plain data, with no snapshot involved.
    setCurrentUserRecord(data && UsersRecord.getDocumentFromData(data, doc(UsersRecord.collection, "u1")));
    expect([currentUserRole(), currentUserRoleOrNone()]).toEqual([role, roleOrNone]);
    // The record is module state, so it is cleared before the next row or suite reads it.
    setCurrentUserRecord(null);
  });
});

// One server and one set of ports serve these tests, and accounts stay on the server between them.
// Each test therefore uses addresses of its own and leaves nobody signed in.
describe("FirebaseAuthManager against the embedded cloud", () => {
  let server: TestServer;
  let connection: LocalConnection;
  let auth: ReturnType<typeof createLocalAuth>;
  let messaging: Messaging;
  let stopRecords: () => void;
  const password = "Lejer-Kode-2026";

  // The server has to be up first because its URL goes into the connection, the HTTP client and
  // the auth port. The select calls must come before the first authManager call; without
  // selectMessaging, sign-out would load the port from platform/index.ts.
  beforeAll(async () => {
    server = await startTestServer({ settings: { passwordHashCostLog2: 10 } });
    connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    // The token is passed as a function, so it is asked of the connection when needed instead of
    // being fixed here, before anyone has signed in.
    const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
    selectDatabase(createLocalFirestore({ connection, http }));
    auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });
    selectAuth(auth);
    messaging = createLocalMessaging({ connection, env: fakeBrowser().env });
    selectMessaging(messaging);
    // The empty listener keeps the record stream running for the whole suite, so currentUserRecord
    // follows sign-ins and sign-outs.
    stopRecords = authenticatedUserStream.subscribe(() => {});
  });
  // Teardown runs from the consumers inward: the stream lets go of its listeners before the auth
  // port and connection close, and the server they talk to stops last.
  afterAll(async () => {
    stopRecords();
    auth.dispose();
    connection.close();
    await server.close();
  });
  // Snack bars live in a shared store; without the reset, a bar from an earlier test could satisfy
  // an expectation here.
  beforeEach(() => resetOverlaysForTest());

  it("creates an account with the trimmed address, keeps its document and refuses the address a second time", async () => {
    // The manager hands the address on untouched, so the trimming checked here happens below it.
    const user = await authManager.createAccountWithEmail(context, "  ny@example.dk ", password);
    expect(user?.email).toBe("ny@example.dk");
    expect(currentUserRecord?.reference.path).toBe(`users/${user?.uid}`);
    await authManager.signOut();

    // A refusal resolves to null instead of rejecting, because the manager catches AuthError and
    // shows the text itself.
    expect(await authManager.createAccountWithEmail(context, "ny@example.dk", password)).toBeNull();
    expect(getOverlaySnapshot().snackBar?.content).toBe("text v3ieir04");
  });

  it("says in the server's words why it refused a new account's password", async () => {
    expect(await authManager.createAccountWithEmail(context, "almindelig@example.dk", "abcdefgh")).toBeNull();
    // The refusal's code is in none of the tables, so authErrorText falls through to the service's
    // userText.
    expect(getOverlaySnapshot().snackBar?.content).toBe("Adgangskoden er for almindelig. Vælg en anden.");
  });

  it("answers a wrong password and an unknown address alike, the second replacing the first", async () => {
    await authManager.createAccountWithEmail(context, "kendt@example.dk", password);
    await authManager.signOut();

    expect(await authManager.signInWithEmail(context, "kendt@example.dk", "forkert-kode")).toBeNull();
    const first = getOverlaySnapshot().snackBar;
    expect(first?.content).toBe(INVALID_CREDENTIAL_TEXT);
    // The manager passes nothing but the text to showSnackBar, so the duration and the absent
    // colour are the overlay's defaults.
    expect(first?.durationMs).toBe(4000);
    expect(first?.backgroundColor).toBeUndefined();

    expect(await authManager.signInWithEmail(context, "ukendt@example.dk", "forkert-kode")).toBeNull();
    const second = getOverlaySnapshot().snackBar;
    expect(second?.content).toBe(INVALID_CREDENTIAL_TEXT);
    // Both bars carry the same text, so the id is what shows that a new one was put up.
    expect(second?.id).not.toBe(first?.id);
    // Hiding the second bar must leave none. Had the first been queued instead of replaced, it
    // would come back here.
    hideCurrentSnackBar();
    expect(getOverlaySnapshot().snackBar).toBeUndefined();

    const user = await authManager.signInWithEmail(context, " kendt@example.dk ", password);
    expect(user?.loggedIn).toBe(true);
    expect(currentUserRecord?.email).toBe("kendt@example.dk");
    await authManager.signOut();
  });

  it("shows the reset text for any well-formed address, and the general text for a refused one", async () => {
    // No test creates an account for this address, yet the success text shows, so the answer does
    // not reveal whether an account exists.
    await authManager.resetPassword("ingen@example.dk", context);
    expect(getOverlaySnapshot().snackBar?.content).toBe("text tgwq8u7n");
    resetOverlaysForTest();
    // This address is refused with an AuthError, and the manager returns before it reaches the
    // success text.
    await authManager.resetPassword("ikke en adresse", context);
    expect(getOverlaySnapshot().snackBar?.content).toBe("text y4h7aue5");
  });

  it("leaves no push token of this device with the user after signing out", async () => {
    const user = await authManager.createAccountWithEmail(context, "push@example.dk", password);
    const uid = user?.uid as string;
    await connection.refreshAuth();
    await messaging.requestPermission();
    const token = (await messaging.getToken()) as string;
    const functions = createLocalFunctions({ baseUrl: server.url, getIdToken: () => connection.getIdToken() });
    await functions.call("addFcmToken", { userDocPath: `users/${uid}`, fcmToken: token, deviceType: "Android" });
    // The token must first be seen in the server's store; otherwise its absence after sign-out
    // would prove nothing.
    await until(() => tokensOf(server.ctx.store!, uid).has(token));

    await authManager.signOut();
    await until(() => !tokensOf(server.ctx.store!, uid).has(token));
    expect(auth.currentUser).toBeNull();
  });

  it("signs out even when the push token cannot be forgotten in time", async () => {
    await authManager.createAccountWithEmail(context, "langsom@example.dk", password);
    // Only these two timer functions are faked; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // This deleteToken never settles, so the timeout is the one thing that can end the wait.
    selectMessaging({ ...messaging, deleteToken: () => new Promise<void>(() => {}) });
    try {
      // Not awaited yet: the fake clock moves on the next line, so awaiting here would hang.
      const done = authManager.signOut();
      await vi.advanceTimersByTimeAsync(DELETE_TOKEN_TIMEOUT_MS);
      // Real timers return before the rest of the sign-out, which still talks to the server.
      vi.useRealTimers();
      await done;
      expect(auth.currentUser).toBeNull();
      expect(logged).toHaveBeenCalledOnce();
    } finally {
      // Repeated for the case where a step above throws first, so later tests get real timers, the
      // real console and the working messaging port back.
      vi.useRealTimers();
      logged.mockRestore();
      selectMessaging(messaging);
    }
  });
});
