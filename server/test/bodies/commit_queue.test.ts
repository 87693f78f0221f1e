// Waiting commits are made in the tiers' turns of their parties, each party's in its own order; and a
// group that fails past its own handling still tells the listeners that took its commits in that they
// did not land.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireWrite } from "@tavrun/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { setDoc } from "../../src/docstore/api.ts";
import { COMMIT_GROUP_BOUND, DocStore } from "../../src/docstore/store.ts";
import { openDatabase } from "../../src/sqlite.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function store(): DocStore {
  const dir = mkdtempSync(join(tmpdir(), "tavrun-commit-queue-"));
  dirs.push(dir);
  return new DocStore(openDatabase(dir));
}

/** A commit past the group bound, so that it is made in a group of its own. */
function alone(name: string): WireWrite[] {
  return Array.from({ length: COMMIT_GROUP_BOUND.writes + 1 }, (_, i) => setDoc(`c/${name}-${i}`, { n: i }));
}

describe("commits waiting together", () => {
  it.each([
    [
      "by party, each party's in the order they came",
      [
        ["staff:busy", "busy1"],
        ["staff:busy", "busy2"],
        ["staff:busy", "busy3"],
        ["staff:other", "other1"],
        ["staff:third", "third1"],
        ["staff:other", "other2"],
      ],
      ["busy1", "other1", "third1", "busy2", "other2", "busy3"],
    ],
    [
      "by tier: a staff account's beside the public as one, the public's by network",
      [
        ["public:10.7.0.1|", "net1 a"],
        ["public:10.7.0.1|t1", "net1 b"],
        ["public:10.7.0.2|", "net2"],
        ["public:10.7.0.3|", "net3"],
        ["staff:admin", "admin1"],
        ["staff:admin", "admin2"],
      ],
      ["net1 a", "admin1", "net2", "admin2", "net3", "net1 b"],
    ],
  ])("are made in turn %s", async (_, commits, order) => {
    const docs = store();
    const made: string[] = [];
    await Promise.all(
      commits.map(([party = "", name = ""]) => docs.commitGrouped(alone(name), { party }).then(() => made.push(name))),
    );
    expect(made).toEqual(order);
  });

  it("that fail past their group's own handling tell the applied listeners so", async () => {
    const docs = store();
    const heard: boolean[] = [];
    docs.onApplied(() => (durable) => heard.push(durable));
    // The transaction's commit fails, and so does the rollback after it.
    const stmts = (docs as unknown as { stmts: Record<string, { run: () => unknown }> }).stmts;
    const fail = () => {
      throw new Error("disk I/O error");
    };
    stmts.commit = { run: fail };
    stmts.rollback = { run: fail };
    const outcomes = await Promise.allSettled([
      docs.commitGrouped([setDoc("c/a", { n: 1 })]),
      docs.commitGrouped([setDoc("c/b", { n: 2 })]),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    expect(heard).toEqual([false, false]);
  });
});
