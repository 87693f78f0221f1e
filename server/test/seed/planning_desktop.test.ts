import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Timestamp } from "../../src/docstore/api.ts";
import { DESKTOP_SOLVED } from "../../src/seed/planning_desktop.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the planning desktop's demo", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("has four cases solved lately, each held by its worker, among the newest solved cases", () => {
    const store = server.ctx.store;
    if (!store) throw new Error("no store");
    const solved = store
      .query({ parent: "", collectionId: "cases" })
      .map((doc) => ({ id: doc.path.split("/").pop() as string, fields: fromFields(doc.fields) }))
      .filter((entry) => entry.fields.category === 6)
      .sort((a, b) => (b.fields.updated as Timestamp).toMillis() - (a.fields.updated as Timestamp).toMillis());
    // After the desk's two solved an hour ago, in the order of their times.
    const ours = new Set<string>(DESKTOP_SOLVED.map((entry) => entry.id));
    expect(
      solved
        .slice(0, 6)
        .map((entry) => entry.id)
        .filter((id) => ours.has(id)),
    ).toEqual([...ours]);
    for (const entry of DESKTOP_SOLVED) {
      const guests = store
        .query({ parent: `cases/${entry.id}`, collectionId: "guests" })
        .map((doc) => fromFields(doc.fields));
      expect(guests).toHaveLength(1);
      expect(guests[0]).toMatchObject({ caseCategory: 6 });
    }
  });
});
