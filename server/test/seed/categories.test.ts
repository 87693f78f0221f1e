/*
 * Checks the statuses and saved addresses that the seed writes, and what a second start does to
 * data that is already there. The server runs on a temporary directory owned by this suite, so
 * closing it and starting again meets the same data. The last test edits the store and replaces
 * `server`, so the tests that expect the untouched seed have to run before it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, updateDoc } from "../../src/docstore/api.ts";
import { DEMO_SAVED_EMAILS } from "../../src/seed/categories.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the seeded statuses and saved addresses", () => {
  let dir: string;
  let server: TestServer;

  const start = () => startSeededServer(dir);
  // Lists the statuses as [index, id, name] in index order. The two numbers can differ: id 8
  // stands at index 6, and id 6 comes last at index 8.
  const categories = () =>
    (server.ctx.store?.query({ parent: "", collectionId: "categories" }) ?? [])
      .map((doc) => fromFields(doc.fields) as { id: number; name: string; index: number })
      .sort((a, b) => a.index - b.index)
      .map(({ id, name, index }) => [index, id, name]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-categories-"));
    server = await start();
  });
  // The server is closed first, so the directory is not removed under a running server.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("makes the nine statuses with their names, solved last", () => {
    expect(categories()).toEqual([
      [0, 0, "Fejlmelding modtaget"],
      [1, 1, "Haste opgaver"],
      [2, 2, "Afventer lejer"],
      [3, 3, "Afventer håndværker"],
      [4, 4, "Afventer reservedel"],
      [5, 5, "Kommer hurtigst muligt"],
      [6, 8, "Arbejder på sagen"],
      [7, 7, "Interne opgaver"],
      [8, 6, "Løste opgaver"],
    ]);
  });

  it("gives the demo employee three saved addresses, and nobody else any", () => {
    const users = server.ctx.store?.query({ parent: "", collectionId: "users" }) ?? [];
    const saved = users
      .map((doc) => fromFields(doc.fields) as { role: string; remember_emails?: string[] })
      .filter((user) => user.remember_emails !== undefined);
    expect(saved).toEqual([expect.objectContaining({ role: "Medarbejder", remember_emails: [...DEMO_SAVED_EMAILS] })]);
  });

  it("on a later start adds back a missing status and leaves a changed one as it is", async () => {
    // Prepares both situations in one commit: status 3 is gone, while status 1 has a new name and
    // position that the next start must not reset.
    server.ctx.store?.commit([
      deleteDoc("categories/status-3"),
      updateDoc("categories/status-1", { name: "Akut", index: 10 }),
    ]);
    await server.close();
    server = await start();
    expect(categories()).toContainEqual([3, 3, "Afventer håndværker"]);
    expect(categories()).toContainEqual([10, 1, "Akut"]);
    // Nine again shows that the changed status was kept and not seeded a second time beside its
    // edited version.
    expect(categories()).toHaveLength(9);
  });
});
