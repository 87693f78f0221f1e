/*
 * Draws case numbers through the function and directly through nextCaseId, which both count on one
 * stored counter. The first test needs a counter nobody has used, so it has to run first; the
 * later ones compare with the numbers or the state they find.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Access, canRead } from "../../../src/docstore/rules.ts";
import { CASE_ID_COUNTER_PATH, nextCaseId } from "../../../src/functions/http/cases/case_ids.ts";
import { type CaseServer, startCaseServer } from "./seeded.ts";

let s: CaseServer;
beforeAll(async () => {
  s = await startCaseServer();
});
afterAll(() => s.server.close());

describe("generateCaseId", () => {
  it("starts at the first case number and counts up, for tenants and staff alike", async () => {
    expect(await s.call("generateCaseId", "tenant", {}, "GET")).toEqual({ status: 200, body: { caseId: "10000" } });
    expect(await s.call("generateCaseId", "worker", {}, "GET")).toEqual({ status: 200, body: { caseId: "10001" } });
  });

  it("gives 50 parallel callers 50 distinct consecutive numbers", async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => s.call("generateCaseId", i % 2 ? "tenant" : "manager", {}, "GET")),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Replies follow the order of the requests, not of the numbers drawn, so they are sorted, by
    // value and not as text. A number given twice or skipped then breaks the run from first to
    // first + 49.
    const numbers = replies.map((r) => Number((r.body as { caseId: string }).caseId)).sort((a, b) => a - b);
    const first = numbers[0] as number;
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => first + i));
    expect(await nextCaseId(s.server.ctx.store!)).toBe(String(first + 50));
  });

  it.each([
    ["no token", null, {}, 401, "Du skal være logget ind"],
    ["a query parameter", "tenant", { caseId: "1" }, 400, 'Ugyldig forespørgsel: feltet "caseId" er ikke tilladt'],
  ] as const)("refuses %s and counts nothing", async (_label, caller, query, status, error) => {
    const before = s.state();
    expect(await s.call("generateCaseId", caller, query, "GET")).toEqual({ status, body: { error } });
    expect(s.state()).toBe(before);
  });

  it("keeps the counter away from every client", () => {
    // The earlier tests have created the counter. Checking that it exists shows that the refusals
    // below concern a real document.
    const doc = s.server.ctx.store!.get(CASE_ID_COUNTER_PATH);
    expect(doc).not.toBeNull();
    for (const person of ["admin", "tenant"] as const) {
      const access = new Access(s.server.ctx.store!, s.uid[person]);
      expect(canRead(access, CASE_ID_COUNTER_PATH, doc)).toBe(false);
    }
  });
});

describe("the first case number", () => {
  it("comes from the setting, and a setting raised later moves the counter up", async () => {
    // Needs its own server, because the shared counter has long passed 500.
    const other = await startCaseServer({ settings: { firstCaseNumber: 500 } });
    try {
      const store = other.server.ctx.store!;
      expect(await other.call("generateCaseId", "worker", {}, "GET")).toEqual({ status: 200, body: { caseId: "500" } });
      // The next number is the larger of the setting and the last number plus one: 500 was used,
      // so 501; a setting of 2000 jumps ahead; going back to 500 still gives 2001, so no number is
      // reused.
      expect(await nextCaseId(store, 500)).toBe("501");
      expect(await nextCaseId(store, 2000)).toBe("2000");
      expect(await nextCaseId(store, 500)).toBe("2001");
    } finally {
      await other.server.close();
    }
  });
});
