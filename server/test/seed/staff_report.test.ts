/*
 * Checks the demo data of a seeded server, reading its document store directly rather than over
 * HTTP. One server is started before the tests and shared by them, which works because they only
 * read. The helper below turns a collection into plain objects, and the tests compare those with
 * fixed expectations, so a change to the seeded addresses or staff users has to be made here too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the staff report's demo data", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // A context without a store gives an empty list, so a test fails on its expectation instead of
  // on a thrown error.
  const all = (collectionId: string) =>
    (server.ctx.store?.query({ parent: "", collectionId }) ?? []).map((doc) => fromFields(doc.fields));

  it("offers five stored addresses, one of them without postal code", () => {
    const addresses = all("addresses");
    expect(addresses).toHaveLength(5);
    expect(addresses.filter((a) => !a.zip).map((a) => a.address)).toEqual(["Skovvej 3"]);
  });

  it("gives the staff notification preferences, the admin only where chosen", () => {
    // The demo accounts; the planning demo's workers, who have none, keep the defaults.
    const prefs = all("users")
      .filter((u) => u.role !== "Lejer" && String(u.email).endsWith("@tavrun.test"))
      .map((u) => [
        u.role,
        u.receiveLowPriorityNotifications,
        u.receiveUrgentNotifications,
        u.receiveOnlyNotificationsWhereGuest ?? false,
      ])
      .sort();
    // The sort has no comparator, so rows are ordered as joined text such as
    // "Admin,true,true,true": by role first, then by the flags. The expected rows must stand in
    // that order. A missing third flag reads as false, whereas the first two have no default and
    // must be stored.
    expect(prefs).toEqual([
      ["Admin", true, true, true],
      ["Erhvervspartner", false, true, false],
      ["Manager", true, true, false],
      ["Medarbejder", true, true, false],
      // The profile demo's colleague without a name.
      ["Medarbejder", true, true, false],
    ]);
  });
});
