import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fromFields, type Ref } from "../../src/docstore/api.ts";
import { DEMO_TENANT_ADDRESS } from "../../src/seed/tenant_report.ts";
import { TEST_HASH_COST_LOG2 } from "../auth/helpers.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

describe("the tenant report's demo data", () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-tenant-report-"));
    const quiet = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
    try {
      server = await startTestServer({
        dataDir: dir,
        seed: true,
        settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2 },
      });
    } finally {
      quiet.mockRestore();
    }
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives the demo tenant an address starting with small letters, and leaves the demo cases' as they were", () => {
    const tenant = server.ctx.auth?.getUserByEmail("lejer@tavrun.test");
    const fields = fromFields(server.ctx.store?.get(`users/${tenant?.uid}`)?.fields ?? {});
    expect(fields).toMatchObject(DEMO_TENANT_ADDRESS);
    const ownCases = (server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? [])
      .map((doc) => fromFields(doc.fields))
      .filter((c) => (c.user_ref as Ref | undefined)?.path === `users/${tenant?.uid}`);
    expect(ownCases.length).toBeGreaterThan(0);
    expect(ownCases.every((c) => c.street !== DEMO_TENANT_ADDRESS.street)).toBe(true);
  });
});
