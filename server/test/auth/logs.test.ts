/*
 * Sends one server a fixed series of account requests, good and bad, then searches its in-memory
 * log for secrets and checks the shape of the request entries. The helper collects secrets by key
 * name from JSON bodies and replies. Values inside raw strings or whole links escape it and are
 * added by hand. The number of requests is asserted at the end, so adding or removing one means
 * changing that total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthTestServer, bearer, startAuthServer } from "./helpers.ts";

// Every accounts suite checks its own server's log in afterAll; this one walks every road that carries a
// password, a token or a code, the failing ones included, and reads the log line by line.
describe("the accounts service's log", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  afterAll(() => server.close());

  it("holds no password, token, code, link or secret after every kind of request", async () => {
    const password = "Hemmelig-Log-Kode-1";
    const session = (await server.signUp("log@example.dk", password)).body;
    await server.signIn("log@example.dk", password);
    await server.signIn("log@example.dk", "Forkert-Log-Kode-2");
    await server.signIn("unknown-log@example.dk", "Forkert-Log-Kode-3");
    await server.post("/api/auth/sign-up", `{"email":"x@example.dk","password":"Brudt-Json-Kode-4`);
    // The broken body went out as a plain string, which the helper does not look into.
    server.secrets.add("Brudt-Json-Kode-4");
    await server.post("/api/auth/sign-in", { email: "log@example.dk", password: "Ekstra-Felt-Kode-5", extra: 1 });
    await server.post("/api/auth/token", { refreshToken: session.refreshToken });
    await server.post("/api/auth/token", { refreshToken: "Ukendt-Refresh-Token-123456" });
    await server.get("/api/auth/user", bearer(session.idToken));
    // The altered token still contains the real one, so a logged copy of it would be found too.
    await server.get("/api/auth/user", bearer(`${session.idToken}x`));
    await server.post("/api/auth/email-verification", {}, bearer(session.idToken));
    // `lastCode` also adds the code to the secrets, which the direct `fetch` calls below would not
    // do.
    const verifyCode = server.lastCode("verifyEmail");
    await server.post("/api/auth/password-reset", { email: "log@example.dk" });
    const resetCode = server.lastCode("resetPassword");
    for (const mail of server.mails) for (const link of mail.links ?? []) server.secrets.add(link);
    await fetch(`${server.url}/api/auth/action?mode=resetPassword&oobCode=${resetCode}`);
    await fetch(`${server.url}/api/auth/action?mode=resetPassword&oobCode=${resetCode}x`);
    const form = { "content-type": "application/x-www-form-urlencoded" };
    await server.post("/api/auth/action", `mode=verifyEmail&oobCode=${verifyCode}`, form);
    await server.post(
      "/api/auth/action",
      `mode=resetPassword&oobCode=${resetCode}&newPassword=Ny-Log-Kode-6&confirmPassword=Ny-Log-Kode-6`,
      form,
    );
    server.secrets.add("Ny-Log-Kode-6");
    await server.post("/api/auth/sign-out", { refreshToken: session.refreshToken });

    server.expectNoSecretsInLogs();
    const requests = server.logLines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");
    // One line per request, none left out.
    expect(requests.length).toBe(17);
    for (const entry of requests) {
      // The key list is exact: an entry that gains a field, such as headers or a body, fails here.
      expect(Object.keys(entry).sort()).toEqual(
        ["hostname", "level", "method", "ms", "msg", "path", "pid", "reqId", "status", "time"].sort(),
      );
      // The action links carry their code in the query, so the path has to be logged without it.
      expect(entry.path).not.toContain("?");
    }
  });
});
