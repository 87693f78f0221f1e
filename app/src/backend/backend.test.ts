/*
 * Checks how a live update is merged into a loaded list and how the role filters change a query.
 * The merging tests fill a controller with `appendPage`, hand newer records to `patchLivePage` and
 * read `items` back in order. The filter tests look only at the query object, so no query is run.
 */
import { describe, expect, it } from "vitest";
import { KVPagingController, patchLivePage, whereIn, whereNotIn } from "./backend.ts";
import { CasesRecord } from "./schema/cases_record.ts";
import { selectOfflineDatabase } from "./schema/test_support/offline_db.ts";
import { doc, type Firestore, query } from "./schema/util/db.ts";

const db: Firestore = selectOfflineDatabase();

/**
 * `id` is what patching matches on; `uid` serves as the visible label that tells an old version of
 * a document from a new one.
 */
const caseRecord = (id: string, uid: string) => CasesRecord.getDocumentFromData({ uid }, doc(db, "cases", id));

describe("patching a live page", () => {
  it.each([
    ["a changed document is replaced in place", [caseRecord("b", "B2")], ["A", "B2", "C"]],
    ["a new document is not added", [caseRecord("x", "X")], ["A", "B", "C"]],
    ["a document missing from the list stays", [caseRecord("a", "A")], ["A", "B", "C"]],
    ["several changes in one list", [caseRecord("c", "C2"), caseRecord("a", "A2")], ["A2", "B", "C2"]],
  ])("%s", (_name, delivered, expected) => {
    const controller = new KVPagingController<CasesRecord>();
    controller.appendPage([caseRecord("a", "A"), caseRecord("b", "B"), caseRecord("c", "C")], undefined);
    patchLivePage(controller, delivered);
    expect(controller.items.map((item) => item.uid)).toEqual(expected);
  });

  it("keeps a document loaded twice once, at its first place with its newest value", () => {
    const controller = new KVPagingController<CasesRecord>();
    controller.appendPage([caseRecord("a", "A"), caseRecord("b", "B"), caseRecord("a", "A-again")], undefined);
    // The update to "b" is what triggers the clean-up: an update that matches no loaded item
    // leaves the list untouched, duplicates included. Here [A, B, A-again] becomes [A, B2,
    // A-again], then [A-again, B2].
    patchLivePage(controller, [caseRecord("b", "B2")]);
    expect(controller.items.map((item) => item.uid)).toEqual(["A-again", "B2"]);
  });

  it("ignores updates after the list was reset", () => {
    const controller = new KVPagingController<CasesRecord>();
    controller.appendPage([caseRecord("a", "A")], undefined);
    controller.refresh();
    // A listener can still deliver after a reset; the empty list must stay empty until a page is
    // appended.
    patchLivePage(controller, [caseRecord("a", "A2")]);
    expect(controller.items).toEqual([]);
  });

  it("ends the list after a page without a next key", () => {
    const controller = new KVPagingController<CasesRecord>();
    controller.appendPage([], undefined);
    expect(controller.isLastPage).toBe(true);
  });
});

describe("whereIn and whereNotIn", () => {
  it.each([[[]], [null], [undefined]])("adds no filter for %s", (values) => {
    const base = CasesRecord.collection;
    // `toBe` demands the same query object, not merely an equal one.
    expect(whereIn(base, "role", values)).toBe(base);
  });

  it("filters on the list when it has values", () => {
    const filtered = whereIn(CasesRecord.collection, "role", ["Admin", "Manager"]);
    expect(filtered._spec.filters).toEqual([expect.objectContaining({ op: "in", value: ["Admin", "Manager"] })]);
  });

  it("leaves out tenants, removed users and business partners", () => {
    expect(whereNotIn(query(CasesRecord.collection))._spec.filters).toEqual([
      expect.objectContaining({ op: "not-in", value: ["Lejer", "removed", "Erhvervspartner"] }),
    ]);
  });
});
