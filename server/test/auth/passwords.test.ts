/*
 * Checks password hashing at the production cost on a running server, then the hash and weakness
 * functions alone, then the life of mailed codes on an `Accounts` object with its own database.
 * Only the server part pays for a full-cost hash; the rest uses the cheap test cost. The codes are
 * aged by moving a variable that serves as the clock, so no test waits for real time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Accounts } from "../../src/auth/accounts.ts";
import { hashPassword, parseHash, passwordWeakness, verifyPassword } from "../../src/auth/passwords.ts";
import { readServerSettings } from "../../src/settings.ts";
import { openDatabase, type SqliteDatabase } from "../../src/sqlite.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { TEST_HASH_COST_LOG2 } from "./helpers.ts";

describe("production password hashing", () => {
  let server: TestServer;
  beforeAll(async () => {
    // No cost override: the settings' defaults.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("uses scrypt with N = 2^17, r = 8, p = 1 and a 16-byte salt by default, off the event loop", async () => {
    expect(readServerSettings().passwordHashCostLog2).toBe(17);
    // The environment belongs to the whole process, so the variable is removed in `finally`; left
    // at 12, it would make later reads of the settings throw.
    process.env.TAVRUN_PASSWORD_HASH_COST_LOG2 = "12";
    try {
      expect(() => readServerSettings()).toThrow(/at least 17/);
    } finally {
      delete process.env.TAVRUN_PASSWORD_HASH_COST_LOG2;
    }
    // Deliberately not awaited: the hash has to be under way when the health check is sent.
    const signUp = fetch(`${server.url}/api/auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "prod@example.dk", password: "Produktion-Kode-1" }),
    }).then(async (res) => ({ at: "sign-up", status: res.status }));
    // While the hash is computed the server still answers: the first reply is the health check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const health = fetch(`${server.url}/api/health`).then((res) => ({ at: "health", status: res.status }));
    // Server and test share one event loop. A hash computed on it would hold up the health check,
    // and the sign-up could then win the race.
    const first = await Promise.race([signUp, health]);
    expect(first).toEqual({ at: "health", status: 200 });
    expect((await signUp).status).toBe(200);

    // This suite signs up a single account on its server, so the query needs no condition.
    const row = server.ctx.db.prepare("SELECT password_hash FROM auth_accounts").get() as { password_hash: string };
    expect(parseHash(row.password_hash)).toMatchObject({ cost: 2 ** 17, blockSize: 8, parallelism: 1, saltBytes: 16 });
    expect(row.password_hash).not.toContain("Produktion-Kode-1");
  });
});

describe("password hashes", () => {
  it("verify only the exact password, and salt every hash", async () => {
    const password = "Æble-Grød-Med-Fløde";
    const a = await hashPassword(password, TEST_HASH_COST_LOG2);
    const b = await hashPassword(password, TEST_HASH_COST_LOG2);
    // The same password gives two different hashes because each has its own salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword(password, a)).toBe(true);
    // Wrong letter case, an added space and a missing last letter: unlike an address, a password
    // is neither trimmed nor folded.
    for (const other of ["æble-grød-med-fløde", "Æble-Grød-Med-Fløde ", "Æble-Grød-Med-Flød"]) {
      expect(await verifyPassword(other, a)).toBe(false);
    }
  });

  it.each(["", "scrypt$1$8$1$$", "bcrypt$12$abc", "scrypt$x$8$1$c2FsdA==$a2V5"])(
    "never match a damaged hash %j",
    async (hash) => {
      // A damaged hash has to give false, not a rejection, so the caller sees an ordinary wrong
      // password.
      expect(await verifyPassword("anything-at-all", hash)).toBe(false);
    },
  );

  // True means the password is refused. Length alone does not decide: `Sommer2025` with ten
  // characters is weak, `Vx9#kq2!` with eight is not.
  it.each([
    ["Kort-1!", true],
    ["abcdefgh", true],
    ["ADGANGSKODE", true],
    ["Sommer2025", true],
    ["🙂🙂🙂🙂🙂🙂🙂🙂", false],
    ["korrekt hest batteri hæfteklamme", false],
    ["Vx9#kq2!", false],
  ])("weakness of %j: %s", (password, weak) => {
    expect(passwordWeakness(password) !== null).toBe(weak);
  });
});

describe("mailed codes", () => {
  let dir: string;
  let db: SqliteDatabase;
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("expire: a reset code after an hour, a verification code after three days", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-codes-"));
    db = openDatabase(dir);
    let now = 1_800_000_000_000;
    const accounts = new Accounts(db, new Uint8Array(32), {
      passwordHashCostLog2: TEST_HASH_COST_LOG2,
      signInFailuresPerHour: 100,
      // Reads the variable at each call, so raising `now` ages the codes already made.
      now: () => now,
    });
    const user = await accounts.createUser({ email: "codes@example.dk", password: "Lang-Nok-Kode-9" });
    const reset = accounts.createActionCode(user.uid, "resetPassword");
    const verify = accounts.createActionCode(user.uid, "verifyEmail");
    // A code is bound to its mode. The failed check does not use it up, as the same code still
    // passes below.
    expect(() => accounts.checkActionCode(reset, "verifyEmail")).toThrow(/ugyldigt/);

    // One millisecond short of the hour, at 3,599,999 ms, the code still holds; at exactly
    // 3,600,000 ms it has expired.
    now += 60 * 60 * 1000 - 1;
    expect(accounts.checkActionCode(reset, "resetPassword").uid).toBe(user.uid);
    now += 1;
    expect(() => accounts.checkActionCode(reset, "resetPassword")).toThrow(/udløbet/);
    await expect(accounts.resetPassword(reset, "Ny-Lang-Kode-10")).rejects.toThrow(/udløbet/);

    // The verification code is now two days and one hour old, 49 of its 72 hours.
    now += 2 * 24 * 60 * 60 * 1000;
    expect(accounts.verifyEmail(verify).emailVerified).toBe(true);
    // Used up.
    expect(() => accounts.verifyEmail(verify)).toThrow(/ugyldigt/);
  });
});
