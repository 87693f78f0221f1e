// The ordered tree under the live listeners' views, against a sorted array.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { OrderTree } from "../../src/docstore/order_tree.ts";

describe("OrderTree", () => {
  it("agrees with a sorted array on positions after every insert and delete", () => {
    const op = fc.oneof(
      fc.record({ insert: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ delete: fc.integer({ min: 0, max: 60 }) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 200 }), (ops) => {
        const tree = new OrderTree<number>((a, b) => a - b);
        const model: number[] = [];
        for (const o of ops) {
          if ("insert" in o) {
            if (model.includes(o.insert)) continue;
            const at = model.filter((x) => x < o.insert).length;
            model.splice(at, 0, o.insert);
            expect(tree.insert(o.insert)).toBe(at);
          } else {
            const at = model.indexOf(o.delete);
            if (at >= 0) model.splice(at, 1);
            expect(tree.delete(o.delete)).toBe(at);
          }
          expect(tree.size).toBe(model.length);
        }
        expect(tree.toArray()).toEqual(model);
        for (const [i, x] of model.entries()) {
          expect(tree.at(i)).toBe(x);
          expect(tree.rankOf(x)).toBe(i);
        }
        expect(tree.at(model.length)).toBeUndefined();
        expect(tree.at(-1)).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });

  it("stays shallow when items come in order", () => {
    const tree = new OrderTree<number>((a, b) => a - b);
    for (let i = 0; i < 100_000; i++) tree.insert(i);
    // A recursive walk down an unbalanced tree would overflow the stack long before this.
    expect(tree.delete(50_000)).toBe(50_000);
    expect(tree.at(99_998)).toBe(99_999);
  });
});
