/*
 * Calls the accounts admin API directly through `ctx.auth` and confirms the results from outside,
 * by HTTP sign-ins and by reading the stored user document. One server serves the whole suite and
 * nothing is cleared between tests, so accounts made by earlier tests remain. The later address
 * collisions rely on this: they run into the Maja account of the first test. A new test needs an
 * address of its own unless it wants such a collision.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountsAdmin } from "../../src/auth/admin.ts";
import { type AuthTestServer, bearer, startAuthServer } from "./helpers.ts";

const PASSWORD = "Admin-Lavet-Kode-7";

describe("ctx.auth, the admin API", () => {
  let server: AuthTestServer;
  let auth: AccountsAdmin;
  beforeAll(async () => {
    server = await startAuthServer();
    auth = server.ctx.auth!;
  });
  afterAll(async () => {
    // The helper gathers secrets with each request, so one search after the last test covers the
    // log of the whole suite.
    server.expectNoSecretsInLogs();
    await server.close();
  });

  it("creates an account that signs in", async () => {
    const user = await auth.createUser({
      email: " Maja@Example.dk ",
      password: PASSWORD,
      role: "Medarbejder",
      displayName: "Maja Berg",
      phoneNumber: "+4512345678",
    });
    // The address is trimmed but keeps its capitals.
    expect(user).toMatchObject({ email: "Maja@Example.dk", displayName: "Maja Berg", phoneNumber: "+4512345678" });
    // The store keeps typed values under snake_case names, so `displayName` has to turn up as
    // `display_name`.
    expect(server.ctx.store?.get(`users/${user.uid}`)?.fields).toMatchObject({
      role: { stringValue: "Medarbejder" },
      email: { stringValue: "Maja@Example.dk" },
      display_name: { stringValue: "Maja Berg" },
      phone_number: { stringValue: "+4512345678" },
      uid: { stringValue: user.uid },
    });
    // Signing in ignores letter case: the lower-case form finds the account stored with capitals.
    const session = await server.signIn("maja@example.dk", PASSWORD);
    expect(session.status).toBe(200);
    expect(session.body.user).toMatchObject({ uid: user.uid, displayName: "Maja Berg" });
  });

  it("creates an account without a password that cannot sign in until reset", async () => {
    await auth.createUser({ email: "nopass@example.dk", role: "Lejer" });
    // This is the code a wrong password gets as well, so the answer does not reveal that the
    // account has no password.
    expect((await server.signIn("nopass@example.dk", "Hvad-som-helst-1")).body.error.code).toBe(
      "auth/invalid-credential",
    );
    // `post` lets one turn of the event loop pass after the reply, so the mail is already captured
    // when `lastCode` looks for it.
    await server.post("/api/auth/password-reset", { email: "nopass@example.dk" });
    const code = server.lastCode("resetPassword");
    await server.post(
      "/api/auth/action",
      new URLSearchParams({
        mode: "resetPassword",
        oobCode: code,
        newPassword: PASSWORD,
        confirmPassword: PASSWORD,
      }).toString(),
      { "content-type": "application/x-www-form-urlencoded" },
    );
    expect((await server.signIn("nopass@example.dk", PASSWORD)).status).toBe(200);
  });

  it.each([
    [{ email: "not-an-address", role: "Lejer" }, "auth/invalid-email"],
    [{ email: "weak@example.dk", password: "1234567", role: "Lejer" }, "auth/weak-password"],
    [{ email: "MAJA@example.dk", password: PASSWORD, role: "Lejer" }, "auth/email-already-in-use"],
  ])("refuses %j with %s", async (input, code) => {
    // The last row differs from the address of the first test in letter case only, so it fails if
    // run without that test.
    await expect(auth.createUser(input)).rejects.toMatchObject({ code });
  });

  it("changes the address (unverified again, the old one free) and the phone number", async () => {
    // The account starts out verified, so that `emailVerified: false` below can only come from the
    // change of address.
    const user = await auth.createUser({
      email: "old@example.dk",
      password: PASSWORD,
      role: "Lejer",
      emailVerified: true,
    });
    // Signed in before the change, so this token was issued while the old address was valid.
    const session = (await server.signIn("old@example.dk", PASSWORD)).body;
    const changed = await auth.updateUser(user.uid, { email: "new@example.dk", phoneNumber: "+4587654321" });
    expect(changed).toMatchObject({ email: "new@example.dk", emailVerified: false, phoneNumber: "+4587654321" });
    expect((await server.signIn("new@example.dk", PASSWORD)).status).toBe(200);
    expect((await server.signIn("old@example.dk", PASSWORD)).status).toBe(400);
    // The caller the old token proves carries the present address.
    const me = await server.ctx.identify(session.idToken);
    expect(me.email).toBe("new@example.dk");
    await expect(auth.updateUser(user.uid, { email: "maja@example.dk" })).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
    // A change of letter case only keeps the account verified state and the address free for nobody else.
    await auth.updateUser(user.uid, { emailVerified: true });
    expect((await auth.updateUser(user.uid, { email: "New@Example.dk" })).emailVerified).toBe(true);
  });

  it("answers unknown uids with user-not-found", async () => {
    await expect(auth.updateUser("nope", { phoneNumber: null })).rejects.toMatchObject({ code: "auth/user-not-found" });
    // These two throw at once instead of returning a rejected promise, so the call is wrapped in a
    // function for `expect` to run.
    expect(() => auth.setDisabled("nope", true)).toThrow(expect.objectContaining({ code: "auth/user-not-found" }));
    expect(() => auth.deleteUser("nope")).toThrow(expect.objectContaining({ code: "auth/user-not-found" }));
  });

  it("revokes every session on request", async () => {
    const user = await auth.createUser({ email: "revoke@example.dk", password: PASSWORD, role: "Lejer" });
    const session = (await server.signIn("revoke@example.dk", PASSWORD)).body;
    auth.revokeSessions(user.uid);
    // Both tokens have to stop working: with a live refresh token the client could simply fetch a
    // new id token.
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    expect((await server.post("/api/auth/token", { refreshToken: session.refreshToken })).status).toBe(401);
  });
});
