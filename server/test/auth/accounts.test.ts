/*
 * Drives the account endpoints over HTTP, from sign-up and sign-in to token refresh, sign-out,
 * password reset and e-mail verification. One server is started for the suite and shared, so
 * accounts and mails pile up from test to test, and the tests keep apart by signing up addresses
 * of their own. A sign-up or sign-in answers with an ID token, sent on as a bearer header, and a
 * refresh token, sent in the body of later requests. Codes for the mailed pages are taken from the
 * captured mails. Where an answer cannot prove an effect, the tests look into the server's context
 * or its list of mails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthTestServer, bearer, startAuthServer } from "./helpers.ts";

/**
 * Needs letters of both cases, since the sign-in test expects its upper-case and lower-case forms
 * to be refused. It is also pasted into raw JSON text below, so it must hold no double quote or
 * backslash.
 */
const PASSWORD = "Grøn-Tekande-71";

describe("accounts over HTTP", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  // The log check stands here rather than in a test so that it covers what the requests of the
  // whole suite wrote, and it runs while the server is still up.
  afterAll(async () => {
    server.expectNoSecretsInLogs();
    await server.close();
  });

  describe("sign-up", () => {
    it("creates the account, signs it in and keeps the address as typed, without blanks", async () => {
      const res = await server.signUp("  Ida.Holm@Example.DK ", PASSWORD);
      expect(res.status).toBe(200);
      // The whole user object is compared, so a further field with a value in the answer fails the
      // test just as a changed one does.
      expect(res.body.user).toEqual({
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: "Ida.Holm@Example.DK",
        emailVerified: false,
        displayName: null,
        photoURL: null,
        phoneNumber: null,
      });
      expect(res.body.expiresIn).toBe(3600);
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits / 6 = 42.7,
      // rounded up.
      expect(res.body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(res.headers.get("cache-control")).toBe("no-store");
      // Using the ID token at once shows that sign-up leaves a working session, with no separate
      // sign-in, and that the token belongs to the new account.
      const me = await server.get("/api/auth/user", bearer(res.body.idToken));
      expect(me.status).toBe(200);
      expect(me.body.user.uid).toBe(res.body.user.uid);
    });

    it("gives a self-signed-up account the tenant role in its users document", async () => {
      const res = await server.signUp("lejer-selv@example.dk", PASSWORD);
      // Read straight from the store, so the test sees what sign-up itself wrote, without a
      // request that has to pass the access rules.
      const fields = server.ctx.store?.get(`users/${res.body.user.uid}`)?.fields;
      expect(fields).toMatchObject({
        role: { stringValue: "Lejer" },
        email: { stringValue: "lejer-selv@example.dk" },
        uid: { stringValue: res.body.user.uid },
        created_time: { timestampValue: expect.any(Object) },
      });
      // toMatchObject ignores surplus fields, so the absence of this one needs its own check.
      expect(fields).not.toHaveProperty("display_name");

      // The sign-up page then fills in the rest of the document with the role unchanged, as the tenant;
      // the tenant cannot raise its own role.
      const token = bearer(res.body.idToken);
      const path = `users/${res.body.user.uid}`;
      // Commits a change of one field as the signed-in tenant. The field is given as a path of
      // segments, here a single one.
      const update = (field: string, value: string) =>
        server.post(
          "/api/db/commit",
          { writes: [{ op: "update", path, fields: [{ field: [field], value: { stringValue: value } }] }] },
          token,
        );
      expect((await update("display_name", "Lise Lejer")).status).toBe(200);
      // Writing the role with the value it already has must pass; it is the change to another
      // value on the next line that gets 403.
      expect((await update("role", "Lejer")).status).toBe(200);
      expect((await update("role", "Admin")).status).toBe(403);
      // The status alone would not show that the refused write left the document untouched.
      expect(server.ctx.store?.get(path)?.fields.role).toEqual({ stringValue: "Lejer" });
    });

    it("refuses an address that is taken, whatever its letter case and blanks", async () => {
      await server.signUp("taken@example.dk", PASSWORD);
      // The second attempt differs in blanks, letter case and password, so the clash has to be
      // found on the normalised address.
      const again = await server.signUp(" TAKEN@example.dk", "Andet-Kodeord-99");
      expect(again.status).toBe(400);
      expect(again.body.error.code).toBe("auth/email-already-in-use");
      expect(again.body.error.message).toBe("E-mailen er allerede i brug af en anden konto.");
    });

    // Rows hold a name, a request body and the expected code. Seven emoji have a length of 14 in
    // JavaScript, so a plain length check against 8 would let them through; characters must be
    // counted instead. The lone surrogate follows eight letters, so that password is long enough
    // and fails as malformed text. The `__proto__` row goes through JSON.parse because an object
    // literal would set the prototype, and the key would then be missing from the JSON sent.
    it.each([
      ["no at sign", { email: "ida.example.dk", password: PASSWORD }, "auth/invalid-email"],
      ["blank inside", { email: "ida holm@example.dk", password: PASSWORD }, "auth/invalid-email"],
      ["empty", { email: "", password: PASSWORD }, "auth/invalid-email"],
      ["control character", { email: "ida\u0000@example.dk", password: PASSWORD }, "auth/invalid-email"],
      ["not a text", { email: 42, password: PASSWORD }, "auth/invalid-email"],
      ["missing address", { password: PASSWORD }, "auth/invalid-email"],
      ["7 characters", { email: "a@example.dk", password: "Abc-123" }, "auth/weak-password"],
      ["7 emoji (14 UTF-16 units)", { email: "a@example.dk", password: "🙂🙂🙂🙂🙂🙂🙂" }, "auth/weak-password"],
      ["a common password", { email: "a@example.dk", password: "password123" }, "auth/weak-password"],
      ["a common one in capitals", { email: "a@example.dk", password: "QWERTYUIOP" }, "auth/weak-password"],
      ["missing password", { email: "a@example.dk" }, "auth/missing-password"],
      ["password not a text", { email: "a@example.dk", password: 12345678 }, "auth/missing-password"],
      ["lone surrogate", { email: "a@example.dk", password: "abcdefgh\ud800" }, "auth/invalid-argument"],
      ["4097 characters", { email: "a@example.dk", password: "x".repeat(4097) }, "auth/invalid-argument"],
      ["an extra key", { email: "a@example.dk", password: PASSWORD, role: "Admin" }, "auth/invalid-argument"],
      [
        "__proto__ key",
        JSON.parse(`{"email":"a@example.dk","password":"${PASSWORD}","__proto__":{"x":1}}`),
        "auth/invalid-argument",
      ],
      ["an array", [PASSWORD], "auth/invalid-argument"],
    ])("refuses %s with 400", async (_name, body, code) => {
      const res = await server.post("/api/auth/sign-up", body);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe(code);
      expect(res.body.error.message.length).toBeGreaterThan(5);
      // Rows with a usable address share this one, so no test in the suite may sign it up
      // successfully. toBeNull also fails on undefined, so a context without its auth service
      // cannot pass unnoticed.
      expect(server.ctx.auth?.getUserByEmail("a@example.dk")).toBeNull();
    });

    it("answers broken JSON with 400 in the service's shape", async () => {
      // The text breaks off inside the password value, before the closing quote and brace.
      const res = await server.post("/api/auth/sign-up", `{"email":"b@example.dk","password":"${PASSWORD}`);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe("auth/invalid-argument");
      // JSON parser messages can quote the input near the error, which here is the password, so
      // the raw answer is searched for it.
      expect(res.text).not.toContain(PASSWORD);
    });

    it("accepts exactly 8 characters and long passwords without cutting them", async () => {
      // Eight characters is the lower bound; the table above refuses seven.
      expect((await server.signUp("eight@example.dk", "Vx9#kq2!")).status).toBe(200);
      expect((await server.signIn("eight@example.dk", "Vx9#kq2!")).status).toBe(200);
      // 5 × 17 + 1 = 86 characters, well past the 72 bytes at which bcrypt, for one, stops
      // reading.
      const long = `${"Lang-adgangskode-".repeat(5)}A`;
      expect((await server.signUp("long@example.dk", long)).status).toBe(200);
      expect((await server.signIn("long@example.dk", long)).status).toBe(200);
      // Differs from the real password in its 86th character alone, so a hash that cut its input
      // short would accept it.
      expect((await server.signIn("long@example.dk", `${long.slice(0, -1)}B`)).body.error.code).toBe(
        "auth/invalid-credential",
      );
      // The first 72 characters by themselves must not open the account either.
      expect((await server.signIn("long@example.dk", long.slice(0, 72))).status).toBe(400);
    });
  });

  describe("sign-in", () => {
    beforeAll(async () => {
      await server.signUp("karl@example.dk", PASSWORD);
    });

    it("trims the address and ignores its letter case, but takes the password as typed", async () => {
      // The trailing tab counts as a blank too.
      const ok = await server.signIn("  KARL@example.dk\t", PASSWORD);
      expect(ok.status).toBe(200);
      expect(ok.body.user.email).toBe("karl@example.dk");
      for (const wrong of [PASSWORD.toUpperCase(), PASSWORD.toLowerCase(), ` ${PASSWORD}`, `${PASSWORD} `]) {
        expect((await server.signIn("karl@example.dk", wrong)).body.error.code).toBe("auth/invalid-credential");
      }
    });

    it("answers a wrong password and an unknown address alike", async () => {
      // Both attempts use the same password, which leaves the address as the one difference
      // between them.
      const wrong = await server.signIn("karl@example.dk", "Forkert-Kode-12");
      const unknown = await server.signIn("nobody@example.dk", "Forkert-Kode-12");
      expect(wrong.status).toBe(400);
      expect(unknown.status).toBe(wrong.status);
      // Comparing whole bodies catches a difference in the message as well as in the code, either
      // of which would tell a caller whether an address has an account.
      expect(unknown.body).toEqual(wrong.body);
      expect(wrong.body.error.code).toBe("auth/invalid-credential");
    });

    it("refuses a malformed address as invalid-email", async () => {
      const res = await server.signIn("karl", PASSWORD);
      expect(res.body.error.code).toBe("auth/invalid-email");
    });
  });

  describe("refresh and sign-out", () => {
    it("refreshes the ID token until sign-out revokes the refresh token", async () => {
      const session = (await server.signUp("refresh@example.dk", PASSWORD)).body;
      const refreshed = await server.post("/api/auth/token", { refreshToken: session.refreshToken });
      expect(refreshed.status).toBe(200);
      expect(refreshed.body.user.uid).toBe(session.user.uid);
      expect((await server.get("/api/auth/user", bearer(refreshed.body.idToken))).status).toBe(200);

      expect((await server.post("/api/auth/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
      // The same refresh token worked a few lines up, so the 401 comes from the sign-out and not
      // from its use.
      const after = await server.post("/api/auth/token", { refreshToken: session.refreshToken });
      expect(after.status).toBe(401);
      expect(after.body.error.code).toBe("auth/invalid-user-token");
      // Signing out twice is harmless.
      expect((await server.post("/api/auth/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
    });

    it("signs out one device only", async () => {
      const first = (await server.signUp("two-devices@example.dk", PASSWORD)).body;
      // Signing in again opens a second session with its own refresh token, which has to survive
      // the sign-out of the first. A password reset, tested further down, ends earlier sessions
      // instead.
      const second = (await server.signIn("two-devices@example.dk", PASSWORD)).body;
      await server.post("/api/auth/sign-out", { refreshToken: first.refreshToken });
      expect((await server.post("/api/auth/token", { refreshToken: second.refreshToken })).status).toBe(200);
    });

    // The first token has the shape of a real one, 43 characters of the right alphabet, so it gets
    // as far as the lookup and answers 401. The others fail as input and answer 400.
    it.each([
      ["an unknown token", { refreshToken: "A".repeat(43) }, 401],
      ["an empty token", { refreshToken: "" }, 400],
      ["a number", { refreshToken: 7 }, 400],
      ["no token", {}, 400],
    ])("refuses %s", async (_name, body, status) => {
      const res = await server.post("/api/auth/token", body);
      expect(res.status).toBe(status);
      expect(res.body.error.code).toMatch(/^auth\//);
    });
  });

  describe("password reset", () => {
    it("answers the same for known and unknown addresses and mails only the known one", async () => {
      await server.signUp("reset-me@example.dk", PASSWORD);
      // The list holds mails from earlier tests too, so the count is taken relative to this point.
      const before = server.mails.length;
      const known = await server.post("/api/auth/password-reset", { email: "reset-me@example.dk" });
      const unknown = await server.post("/api/auth/password-reset", { email: "ghost@example.dk" });
      expect(known.status).toBe(200);
      expect(unknown.status).toBe(200);
      expect(unknown.text).toBe(known.text);
      // One more mail after two requests shows that the unknown address got none. The list is read
      // without waiting, so a mail must be recorded by the time the answers are back.
      expect(server.mails.length).toBe(before + 1);
      expect(server.mails.at(-1)?.to).toEqual(["reset-me@example.dk"]);
    });

    it.each([
      ["a malformed address", { email: "ikke-en-adresse" }, "auth/invalid-email"],
      ["no address", {}, "auth/invalid-email"],
      ["an extra key", { email: "a@example.dk", redirect: "https://evil.example" }, "auth/invalid-argument"],
    ])("refuses %s", async (_name, body, code) => {
      // Taken before the request so that a refused one can be shown to send nothing.
      const before = server.mails.length;
      const res = await server.post("/api/auth/password-reset", body);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe(code);
      expect(server.mails.length).toBe(before);
    });

    it("takes the address with surrounding blanks and in any letter case", async () => {
      await server.signUp("blanks@example.dk", PASSWORD);
      const res = await server.post("/api/auth/password-reset", { email: "  Blanks@Example.DK " });
      expect(res.status).toBe(200);
      expect(server.mails.at(-1)?.to).toEqual(["blanks@example.dk"]);
    });

    it("sets a new password through the mailed page, revoking every session, once", async () => {
      // Opened before the reset and kept, so that its tokens can be tried again once the password
      // has changed.
      const session = (await server.signUp("forgot@example.dk", PASSWORD)).body;
      await server.post("/api/auth/password-reset", { email: "forgot@example.dk" });
      const code = server.lastCode("resetPassword");
      expect(code.length).toBeGreaterThanOrEqual(22); // 128 bits in base64url

      // Opening the page must not use up the code, as the forms below still send it.
      const page = await fetch(`${server.url}/api/auth/action?mode=resetPassword&oobCode=${code}`);
      expect(page.status).toBe(200);
      expect(page.headers.get("cache-control")).toBe("no-store");
      // The code is part of the page's address, which a browser could otherwise pass on as the
      // referrer.
      expect(page.headers.get("referrer-policy")).toBe("no-referrer");
      expect(await page.text()).toContain("forgot@example.dk");

      // Posts the fields URL-encoded, as a browser submits an HTML form, instead of as JSON.
      const form = (fields: Record<string, string>) =>
        server.post("/api/auth/action", new URLSearchParams(fields).toString(), {
          "content-type": "application/x-www-form-urlencoded",
        });
      const mismatch = await form({
        mode: "resetPassword",
        oobCode: code,
        newPassword: "Ny-Kode-2026!",
        confirmPassword: "x",
      });
      expect(mismatch.status).toBe(400);
      // Nine characters, so the length is fine and the refusal is for being too common. Like the
      // mismatch before it, this must leave the code usable, because the successful attempt sends
      // the same one.
      const weak = await form({
        mode: "resetPassword",
        oobCode: code,
        newPassword: "password1",
        confirmPassword: "password1",
      });
      expect(weak.status).toBe(400);
      expect(weak.text).toContain("for almindelig");
      // Nothing changed yet.
      expect((await server.signIn("forgot@example.dk", PASSWORD)).status).toBe(200);

      const done = await form({
        mode: "resetPassword",
        oobCode: code,
        newPassword: "Ny-Kode-2026!",
        confirmPassword: "Ny-Kode-2026!",
      });
      expect(done.status).toBe(200);
      expect(done.text).toContain("Adgangskoden er skiftet");
      // On to the app's sign-in, and only there.
      expect(done.text.match(/<a [^>]*>[^<]*<\/a>/g)).toEqual(['<a class="action" href="/">Gå til log ind</a>']);

      expect((await server.signIn("forgot@example.dk", PASSWORD)).body.error.code).toBe("auth/invalid-credential");
      expect((await server.signIn("forgot@example.dk", "Ny-Kode-2026!")).status).toBe(200);
      expect((await server.post("/api/auth/token", { refreshToken: session.refreshToken })).status).toBe(401);
      // The ID token from before the reset is refused as well, so the change of password cuts off
      // access at once rather than at the next refresh.
      expect((await server.get("/api/auth/user", bearer(session.idToken))).status).toBe(401);

      // The new password is acceptable and repeated correctly, which leaves the spent code as the
      // reason for the refusal.
      const reuse = await form({
        mode: "resetPassword",
        oobCode: code,
        newPassword: "Tredje-Kode-7",
        confirmPassword: "Tredje-Kode-7",
      });
      expect(reuse.status).toBe(400);
      expect(reuse.text).toContain("ugyldigt eller allerede brugt");
    });

    it("voids a reset link when the account's address changes", async () => {
      const user = (await server.signUp("moving@example.dk", PASSWORD)).body.user;
      await server.post("/api/auth/password-reset", { email: "moving@example.dk" });
      const code = server.lastCode("resetPassword");
      // Changed directly through the auth service. The link went to the old mailbox, and whoever
      // reads that must not be able to set the password of an account that has moved on.
      await server.ctx.auth?.updateUser(user.uid, { email: "moved@example.dk" });
      const page = await fetch(`${server.url}/api/auth/action?mode=resetPassword&oobCode=${code}`);
      expect(page.status).toBe(400);
    });

    it("escapes the address it shows", async () => {
      // A quoted local part may hold such characters, so sign-up accepts this address. Slashes
      // stand where HTML would usually have blanks, since an address with a blank inside is
      // refused.
      const email = `"<img/src=x/onerror=alert(1)>"@example.dk`;
      expect((await server.signUp(email, PASSWORD)).status).toBe(200);
      await server.post("/api/auth/password-reset", { email });
      const code = server.lastCode("resetPassword");
      const html = await (await fetch(`${server.url}/api/auth/action?mode=resetPassword&oobCode=${code}`)).text();
      expect(html).not.toContain("<img");
      // 60 and 62 are the character codes of the angle brackets, so a browser shows them as text
      // and sees no tag.
      expect(html).toContain("&#60;img/src=x/onerror=alert(1)&#62;");
    });

    // The last code decodes to a script tag, so a page that echoed it unescaped would fail the
    // check below.
    it.each([
      ["an unknown code", "mode=resetPassword&oobCode=nope-nope-nope", 400],
      ["no code", "mode=resetPassword", 400],
      ["an unknown mode", "mode=deleteAccount&oobCode=abc", 400],
      ["script in the code", "mode=verifyEmail&oobCode=%3Cscript%3E", 400],
    ])("opens a refusal page for %s", async (_name, query, status) => {
      const res = await fetch(`${server.url}/api/auth/action?${query}`);
      expect(res.status).toBe(status);
      const html = await res.text();
      expect(html).not.toContain("<script");
      // With this policy a browser refuses to run scripts on the page even if some markup did slip
      // into it.
      expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    });
  });

  describe("e-mail verification", () => {
    it("marks the address verified when the mailed page is confirmed, not when it is opened", async () => {
      const session = (await server.signUp("verify@example.dk", PASSWORD)).body;
      // Without a token there is no account to send for: the body is empty, and the address comes
      // from the signed-in user.
      expect((await server.post("/api/auth/email-verification", {})).status).toBe(401);
      const sent = await server.post("/api/auth/email-verification", {}, bearer(session.idToken));
      expect(sent.status).toBe(200);
      expect(server.mails.at(-1)?.to).toEqual(["verify@example.dk"]);
      const code = server.lastCode("verifyEmail");

      // A plain GET can come from a mail program that previews links, so it must not count as a
      // confirmation.
      await fetch(`${server.url}/api/auth/action?mode=verifyEmail&oobCode=${code}`);
      expect((await server.get("/api/auth/user", bearer(session.idToken))).body.user.emailVerified).toBe(false);

      const confirm = await server.post("/api/auth/action", `mode=verifyEmail&oobCode=${code}`, {
        "content-type": "application/x-www-form-urlencoded",
      });
      expect(confirm.status).toBe(200);
      // The ID token is the one issued before the confirmation, yet the answer has changed, so the
      // flag is read from the account and not from a value fixed when the token was made.
      expect((await server.get("/api/auth/user", bearer(session.idToken))).body.user.emailVerified).toBe(true);
      // The refresh token from sign-up still works here: verifying an address keeps the session,
      // unlike a password reset.
      const refreshed = await server.post("/api/auth/token", { refreshToken: session.refreshToken });
      expect(refreshed.body.user.emailVerified).toBe(true);
    });
  });
});
