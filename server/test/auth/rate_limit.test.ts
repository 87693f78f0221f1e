import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FailureLimiter } from "../../src/auth/rate_limit.ts";
import { type AuthTestServer, startAuthServer } from "./helpers.ts";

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

describe("sign-in limit per account", () => {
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

describe("FailureLimiter", () => {
  it("opens again as attempts leave the one-hour window", () => {
    let now = 0;
    const limiter = new FailureLimiter(3, 60 * 60 * 1000, () => now);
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
    const limiter = new FailureLimiter(1, 1000, () => 5);
    limiter.reserve("a")?.release();
    expect(limiter.reserve("a")).not.toBeNull();
    expect(limiter.reserve("a")).toBeNull();
  });
});
