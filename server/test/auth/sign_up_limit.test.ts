import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthTestServer, startAuthServer } from "./helpers.ts";

const PASSWORD = "Grøn-Tekande-71";

describe("sign-ups per client address", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer({ settings: { signUpsPerClientPerHour: 3 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it("counts new and taken addresses alike, not malformed ones, and then refuses without creating", async () => {
    expect((await server.signUp("en@example.dk", PASSWORD)).status).toBe(200);
    // A malformed address or a weak password is refused on its form and does not use up the hour.
    expect((await server.signUp("ingen-snabel-a", PASSWORD)).status).toBe(400);
    expect((await server.signUp("kort@example.dk", "1234567")).status).toBe(400);
    const taken = await server.signUp("EN@example.dk", PASSWORD);
    expect(taken.body.error.code).toBe("auth/email-already-in-use");
    expect((await server.signUp("to@example.dk", PASSWORD)).status).toBe(200);

    const before = server.ctx.auth?.countAccounts();
    const refused = await server.signUp("tre@example.dk", PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: "auth/too-many-requests",
      message: "For mange nye konti herfra. Prøv igen senere.",
    });
    // A taken address is refused by the limit too, so the answer tells nothing about it.
    expect((await server.signUp("en@example.dk", PASSWORD)).status).toBe(429);
    expect(server.ctx.auth?.countAccounts()).toBe(before);
    expect(server.ctx.auth?.countAccounts()).toBe(2);

    // Signing in is not limited by it.
    expect((await server.signIn("en@example.dk", PASSWORD)).status).toBe(200);
  });
});

describe("the sign-up and anonymous sign-in limits per client network", () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  afterAll(async () => {
    await server.close();
  });

  /** One request from a client address, as the server sees it arrive. */
  const from = async (remoteAddress: string, url: string, payload: object) =>
    (await server.app.inject({ method: "POST", url, payload, remoteAddress })).statusCode;

  it.each([
    ["sign-ups", "/api/auth/sign-up", 20, (n: number) => ({ email: `lejer${n}@net.example.dk`, password: PASSWORD })],
    ["anonymous sign-ins", "/api/auth/anonymous", 30, () => ({})],
  ])("counts the %s of every address of one IPv6 /64 together, another /64 apart", async (_, url, limit, body) => {
    const statuses: number[] = [];
    // Each from an address of its own, all of one host's /64.
    for (let n = 0; n < limit + 5; n++) statuses.push(await from(`2001:db8:7::${(n + 1).toString(16)}`, url, body(n)));
    expect(statuses).toEqual([...Array(limit).fill(200), ...Array(5).fill(429)]);
    expect(await from("2001:db8:7:1::1", url, body(limit + 5))).toBe(200);
  });
});
