// The stock figures and the usage history as clients may and may not write them.
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createDoc, Ref, setDoc, updateDoc } from "../../../src/docstore/api.ts";
import { post } from "../../docstore/support/wire.ts";
import type { CaseServer, Person } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

/**
 * One server for the file: the refused writes leave no trace, and the last test creates an article
 * of its own.
 */
let s: CaseServer;
beforeAll(async () => {
  s = await startArticlesServer();
});
afterAll(() => s.server.close());

/**
 * Sends raw document writes with the person's token, as a client would, so the access rules
 * decide. Calling the store's own `commit`, as other tests do for setup, would bypass them.
 */
const commit = (person: Person, writes: unknown[]) => post(s.server, DB_ROUTES.commit, { writes }, s.token[person]);
const event = { at: new Date(), byName: "Mads", delta: -5, quantityAfter: 5 };

// Each field of the stock figures is tried alone, so a rule that covers only one of them fails.
// Replacing the document without naming the stock counts as changing it, since a set would drop
// the fields it leaves out.
it.each([
  ["a Manager sets the stock", "manager", () => updateDoc("Articles/pipe", { quantity: 999 })],
  ["an Admin changes the use count", "admin", () => updateDoc("Articles/pipe", { usageCount: 7 })],
  ["a Manager moves the last use", "manager", () => updateDoc("Articles/pipe", { usageLastUsedAt: new Date(0) })],
  [
    "a Manager replaces the article without its stock",
    "manager",
    () => setDoc("Articles/pipe", { name: "Kobberrør 15 mm", status: "ACCEPTED" }),
  ],
  [
    "a Manager writes a usage event",
    "manager",
    () => createDoc("Articles/pipe/UsageEvents/0000000000000001abcd", event),
  ],
  ["an Admin deletes a usage event", "admin", () => ({ op: "delete", path: "Articles/pipe/UsageEvents/x" })],
  [
    "an employee suggests an article with a stock",
    "worker",
    () => createDoc("Articles/suggested", { name: "Ny", status: "PENDING", quantity: 10 }),
  ],
] as const)("%s: refused, nothing written", async (_what, person, write) => {
  const before = s.state();
  const reply = await commit(person, [write()]);
  expect(reply.status).toBe(403);
  expect(reply.body.error?.code).toBe("permission-denied");
  expect(s.state()).toBe(before);
});

// Stock may be given by a manager when the article is created; after that, edits pass only if they
// leave it alone.
it("a Manager creates an article with its starting stock and edits its name and price", async () => {
  const created = await commit("manager", [
    createDoc("Articles/fresh", {
      name: "Fuge",
      status: "ACCEPTED",
      isCountable: true,
      quantity: 20,
      usageCount: 0,
      created_by: new Ref(`users/${s.uid.manager}`),
    }),
  ]);
  expect(created.status).toBe(200);
  const edited = await commit("manager", [
    updateDoc("Articles/fresh", { name: "Fugemasse", price: 59, created_by: new Ref(`users/${s.uid.worker}`) }),
  ]);
  // `created_by` is fixed once created.
  expect(edited.status).toBe(403);
  // The same name and price as the refused edit, without `created_by`, which shows that this field
  // alone caused the refusal and that the refused write applied none of its parts.
  expect((await commit("manager", [updateDoc("Articles/fresh", { name: "Fugemasse", price: 59 })])).status).toBe(200);
  expect(s.fields("Articles/fresh")).toMatchObject({ name: "Fugemasse", quantity: 20 });
});
