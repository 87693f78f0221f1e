// The ordered tree under the live listeners' views, against a sorted array.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { OrderTree } from "../../src/docstore/order_tree.ts";

describe("OrderTree", () => {
  // The default chunks hold more than these runs insert; chunks of four split and empty all the time.
  it.each([undefined, 4])(
    "agrees with a sorted array on positions after every insert and delete (chunks of %s)",
    (chunk) => {
      const op = fc.oneof(
        fc.record({ insert: fc.integer({ min: 0, max: 60 }) }),
        fc.record({ delete: fc.integer({ min: 0, max: 60 }) }),
      );
      fc.assert(
        fc.property(fc.array(op, { maxLength: 200, size: "large" }), (ops) => {
          // The comparator and the array agree on ascending numbers, so a position in one is a
          // position in the other.
          const tree = new OrderTree<number>((a, b) => a - b, chunk);
          const model: number[] = [];
          for (const o of ops) {
            if ("insert" in o) {
              expect(tree.has(o.insert)).toBe(model.includes(o.insert));
              if (model.includes(o.insert)) continue;
              // The number of smaller items is the index a new one belongs at: 5 into [2, 4, 9]
              // goes to 2. The insert must return that index.
              const at = model.filter((x) => x < o.insert).length;
              model.splice(at, 0, o.insert);
              expect(tree.insert(o.insert)).toBe(at);
            } else {
              const at = model.indexOf(o.delete);
              if (at >= 0) model.splice(at, 1);
              // `at` was taken before the splice, so the delete must return the position the item
              // had, and -1 for an item that is not there, with the size unchanged.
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
          // Positions run from 0 to size - 1; one past either end gives undefined instead of an
          // error or an item counted from the back.
          expect(tree.at(-1)).toBeUndefined();
        }),
        { numRuns: 300 },
      );
    },
  );

  it("holds a sorted list appended at once as if inserted one by one", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 1000 }), { maxLength: 100 }),
        fc.array(fc.integer({ min: 0, max: 1000 }), { maxLength: 40 }),
        (initial, later) => {
          const tree = new OrderTree<number>((a, b) => a - b, 4);
          const model = [...initial].sort((a, b) => a - b);
          tree.appendSorted(model);
          // The inserts and deletes that follow must find their positions in chunks filled by
          // appendSorted, not only in those built by insert. With chunks of four, up to 100 items
          // span many of them.
          for (const x of later) {
            const at = model.indexOf(x);
            if (at >= 0) {
              model.splice(at, 1);
              expect(tree.delete(x)).toBe(at);
            } else {
              const to = model.filter((y) => y < x).length;
              model.splice(to, 0, x);
              expect(tree.insert(x)).toBe(to);
            }
          }
          expect(tree.size).toBe(model.length);
          expect(tree.toArray()).toEqual(model);
          for (const [i, x] of model.entries()) expect(tree.at(i)).toBe(x);
        },
      ),
    );
  });

  it("stays shallow when items come in order", () => {
    const tree = new OrderTree<number>((a, b) => a - b);
    for (let i = 0; i < 100_000; i++) tree.insert(i);
    // A recursive walk down an unbalanced tree would overflow the stack long before this.
    expect(tree.delete(50_000)).toBe(50_000);
    // With 50,000 gone each later item moves down one place, so the last of the 99,999 left, which
    // is 99,999, sits at 99,998.
    expect(tree.at(99_998)).toBe(99_999);
  });
});
