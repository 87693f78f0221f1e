import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setDoc } from "../src/docstore/api.ts";
import { clientParty, isClientParty, partyOf, partyOfRequest } from "../src/party.ts";
import { startTestServer, type TestServer } from "./helpers/test_server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const roles = {
    admin: "Admin",
    manager: "Manager",
    worker: "Medarbejder",
    partner: "Erhvervspartner",
    tenant: "Lejer",
  };
  server.ctx.store?.commit(Object.entries(roles).map(([uid, role]) => setDoc(`users/${uid}`, { role })));
});
afterAll(() => server.close());

const caller = (uid: string, isAnonymous = false) => ({
  uid,
  email: null,
  emailVerified: false,
  issuedAtSeconds: 0,
  ...(isAnonymous ? { isAnonymous } : {}),
});

describe("a caller's party", () => {
  test.each([
    ["an Admin", caller("admin"), "account:admin"],
    ["a Manager", caller("manager"), "account:manager"],
    ["an employee", caller("worker"), "account:worker"],
    ["a business partner", caller("partner"), "account:partner"],
    ["a tenant", caller("tenant"), "client:10.0.0.7"],
    ["an account without a users document", caller("nobody"), "client:10.0.0.7"],
    ["an anonymous account", caller("admin", true), "client:10.0.0.7"],
    ["no caller", null, "client:10.0.0.7"],
  ])("%s", (_who, who, party) => {
    expect(partyOf(server.ctx, who, "10.0.0.7")).toBe(party);
  });

  test("follows a role the Admin changes", () => {
    server.ctx.store?.commit([setDoc("users/promoted", { role: "Lejer" })]);
    expect(partyOf(server.ctx, caller("promoted"), "10.0.0.7")).toBe("client:10.0.0.7");
    server.ctx.store?.commit([setDoc("users/promoted", { role: "Medarbejder" })]);
    expect(partyOf(server.ctx, caller("promoted"), "10.0.0.7")).toBe("account:promoted");
  });

  test("an IPv4 client seen over IPv6 is the same client", () => {
    expect(clientParty("::ffff:127.0.0.3")).toBe(clientParty("127.0.0.3"));
    expect(clientParty("::1")).toBe("client:::1");
    expect(isClientParty(clientParty("::1"))).toBe(true);
    expect(isClientParty("account:admin")).toBe(false);
  });
});

describe("a request's party", () => {
  const request = (authorization?: string) => ({
    raw: {},
    ip: "127.0.0.5",
    headers: authorization === undefined ? {} : { authorization },
  });

  test("is its verified caller's, or its address's without a valid token", async () => {
    expect(await partyOfRequest(server.ctx, request(`Bearer ${await server.tokenFor("admin")}`))).toBe("account:admin");
    expect(await partyOfRequest(server.ctx, request(`Bearer ${await server.tokenFor("tenant")}`))).toBe(
      "client:127.0.0.5",
    );
    expect(await partyOfRequest(server.ctx, request())).toBe("client:127.0.0.5");
    expect(await partyOfRequest(server.ctx, request("Bearer not.a.token"))).toBe("client:127.0.0.5");
  });
});
