// Many callers on one listened document: after each write every caller is judged on the new version
// (the hub asks once per role where the role settles it), and only those who lost it are closed.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Ref, setDoc, updateDoc, type WritePlain } from "../../src/docstore/api.ts";
import type { DbError } from "../../src/docstore/errors.ts";
import { ListenerHub } from "../../src/docstore/listeners.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { type CallerName, me, seedAccessFixture } from "./support/fixtures.ts";

const WATCHERS: CallerName[] = ["tenantA", "partner", "admin", "manager", "employee"];

describe("callers of one listened document", () => {
  it.each<{ write: string; data: Record<string, WritePlain>; closed: CallerName[] }>([
    { write: "a field no rule reads", data: { category: 5 }, closed: [] },
    { write: "the case moved to another tenant", data: { user_ref: me("tenantB") }, closed: ["tenantA"] },
    { write: "the tenant's reference made a text", data: { user_ref: "users/tenantA" }, closed: ["tenantA"] },
  ])("$write closes $closed", ({ data, closed }) => {
    const store = new DocStore(new Database(":memory:"));
    seedAccessFixture(store);
    const hub = new ListenerHub(store);
    const errors = new Map<string, DbError>();
    const told = new Map<string, number>();
    // Two listeners per caller, so a decision made for one cannot stand in for another by mistake.
    for (const caller of WATCHERS) {
      for (const n of [1, 2]) {
        const name = `${caller}#${n}`;
        hub.listen({ document: "cases/caseA" }, () => told.set(name, (told.get(name) ?? 0) + 1), {
          uid: caller,
          onError: (e) => errors.set(name, e),
        });
      }
    }
    store.commit([updateDoc("cases/caseA", data)]);
    const expectedClosed = WATCHERS.filter((c) => closed.includes(c)).flatMap((c) => [`${c}#1`, `${c}#2`]);
    expect([...errors.keys()].sort()).toEqual(expectedClosed.sort());
    for (const e of errors.values()) expect(e.code).toBe("permission-denied");
    for (const name of told.keys()) expect(told.get(name)).toBe(expectedClosed.includes(name) ? 1 : 2);
    expect(hub.size).toBe(WATCHERS.length * 2 - expectedClosed.length);
  });

  it("a document created where a caller may read it tells them, and one they may not read closes them", () => {
    const store = new DocStore(new Database(":memory:"));
    seedAccessFixture(store);
    const hub = new ListenerHub(store);
    // Listening to a case that does not exist yet: staff may, and hear of it when it comes.
    const heard: string[] = [];
    const closed: string[] = [];
    for (const caller of ["manager", "employee"] as const) {
      hub.listen(
        { document: "cases/later" },
        (s) => heard.push(`${caller}:${s.full ? s.docs.length : s.changes[0]?.type}`),
        { uid: caller, onError: () => closed.push(caller) },
      );
    }
    store.commit([setDoc("cases/later", { user_ref: new Ref("users/tenantB") })]);
    expect(heard).toEqual(["manager:0", "employee:0", "manager:added", "employee:added"]);
    expect(closed).toEqual([]);
  });
});
