// Anonymous accounts of the public report form: what the token says, the limit per client, the end of
// the account at sign-out, and what such an account may reach besides its one report.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAnonymousUid } from "../../src/auth/anonymous.ts";
import { mintIdToken, verifyIdToken } from "../../src/auth/tokens.ts";
import { jpeg, upload } from "../storage/fixtures.ts";
import { type AuthTestServer, bearer, startAuthServer } from "./helpers.ts";

let server: AuthTestServer;

beforeAll(async () => {
  // The tests on this server call `signInAnonymously` four times, which uses the limit up exactly.
  // Another such call needs a higher number here. The request refused with 400 must not take a
  // slot either, or the last test would get 429.
  server = await startAuthServer({ settings: { anonymousSignInsPerClientPerHour: 4 } });
});
afterAll(() => server.close());

/**
 * Checks the status itself, so a used-up limit fails here and not later on a missing token.
 */
async function signInAnonymously() {
  const res = await server.post("/api/auth/anonymous", {});
  expect(res.status).toBe(200);
  return res.body as { idToken: string; refreshToken: string; user: { uid: string } };
}

describe("anonymous sign-in", () => {
  it("gives an account with no address whose token says it is anonymous, and no users document", async () => {
    const session = await signInAnonymously();
    expect(isAnonymousUid(session.user.uid)).toBe(true);
    expect(session.user).toMatchObject({ email: null, isAnonymous: true });
    const caller = await verifyIdToken(server.ctx.signingSecret, session.idToken);
    expect(caller).toMatchObject({ uid: session.user.uid, email: null, isAnonymous: true });
    const me = await server.get("/api/auth/user", bearer(session.idToken));
    expect(me.body.user).toMatchObject({ uid: session.user.uid, isAnonymous: true });
    // With no store the optional chain gives undefined, which `toBeNull` refuses, so the check
    // cannot pass merely because the store is absent.
    expect(server.ctx.store?.get(`users/${session.user.uid}`)).toBeNull();
  });

  it("refuses a token whose anonymous claim and uid disagree", async () => {
    const secret = server.ctx.signingSecret;
    // One uid carries the anonymous prefix without the claim, the other the claim without the
    // prefix. Both tokens are signed with the server's real secret, so only the contradiction can
    // be the reason for the refusal.
    const cases = [
      { uid: "anon_Xyz", anonymous: false },
      { uid: "RealUser1", anonymous: true },
    ];
    for (const { uid, anonymous } of cases) {
      const token = await mintIdToken(secret, { uid, email: null, emailVerified: false, anonymous });
      // The uid given to `expect` as its message names the failing case.
      await expect(verifyIdToken(secret, token), uid).rejects.toThrow("token invalid");
    }
  });

  it("ends the account's tokens when it signs out, so one account sends one report", async () => {
    const session = await signInAnonymously();
    // Shows that the token works first, so the 401 below is the effect of signing out.
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(200);
    expect((await server.post("/api/auth/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
    // Signing out is sent only the refresh token, yet the id token of the same account must end
    // too.
    expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);
    expect((await server.post("/api/auth/token", { refreshToken: session.refreshToken })).status).toBe(401);
  });

  it("is limited per client address by its setting", async () => {
    // A server of its own, because the tests around this one need the whole allowance of the
    // shared server.
    const fresh = await startAuthServer({ settings: { anonymousSignInsPerClientPerHour: 2 } });
    try {
      const statuses = [];
      // Sent one after another, so the order of the statuses is fixed: two admitted, the third
      // refused.
      for (let i = 0; i < 3; i++) statuses.push((await fresh.post("/api/auth/anonymous", {})).status);
      expect(statuses).toEqual([200, 200, 429]);
      const refused = await fresh.post("/api/auth/anonymous", {});
      expect(refused.body.error.code).toBe("auth/too-many-requests");
      // Four requests were made but only two accounts exist: a refused sign-in leaves no account
      // behind.
      expect(fresh.ctx.auth?.countAccounts()).toBe(2);
    } finally {
      await fresh.close();
    }
  });

  it("refuses a body with fields", async () => {
    // A field the route does not expect is refused, not ignored.
    const res = await server.post("/api/auth/anonymous", { email: "a@example.dk" });
    expect(res.status).toBe(400);
  });
});

describe("what an anonymous account reaches", () => {
  it("is refused by functions for signed-in users and admitted where the report needs it", async () => {
    const { idToken } = await signInAnonymously();
    // Content type and body are added together or not at all, so the GET calls go out with
    // neither.
    const call = (method: string, name: string, body?: unknown) =>
      fetch(`${server.url}/fn/${name}`, {
        method,
        headers: { ...bearer(idToken), ...(body ? { "content-type": "application/json" } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    // 403 and not 401: the token itself is accepted, but this kind of account is not admitted.
    expect((await call("GET", "isValidTime")).status).toBe(403);
    expect((await call("POST", "updateNotifications", {})).status).toBe(403);
    // Callables live under another path and take their arguments inside `data`, so `call` does not
    // fit here.
    const push = await fetch(`${server.url}/callable/addFcmToken`, {
      method: "POST",
      headers: { ...bearer(idToken), "content-type": "application/json" },
      body: JSON.stringify({ data: { fcm_token: "t".repeat(40), device_type: "Web" } }),
    });
    expect(push.status).toBe(403);
    const number = await call("GET", "generateCaseId");
    expect(number.status).toBe(200);
    expect(await number.json()).toMatchObject({ caseId: expect.any(String) });
  });

  it("uploads below its own uploads folder only", async () => {
    const { idToken, user } = await signInAnonymously();
    const bytes = await jpeg();
    // Bytes and content type are the same in each case, so only the path decides. Even the
    // account's own folder is closed outside `uploads`.
    const cases: Array<[string, number]> = [
      [`users/${user.uid}/uploads/1700000000000000.jpg`, 200],
      [`users/${user.uid}/profile.jpg`, 403],
      [`users/${user.uid}/chat/1.jpg`, 403],
      ["users/someoneElse/uploads/1.jpg", 403],
    ];
    for (const [name, status] of cases) {
      expect((await upload(server, idToken, name, bytes, "image/jpeg")).status, name).toBe(status);
    }
  });
});
