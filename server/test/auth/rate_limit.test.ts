import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Accounts, RESET_MAILS_PER_ADDRESS_PER_HOUR } from "../../src/auth/accounts.ts";
import { AuthError } from "../../src/auth/errors.ts";
import { WindowLimiter } from "../../src/auth/rate_limit.ts";
import { openDatabase, type SqliteDatabase } from "../../src/sqlite.ts";
import { type AuthTestServer, startAuthServer, TEST_HASH_COST_LOG2 } from "./helpers.ts";

// Counts the hashes computed for sign-ins; the limit's promise is that refused attempts compute none.
const verifyCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../src/auth/passwords.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../src/auth/passwords.ts")>();
  return {
    ...original,
    verifyPassword: (password: string, hash: string) => {
      verifyCalls.count++;
      return original.verifyPassword(password, hash);
    },
  };
});

const PASSWORD = "Rød-Paraply-Regn-8";
const HOUR_MS = 60 * 60 * 1000;

/** A sign-in as it arrives from the client at `ip` (fetch from this process always comes from 127.0.0.1). */
async function signInFrom(server: AuthTestServer, ip: string, email: string, password: string) {
  const res = await server.app.inject({
    method: "POST",
    url: "/api/auth/sign-in",
    payload: { email, password },
    remoteAddress: ip,
  });
  return { status: res.statusCode, code: (res.json() as { error?: { code: string } }).error?.code };
}

