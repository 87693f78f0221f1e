/*
 * Checks that the seed leaves enough data for an invoice to be built, and that one approved
 * article has a comma in its name. The first test finds the tenant's solved case and passes its id
 * to the invoice code, so it covers the seed and that code together. Both tests only read from one
 * shared server.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { invoiceDataOf } from "../../src/functions/http/articles/invoice.ts";
import { contentCases } from "../../src/seed/case_content.ts";
import { COMMA_ARTICLE } from "../../src/seed/invoicing.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
});
afterAll(() => server.close());

it("gives the tenant's solved case what its invoice shows: lines, two people's hours and a comment", () => {
  const store = server.ctx.store!;
  const tenant = server.ctx.auth!.getUserByEmail("lejer@tavrun.test")!.uid;
  const solved = contentCases(store, tenant)?.solved;
  expect(solved).toBeTruthy();
  const data = invoiceDataOf(store, solved as string);
  // Needed before the next check, because `every` would also pass on an empty list of materials.
  expect(data.materials.length).toBeGreaterThan(0);
  expect(data.materials.every((m) => m.qty > 0 && m.lineTotal > 0)).toBe(true);
  expect(data.peopleHours).toHaveLength(2);
  // The comparison is false for NaN too, so a total that is not numeric fails here.
  expect(Number(data.totalHoursRounded)).toBeGreaterThan(0);
  expect(data.latestMessage).not.toBe("");
});

it("holds an approved article with a comma in its name", () => {
  const article = fromFields(server.ctx.store!.get(`Articles/${COMMA_ARTICLE.id}`)!.fields);
  expect(article).toMatchObject({ name: "Skrue, 4x40 mm", status: "ACCEPTED" });
});
