import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { TEST_HASH_COST_LOG2 } from "../auth/helpers.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

describe("the staff report's demo data", () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-staff-report-"));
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

  const all = (collectionId: string) =>
    (server.ctx.store?.query({ parent: "", collectionId }) ?? []).map((doc) => fromFields(doc.fields));

  it("offers five stored addresses, one of them without postal code", () => {
    const addresses = all("addresses");
    expect(addresses).toHaveLength(5);
    expect(addresses.filter((a) => !a.zip).map((a) => a.address)).toEqual(["Skovvej 3"]);
  });

  it("gives the staff notification preferences, the admin only where chosen", () => {
    const prefs = all("users")
      .filter((u) => u.role !== "Lejer")
      .map((u) => [
        u.role,
        u.receiveLowPriorityNotifications,
        u.receiveUrgentNotifications,
        u.receiveOnlyNotificationsWhereGuest ?? false,
      ])
      .sort();
    expect(prefs).toEqual([
      ["Admin", true, true, true],
      ["Erhvervspartner", false, true, false],
      ["Manager", true, true, false],
      ["Medarbejder", true, true, false],
    ]);
  });
});
