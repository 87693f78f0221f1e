/*
 * Checks that seeding gives the demo tenant the exported demo address while the tenant's own cases
 * keep other streets. A shared seeded server is started once; the test finds the tenant through
 * the auth side by e-mail and then uses that uid to reach both the user document and the cases
 * that refer to it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref } from "../../src/docstore/api.ts";
import { DEMO_TENANT_ADDRESS } from "../../src/seed/tenant_report.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the tenant report's demo data", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("gives the demo tenant an address starting with small letters, and leaves the demo cases' as they were", () => {
    const tenant = server.ctx.auth?.getUserByEmail("lejer@tavrun.test");
    // A missing document becomes an empty object, so the match below reports the absent address
    // fields.
    const fields = fromFields(server.ctx.store?.get(`users/${tenant?.uid}`)?.fields ?? {});
    expect(fields).toMatchObject(DEMO_TENANT_ADDRESS);
    const ownCases = (server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? [])
      .map((doc) => fromFields(doc.fields))
      .filter((c) => (c.user_ref as Ref | undefined)?.path === `users/${tenant?.uid}`);
    // This guards the next check: every() is true for an empty list, so without a case of the
    // tenant's it would pass unnoticed.
    expect(ownCases.length).toBeGreaterThan(0);
    expect(ownCases.every((c) => c.street !== DEMO_TENANT_ADDRESS.street)).toBe(true);
  });
});
