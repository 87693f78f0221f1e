// Parallel line changes of one countable article on two cases: stock, count and history add up.
import { afterAll, beforeAll, expect, it } from "vitest";
import { fromFields } from "../../../src/docstore/api.ts";
import type { CaseServer } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

let s: CaseServer;
beforeAll(async () => {
  s = await startArticlesServer();
});
afterAll(() => s.server.close());

it("20 parallel adds on two cases, then 5 parallel deletes and sets, keep every figure exact", async () => {
  const cases = ["caseA", "caseB"];
  const stockBefore = 50;
  const lineBefore: Record<string, number> = { caseA: 0, caseB: 3 };
  const adds = Array.from({ length: 20 }, (_, i) => ({ caseId: cases[i % 2] as string, quantity: (i % 4) + 1 }));
  const replies = await Promise.all(
    adds.map(({ caseId, quantity }, i) =>
      s.call("updatecasearticles", i % 3 === 0 ? "partner" : "worker", {
        articles: [{ articleRef: "pipe", quantity }],
        // The partner is a guest of case A only.
        caseId: i % 3 === 0 ? "caseA" : caseId,
        byName: "x",
        byUid: s.uid[i % 3 === 0 ? "partner" : "worker"],
      }),
    ),
  );
  expect(replies.map((r) => r.status)).toEqual(adds.map(() => 200));

  // Five more: deletes of both lines and of nothing (refused), and sets racing them.
  const more = await Promise.all([
    s.call("deletecasearticle", "worker", { caseId: "caseA", articleRef: "pipe", byName: "x", byUid: s.uid.worker }),
    s.call("deletecasearticle", "worker", { caseId: "caseA", articleRef: "pipe", byName: "x", byUid: s.uid.worker }),
    s.call("deletecasearticle", "manager", { caseId: "caseB", articleRef: "pipe", byName: "x", byUid: s.uid.manager }),
    s.call("updatecasearticlequantity", "worker", {
      caseId: "caseB",
      articleRef: "pipe",
      newQuantity: 9,
      byName: "x",
      byUid: s.uid.worker,
    }),
    s.call("deletecasearticle", "worker", { caseId: "caseB", articleRef: "pipe", byName: "x", byUid: s.uid.worker }),
  ]);
  // Whatever the order, a line can be deleted once; a set after its delete finds no line.
  for (const r of more) expect([200, 404]).toContain(r.status);

  const store = s.server.ctx.store!;
  const history = store
    .query({ parent: "Articles/pipe", collectionId: "UsageEvents" })
    .map((doc) => fromFields(doc.fields) as { caseId: string; delta: number; quantityAfter: number });
  const pipe = s.fields("Articles/pipe") as { quantity: number; usageCount: number };
  const successes = [...replies, ...more].filter((r) => r.status === 200).length;
  expect(history).toHaveLength(successes);
  expect(pipe.usageCount).toBe(successes);
  expect(pipe.quantity).toBe(stockBefore - history.reduce((sum, e) => sum + e.delta, 0));

  // Per case, in id (time) order, each event's quantity after is the one before plus its delta, and
  // the line as stored equals where its events end.
  for (const [caseId, number] of [
    ["caseA", "1001"],
    ["caseB", "1002"],
  ] as const) {
    let line = lineBefore[caseId] as number;
    for (const e of history.filter((h) => h.caseId === number)) {
      line += e.delta;
      expect(e.quantityAfter).toBe(line);
    }
    const stored = s.fields(`cases/${caseId}/CaseArticles/pipe`);
    expect((stored?.quantity as number | undefined) ?? 0).toBe(line);
  }
});
