import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_ADDRESSES } from "../../../src/seed/cases.ts";
import { TEST_HASH_COST_LOG2 } from "../../auth/helpers.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";

describe("the demo addresses", () => {
  let server: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-addresses-"));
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

  it("complete each remembered address for the demo employee", async () => {
    const uid = server.ctx.auth?.getUserByEmail("medarbejder@tavrun.test")?.uid as string;
    const token = await server.tokenFor(uid);
    for (const { address, zip, city } of DEMO_ADDRESSES) {
      const res = await fetch(`${server.url}/fn/getaddressdetails`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ address }),
      });
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 200, body: { address, zip, city } });
    }
  });
});