describe("sign-in limit per address and client", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
    await server.signUp("target@example.dk", PASSWORD);
    await server.signUp("bystander@example.dk", PASSWORD);
  });
  afterAll(async () => {
    server.expectNoSecretsInLogs();
    await server.close();
  });

  it("evaluates at most 100 of 150 parallel wrong passwords and refuses the rest unhashed", async () => {
    verifyCalls.count = 0;
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) => server.signIn("target@example.dk", `Gæt-nummer-${i}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(100);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
    expect(verifyCalls.count).toBe(100);
    const refused = replies.find((reply) => reply.status === 429);
    expect(refused?.body.error.code).toBe("auth/too-many-requests");

    // Even the right password is not evaluated now, and no hash is computed for it.
    const right = await server.signIn(" TARGET@example.dk", PASSWORD);
    expect(right.status).toBe(429);
    expect(verifyCalls.count).toBe(100);
  });

  it("lets the owner in from a client with no failures, while the guessing client stays shut out", async () => {
    await server.signUp("owner-elsewhere@example.dk", PASSWORD);
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        signInFrom(server, "198.51.100.7", "owner-elsewhere@example.dk", `Gæt-nummer-${i}`),
      ),
    );
    expect(guesses.every((reply) => reply.code === "auth/invalid-credential")).toBe(true);
    expect(await signInFrom(server, "198.51.100.7", "owner-elsewhere@example.dk", PASSWORD)).toEqual({
      status: 429,
      code: "auth/too-many-requests",
    });
    expect((await signInFrom(server, "203.0.113.20", "owner-elsewhere@example.dk", PASSWORD)).status).toBe(200);
    // A wrong password from the owner's client is evaluated, not refused.
    expect((await signInFrom(server, "2001:db8::20", "owner-elsewhere@example.dk", "Forkert-Kode-12")).status).toBe(
      400,
    );
  });

  it("locks out no other account", async () => {
    expect((await server.signIn("bystander@example.dk", PASSWORD)).status).toBe(200);
    expect((await server.signIn("bystander@example.dk", "Forkert-Kode-12")).status).toBe(400);
  });

  it("limits unknown addresses the same way, so the limit does not tell which exist", async () => {
    const statuses = [];
    for (let i = 0; i < 101; i++) statuses.push((await server.signIn("ghost@example.dk", `Gæt-${i}-abcdef`)).status);
    expect(statuses.slice(0, 100).every((status) => status === 400)).toBe(true);
    expect(statuses[100]).toBe(429);
  });

  it("does not count right passwords", async () => {
    await server.signUp("owner@example.dk", PASSWORD);
    for (let i = 0; i < 120; i++) expect((await server.signIn("owner@example.dk", PASSWORD)).status).toBe(200);
    expect((await server.signIn("owner@example.dk", "Forkert-Kode-12")).status).toBe(400);
  });
});

describe("sign-in limit per address alone", () => {
  let dir: string;
  let db: SqliteDatabase;
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("stops guesses spread over clients, and counts no refused attempt", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-limit-"));
    db = openDatabase(dir);
    let now = 1_800_000_000_000;
    const accounts = new Accounts(db, new Uint8Array(32), {
      passwordHashCostLog2: TEST_HASH_COST_LOG2,
      signInFailuresPerHour: 2,
      signInFailuresPerAddressPerDay: 5,
      now: () => now,
    });
    await accounts.createUser({ email: "spread@example.dk", password: PASSWORD });
    await accounts.createUser({ email: "other@example.dk", password: PASSWORD });
    const attempt = async (client: string, password: string, email = "spread@example.dk") => {
      try {
        await accounts.signIn(email, password, client);
        return "in";
      } catch (error) {
        return error instanceof AuthError ? error.code : error;
      }
    };
    const wrong = "Forkert-Kode-12";
    // [after hours, client, password, outcome]
    const steps: Array<[number, string, string, string]> = [
      [0, "a", wrong, "auth/invalid-credential"],
      [0, "a", wrong, "auth/invalid-credential"],
      [0, "a", wrong, "auth/too-many-requests"], // a's own limit: not counted for the address
      [0, "a", PASSWORD, "auth/too-many-requests"],
      [0, "b", PASSWORD, "in"],
      [0, "b", wrong, "auth/invalid-credential"],
      [0, "c", wrong, "auth/invalid-credential"],
      [0, "c", wrong, "auth/invalid-credential"], // the fifth failure for the address
      [0, "d", wrong, "auth/too-many-requests"], // a fresh client meets the address's limit
      [0, "d", PASSWORD, "auth/too-many-requests"],
      [2, "a", PASSWORD, "auth/too-many-requests"], // a's hour is over, the address's day is not
      [24, "d", PASSWORD, "in"],
    ];
    const outcomes = [];
    const start = now;
    verifyCalls.count = 0;
    for (const [hours, client, password] of steps) {
      now = start + hours * HOUR_MS + 1;
      outcomes.push(await attempt(client, password));
    }
    expect(outcomes).toEqual(steps.map((step) => step[3]));
    // A refused attempt computes no hash.
    expect(verifyCalls.count).toBe(steps.filter((step) => step[3] !== "auth/too-many-requests").length);
    // Another address has limits of its own.
    now = start + 1;
    expect(await attempt("d", PASSWORD, "other@example.dk")).toBe("in");
  });
});

describe("reset mail limit", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
    await server.signUp("reset-often@example.dk", PASSWORD);
    await server.signUp("reset-once@example.dk", PASSWORD);
  });
  afterAll(async () => {
    server.expectNoSecretsInLogs();
    await server.close();
  });

  const reset = (email: string) => server.post("/api/auth/password-reset", { email });
  /** Everything of an answer the caller sees, but the date. */
  const seen = (reply: Awaited<ReturnType<typeof reset>>) => ({
    status: reply.status,
    text: reply.text,
    headers: [...reply.headers].filter(([name]) => name !== "date"),
  });
  const mailsTo = (email: string) => server.mails.filter((mail) => mail.to.includes(email)).length;

  it(`mails an address ${RESET_MAILS_PER_ADDRESS_PER_HOUR} times an hour, and answers the next alike`, async () => {
    const answers = [];
    for (let i = 0; i < RESET_MAILS_PER_ADDRESS_PER_HOUR + 1; i++)
      answers.push(seen(await reset("reset-often@example.dk")));
    expect(mailsTo("reset-often@example.dk")).toBe(RESET_MAILS_PER_ADDRESS_PER_HOUR);
    // The limit is the address's, whatever its letter case.
    expect(seen(await reset(" RESET-often@example.dk"))).toEqual(answers[0]);
    expect(mailsTo("reset-often@example.dk")).toBe(RESET_MAILS_PER_ADDRESS_PER_HOUR);
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(answers[0]?.status).toBe(200);
    // Another address still gets its mail.
    await reset("reset-once@example.dk");
    expect(mailsTo("reset-once@example.dk")).toBe(1);
  });

  it("answers an unknown address exactly as a known one", async () => {
    await server.signUp("reset-known@example.dk", PASSWORD);
    const known = seen(await reset("reset-known@example.dk"));
    expect(mailsTo("reset-known@example.dk")).toBe(1);
    expect(seen(await reset("reset-nobody@example.dk"))).toEqual(known);
  });

  it("answers before the mail is made: a failing mail service changes nothing in the answer", async () => {
    await server.signUp("reset-broken@example.dk", PASSWORD);
    const outbox = server.ctx.mail;
    const unknown = seen(await reset("reset-broken-nobody@example.dk"));
    server.ctx.mail = {
      send: () => {
        throw new Error("mail service down");
      },
      latest: () => [],
    };
    try {
      expect(seen(await reset("reset-broken@example.dk"))).toEqual(unknown);
    } finally {
      server.ctx.mail = outbox;
    }
    expect(server.logLines.some((line) => line.includes("password reset mail failed"))).toBe(true);
    await reset("reset-broken@example.dk");
    expect(mailsTo("reset-broken@example.dk")).toBe(1);
  });
});

describe("reset codes per address and hour", () => {
  let dir: string;
  let db: SqliteDatabase;
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("counts unknown addresses too, and opens again after the hour", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-reset-"));
    db = openDatabase(dir);
    let now = 1_800_000_000_000;
    const accounts = new Accounts(db, new Uint8Array(32), {
      passwordHashCostLog2: TEST_HASH_COST_LOG2,
      signInFailuresPerHour: 100,
      now: () => now,
    });
    await accounts.createUser({ email: "hourly@example.dk", password: PASSWORD });
    const codes = Array.from({ length: RESET_MAILS_PER_ADDRESS_PER_HOUR + 1 }, () =>
      accounts.createPasswordReset("hourly@example.dk"),
    );
    expect(codes.filter((code) => code !== null)).toHaveLength(RESET_MAILS_PER_ADDRESS_PER_HOUR);
    expect(codes.at(-1)).toBeNull();
    now += HOUR_MS + 1;
    expect(accounts.createPasswordReset("Hourly@example.dk")?.user.email).toBe("hourly@example.dk");

    // An unknown address uses up its hour as well; were it to sign up, it would still wait.
    for (let i = 0; i < RESET_MAILS_PER_ADDRESS_PER_HOUR; i++)
      expect(accounts.createPasswordReset("late@example.dk")).toBeNull();
    await accounts.createUser({ email: "late@example.dk", password: PASSWORD });
    expect(accounts.createPasswordReset("late@example.dk")).toBeNull();
    now += HOUR_MS + 1;
    expect(accounts.createPasswordReset("late@example.dk")).not.toBeNull();
  });
});

describe("WindowLimiter", () => {
  it("opens again as attempts leave the one-hour window", () => {
    let now = 0;
    const limiter = new WindowLimiter(3, 60 * 60 * 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.reserve("a")).not.toBeNull();
      now += 10 * 60 * 1000;
    }
    expect(limiter.reserve("a")).toBeNull();
    expect(limiter.reserve("b")).not.toBeNull();
    now = 60 * 60 * 1000 + 1; // the first attempt has left the window
    expect(limiter.reserve("a")).not.toBeNull();
    expect(limiter.reserve("a")).toBeNull();
  });

  it("gives a released slot back", () => {
    const limiter = new WindowLimiter(1, 1000, () => 5);
    limiter.reserve("a")?.release();
    expect(limiter.reserve("a")).not.toBeNull();
    expect(limiter.reserve("a")).toBeNull();
  });
});
