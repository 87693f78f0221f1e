/*
 * Checks the portraits, addresses and sign-in state of the seeded people, and the function that
 * makes a demo address from a colleague's name. The first suite finds users by email in one shared
 * seeded server and fetches their portraits over HTTP. The second needs no server, as it calls the
 * function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, where } from "../../src/docstore/api.ts";
import { demoColleagueEmail } from "../../src/seed/accounts.ts";
import { NAMELESS_COLLEAGUE } from "../../src/seed/profiles.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the profile demo", () => {
  let server: TestServer;
  // Gives the first match, or undefined when no user has the address.
  const user = (email: string) =>
    server.ctx.store?.query({ parent: "", collectionId: "users", where: where("email", "==", email) })[0];

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it.each([
    ["lejer@tavrun.test", true],
    ["erhvervspartner@tavrun.test", true],
    ["manager@tavrun.test", false],
  ])("%s has a stored portrait: %s", async (email, portrait) => {
    const photo = fromFields(user(email)?.fields ?? {}).photo_url;
    // Ends the test here for an account without a portrait, since there is nothing to fetch.
    if (!portrait) return expect(photo).toBeUndefined();
    const res = await fetch(`${server.url}${photo}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // FF D8 FF are the opening bytes of a JPEG, so this checks the content itself and not just the
    // header.
    expect(new Uint8Array(await res.arrayBuffer()).subarray(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it("has a colleague without a name, who has an account but no sign-in", () => {
    const found = user(NAMELESS_COLLEAGUE.email);
    const fields = fromFields(found?.fields ?? {});
    expect(fields).toMatchObject({ role: "Medarbejder", email: NAMELESS_COLLEAGUE.email });
    expect(fields.display_name).toBeUndefined();
    const uid = found?.path.split("/")[1] ?? "";
    // The colleague has a user document, but no password is set for the uid.
    expect(server.ctx.auth?.hasPassword(uid)).toBe(false);
  });

  it("gives every seeded person an address of their own, so a password reset can be asked for them", () => {
    const emails = (server.ctx.store?.query({ parent: "", collectionId: "users" }) ?? []).map(
      (d) => [d.path, fromFields(d.fields).email] as const,
    );
    // Keeps the path beside each bad address, so a failure shows whose it is. A missing address
    // fails as well as a malformed one.
    expect(emails.filter(([, email]) => typeof email !== "string" || !/^[^@\s]+@[^@\s]+\.[a-z]+$/.test(email))).toEqual(
      [],
    );
    const addresses = emails.map(([, email]) => email);
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});

describe("a colleague's demo address", () => {
  // The rows cover the rules for names: ø becomes oe, æ becomes ae and å becomes aa, other accents
  // are dropped, outer spaces are trimmed, and inner spaces and hyphens become dots. "  Åse
  // Ærø-Hansen " thus gives aase.aeroe.hansen.
  it.each([
    ["Line Østergaard", "line.oestergaard@demo.tavrun.test"],
    ["Karin Møller", "karin.moeller@demo.tavrun.test"],
    ["  Åse Ærø-Hansen ", "aase.aeroe.hansen@demo.tavrun.test"],
    ["René Lefèvre", "rene.lefevre@demo.tavrun.test"],
  ])("%s → %s", (name, email) => {
    expect(demoColleagueEmail(name)).toBe(email);
  });
});
