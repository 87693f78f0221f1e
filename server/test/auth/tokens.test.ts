/*
 * Checks which ID tokens the server accepts, both by calling identify or verifyIdToken directly
 * and by requests to the HTTP endpoints. One server and one signed-up account are shared;
 * beforeAll fills in server, uid and idToken, so the helpers that read them may run only inside
 * tests. Tokens come from real sign-ups and sign-ins, from minting with a chosen issue time, or
 * are put together by hand for the cases to be refused. Tests that change an account sign up one
 * of their own, which leaves the shared one usable whatever the order.
 */
import { randomBytes } from "node:crypto";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InvalidTokenError, mintIdToken, verifyIdToken } from "../../src/auth/tokens.ts";
import { type AuthTestServer, bearer, startAuthServer } from "./helpers.ts";

const PASSWORD = "Blå-Cykel-Hjelm-3";
/**
 * One segment of a JWT: JSON in base64url without padding. It lets a case join header, payload and
 * signature freely, also where they do not belong together.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe("ID tokens", () => {
  let server: AuthTestServer;
  let uid: string;
  let idToken: string;
  beforeAll(async () => {
    server = await startAuthServer();
    const session = (await server.signUp("token@example.dk", PASSWORD)).body;
    uid = session.user.uid;
    idToken = session.idToken;
  });
  afterAll(async () => {
    server.expectNoSecretsInLogs();
    await server.close();
  });

  // A function and not a constant, because uid is not set yet when the describe body runs and the
  // times should be those of the call. exp lies 3600 seconds after iat, the same lifetime the
  // tests below expect of a minted token.
  const claims = () => ({
    sub: uid,
    email: "token@example.dk",
    email_verified: false,
    iss: "tavrun-embedded-cloud",
    aud: "tavrun-app",
    iat: nowSeconds(),
    nbf: nowSeconds(),
    exp: nowSeconds() + 3600,
  });
  // The signature is right for the key and algorithm given. A case signed with HS256 and the
  // server's own secret therefore has to be refused for its claims, not for its signature.
  const signed = (alg: string, key: Uint8Array, payload: Record<string, unknown> = claims()) =>
    new SignJWT(payload).setProtectedHeader({ alg, typ: "JWT" }).sign(key);

  it("accepts the token sign-in issued, with the account's present address", async () => {
    const caller = await server.ctx.identify(idToken);
    expect(caller).toMatchObject({ uid, email: "token@example.dk", emailVerified: false });
    expect((await server.get("/api/auth/user", bearer(idToken))).status).toBe(200);
  });

  // The table is built before beforeAll has run, so each row holds a function that makes its token
  // later, inside the test. A finished token here would read server and idToken while they are
  // still undefined.
  const attacks: Array<[string, () => Promise<string>]> = [
    ["alg none", async () => `${b64({ alg: "none", typ: "JWT" })}.${b64(claims())}.`],
    [
      "alg none with the original signature",
      async () => `${b64({ alg: "none" })}.${b64(claims())}.${idToken.split(".")[2]}`,
    ],
    ["another key", () => signed("HS256", randomBytes(32))],
    ["HS512 with the right secret", () => signed("HS512", server.ctx.signingSecret)],
    ["HS384 with the right secret", () => signed("HS384", server.ctx.signingSecret)],
    [
      "an expired token",
      () => mintIdToken(server.ctx.signingSecret, { uid, email: null, emailVerified: false }, nowSeconds() - 3601),
    ],
    [
      "a token not valid yet",
      () => mintIdToken(server.ctx.signingSecret, { uid, email: null, emailVerified: false }, nowSeconds() + 600),
    ],
    [
      "a changed subject",
      async () => {
        // The payload is skipped and replaced, while the signature kept was made over the old one
        // and no longer matches.
        const [header, , signature] = idToken.split(".");
        return `${header}.${b64({ ...claims(), sub: "someone-else" })}.${signature}`;
      },
    ],
    [
      "a changed e-mail claim",
      async () => {
        // Starts from the issued token's own payload instead of claims(), so email_verified is the
        // one value that differs from what was signed.
        const [header, payload, signature] = idToken.split(".");
        const decoded = JSON.parse(Buffer.from(payload ?? "", "base64url").toString());
        return `${header}.${b64({ ...decoded, email_verified: true })}.${signature}`;
      },
    ],
    ["another issuer", () => signed("HS256", server.ctx.signingSecret, { ...claims(), iss: "elsewhere" })],
    ["another audience", () => signed("HS256", server.ctx.signingSecret, { ...claims(), aud: "elsewhere" })],
    [
      "no subject",
      async () => {
        // Signed with the right secret, so the signature gives no ground for refusal and the
        // absent subject has to.
        const { sub: _sub, ...rest } = claims();
        return signed("HS256", server.ctx.signingSecret, rest);
      },
    ],
    [
      "no expiry",
      async () => {
        // Without exp there is no end to compare the clock with, and such a token must be refused
        // instead of lasting forever.
        const { exp: _exp, ...rest } = claims();
        return signed("HS256", server.ctx.signingSecret, rest);
      },
    ],
    ["garbage", async () => "abc.def.ghi"],
  ];

  it.each(attacks)("refuses %s with 401", async (_name, make) => {
    const token = await make();
    // Asked directly first, for the error's class, and then over HTTP, for the status and code
    // made of it. The pattern below admits both codes because the table mixes an expired token
    // with invalid ones.
    await expect(server.ctx.identify(token)).rejects.toBeInstanceOf(InvalidTokenError);
    const res = await server.get("/api/auth/user", bearer(token));
    expect(res.status).toBe(401);
    expect(res.body.error.code).toMatch(/^auth\/(invalid-user-token|user-token-expired)$/);
  });

  it("tells an expired token apart", async () => {
    // Issued 3601 seconds ago with a life of 3600, so it ran out one second ago.
    const token = await mintIdToken(
      server.ctx.signingSecret,
      { uid, email: null, emailVerified: false },
      nowSeconds() - 3601,
    );
    expect((await server.get("/api/auth/user", bearer(token))).body.error.code).toBe("auth/user-token-expired");
  });

  it("refuses a token verified before once it expires, and under another secret", async () => {
    const now = nowSeconds();
    const token = await mintIdToken(server.ctx.signingSecret, { uid, email: null, emailVerified: false }, now);
    expect((await verifyIdToken(server.ctx.signingSecret, token, now)).uid).toBe(uid);
    // The time is an argument, so nothing has to wait. At now + 3600, exactly the token's end, it
    // is already refused: the last good second is now + 3599. The success just before must not
    // carry over to a later time or, on the next line, to another secret.
    await expect(verifyIdToken(server.ctx.signingSecret, token, now + 3600)).rejects.toMatchObject({ expired: true });
    await expect(verifyIdToken(randomBytes(32), token, now)).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it.each([
    ["still good", () => {}, true],
    ["disabled since", (id: string) => server.ctx.auth?.setDisabled(id, true), false],
    ["deleted since", (id: string) => server.ctx.auth?.deleteUser(id), false],
    ["signed out everywhere since", (id: string) => server.ctx.auth?.revokeSessions(id), false],
  ])("judges a lifetime at the second asked for, an account %s as it is now", async (name, change, accepted) => {
    // The first word of the case name keeps the addresses apart: still, disabled, deleted and
    // signed.
    const email = `${name.split(" ")[0]}-later@example.dk`;
    const { user } = (await server.signUp(email, PASSWORD)).body;
    // Exactly one lifetime ago: expired for a call that gives no time, yet still good at issued +
    // 3599, the second asked for below.
    const issued = nowSeconds() - 3600;
    const token = await mintIdToken(server.ctx.signingSecret, { uid: user.uid, email, emailVerified: false }, issued);
    // The change happens after the second asked for, and must count all the same.
    change(user.uid);
    await expect(server.ctx.identify(token)).rejects.toMatchObject({ expired: true });
    const then = server.ctx.identify(token, issued + 3599);
    // expired is false here because the lifetime still held at that second; the account's state is
    // the reason for the refusal.
    if (accepted) await expect(then).resolves.toMatchObject({ uid: user.uid });
    else await expect(then).rejects.toMatchObject({ name: "InvalidTokenError", expired: false });
  });

  it("refuses tokens issued before a password change, and accepts the next sign-in's at once", async () => {
    const session = (await server.signUp("changes@example.dk", PASSWORD)).body;
    // The sign-up, this change and the sign-in below can all fall within one second, and still the
    // first token must be refused and the last accepted.
    await server.ctx.auth?.updateUser(session.user.uid, { password: "Nyt-Kodeord-42" });
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    expect((await server.post("/api/auth/token", { refreshToken: session.refreshToken })).status).toBe(401);
    const fresh = (await server.signIn("changes@example.dk", "Nyt-Kodeord-42")).body;
    expect((await server.get("/api/auth/user", bearer(fresh.idToken))).status).toBe(200);
  });

  it("refuses the tokens of a disabled user until enabled again, and its sign-in", async () => {
    const session = (await server.signUp("disabled@example.dk", PASSWORD)).body;
    server.ctx.auth?.setDisabled(session.user.uid, true);
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    const refresh = await server.post("/api/auth/token", { refreshToken: session.refreshToken });
    expect(refresh.status).toBe(401);
    const signIn = await server.signIn("disabled@example.dk", PASSWORD);
    // A right password for a disabled account gives 400 with a code of its own, unlike the 401
    // that its tokens get.
    expect(signIn.status).toBe(400);
    expect(signIn.body.error.code).toBe("auth/user-disabled");
    // A wrong password does not reveal that the account is disabled.
    expect((await server.signIn("disabled@example.dk", "Forkert-Kode-12")).body.error.code).toBe(
      "auth/invalid-credential",
    );

    server.ctx.auth?.setDisabled(session.user.uid, false);
    // Disabling ended the old sessions for good.
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    // Enabling brings back the right to sign in, though not the earlier tokens.
    expect((await server.signIn("disabled@example.dk", PASSWORD)).status).toBe(200);
  });

  it("refuses the tokens of a deleted user, also when its uid is later unknown", async () => {
    const session = (await server.signUp("deleted@example.dk", PASSWORD)).body;
    server.ctx.auth?.deleteUser(session.user.uid);
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    // Made after the deletion, so its age cannot be the reason for refusal. The server has to know
    // a deleted uid from one that never had an account, which the next test expects to be
    // accepted.
    const minted = await server.tokenFor(session.user.uid);
    await expect(server.ctx.identify(minted)).rejects.toBeInstanceOf(InvalidTokenError);
    expect((await server.post("/api/auth/token", { refreshToken: session.refreshToken })).status).toBe(401);
    expect((await server.signIn("deleted@example.dk", PASSWORD)).body.error.code).toBe("auth/invalid-credential");
    // The address is free again.
    expect((await server.signUp("deleted@example.dk", PASSWORD)).status).toBe(200);
  });

  it("accepts a server-minted token for a uid that never had an account", async () => {
    const caller = await server.ctx.identify(await server.tokenFor("test-only-uid"));
    expect(caller.uid).toBe("test-only-uid");
  });

  it("keeps an ID token valid after sign-out until it expires, as the cloud does", async () => {
    const session = (await server.signUp("signout@example.dk", PASSWORD)).body;
    // Only the refresh token is sent. Unlike revokeSessions in the table above, signing out leaves
    // ID tokens already issued alone.
    await server.post("/api/auth/sign-out", { refreshToken: session.refreshToken });
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(200);
  });

  it.each([
    ["no header", undefined],
    ["a non-bearer scheme", "Basic dXNlcjpwYXNz"],
    ["an empty bearer", "Bearer "],
  ])("answers %s with 401", async (_name, header) => {
    // For undefined the header is left out altogether, so that case sends no authorization and not
    // the text "undefined".
    const res = await server.get("/api/auth/user", header === undefined ? {} : { authorization: header });
    expect(res.status).toBe(401);
  });
});
