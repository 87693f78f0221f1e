/*
 * Checks how a caller and a client address turn into a party string, and what can be read back out
 * of that string. The tests that look up a role share one server, started in beforeAll with a
 * users document for each role, so the uids in the tables must match those documents. A staff
 * party carries the uid alone; a public one carries the network and the uid, separated by a bar.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setDoc } from "../src/docstore/api.ts";
import { flowsOf, isPublicParty, networkOf, partyOf, partyOfRequest, uidOfParty } from "../src/party.ts";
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
  // The keys of roles become document ids, so users/admin holds the role Admin. The uid nobody
  // must stay out of this list, as a case below needs an account without a document.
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
  // The anonymous row reuses the uid admin, whose document says Admin, to show that an anonymous
  // caller is public whatever role is stored.
  test.each([
    ["an Admin", caller("admin"), "staff:admin"],
    ["a Manager", caller("manager"), "staff:manager"],
    ["an employee", caller("worker"), "staff:worker"],
    ["a business partner", caller("partner"), "staff:partner"],
    ["a tenant", caller("tenant"), "public:10.0.0.7|tenant"],
    ["an account without a users document", caller("nobody"), "public:10.0.0.7|nobody"],
    ["an anonymous account", caller("admin", true), "public:10.0.0.7|admin"],
    ["no caller", null, "public:10.0.0.7|"],
  ])("%s", (_who, who, party) => {
    expect(partyOf(server.ctx, who, "10.0.0.7")).toBe(party);
  });

  test("follows a role the Admin changes", () => {
    server.ctx.store?.commit([setDoc("users/promoted", { role: "Lejer" })]);
    expect(partyOf(server.ctx, caller("promoted"), "10.0.0.7")).toBe("public:10.0.0.7|promoted");
    // Nothing is restarted between the two checks, so a role remembered from the first lookup
    // would fail the second.
    server.ctx.store?.commit([setDoc("users/promoted", { role: "Medarbejder" })]);
    expect(partyOf(server.ctx, caller("promoted"), "10.0.0.7")).toBe("staff:promoted");
  });

  test("a staff account is a flow of tier one; a public party is the public's, its network's, then its own", () => {
    expect(flowsOf("staff:admin")).toEqual(["staff:admin"]);
    expect(flowsOf("public:10.0.0.7|t1")).toEqual(["public", "public:10.0.0.7", "public:10.0.0.7|t1"]);
    // An IPv6 network contains colons itself, so the uid can only be split off at the bar.
    expect(flowsOf("public:2001:db8::/64|")).toEqual(["public", "public:2001:db8::/64", "public:2001:db8::/64|"]);
    expect(isPublicParty("public:10.0.0.7|")).toBe(true);
    expect(isPublicParty("staff:admin")).toBe(false);
    expect(["staff:admin", "public:10.0.0.7|t1", "public:2001:db8::/64|"].map(uidOfParty)).toEqual(["admin", "t1", ""]);
  });
});

describe("a client's network", () => {
  // The number is the prefix length for IPv6; IPv4 rows keep the full address although 64 is
  // passed. With 60 bits the cut falls inside the fourth group: of 0x0002 only the upper twelve
  // bits stay, all zero, which gives 2001:db8:1::/60.
  test.each([
    ["an IPv4 address is its own", "10.0.0.7", 64, "10.0.0.7"],
    ["an IPv4 address seen over IPv6 is the same", "::ffff:127.0.0.3", 64, "127.0.0.3"],
    ["an IPv6 address's /64", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", 64, "2001:db8:1:2::/64"],
    ["another host of the same /64", "2001:db8:1:2::1", 64, "2001:db8:1:2::/64"],
    ["the next /64", "2001:db8:1:3::1", 64, "2001:db8:1:3::/64"],
    ["a shorter prefix set", "2001:db8:1:2::1", 48, "2001:db8:1::/48"],
    ["a prefix inside a group", "2001:db8:1:2::1", 60, "2001:db8:1::/60"],
    ["loopback", "::1", 64, "::/64"],
    ["the whole address", "2001:db8::5", 128, "2001:db8::5/128"],
    ["a zone is not part of it", "fe80::1%eth0", 64, "fe80::/64"],
    ["not an address", "unknown", 64, "unknown"],
  ])("%s", (_what, address, bits, network) => {
    expect(networkOf(address, bits)).toBe(network);
  });
});

describe("a request's party", () => {
  const request = (authorization?: string) => ({
    raw: {},
    ip: "127.0.0.5",
    headers: authorization === undefined ? {} : { authorization },
  });

  test("is its verified caller's, or its address's without a valid token", async () => {
    expect(await partyOfRequest(server.ctx, request(`Bearer ${await server.tokenFor("admin")}`))).toBe("staff:admin");
    expect(await partyOfRequest(server.ctx, request(`Bearer ${await server.tokenFor("tenant")}`))).toBe(
      "public:127.0.0.5|tenant",
    );
    expect(await partyOfRequest(server.ctx, request())).toBe("public:127.0.0.5|");
    // An invalid token raises no error: it gives the same party as a request without one.
    expect(await partyOfRequest(server.ctx, request("Bearer not.a.token"))).toBe("public:127.0.0.5|");
  });
});
