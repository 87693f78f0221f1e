/*
 * Checks that `queryEqual` judges queries by what they contain. The queries expected to be equal
 * are built separately, so object identity cannot make them pass, and the unequal pairs differ in
 * a single aspect such as a value, a direction, a limit or the database.
 */
import { describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../backend/schema/test_support/offline_db.ts";
import {
  collection,
  collectionGroup,
  doc,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  Timestamp,
  where,
} from "./db.ts";

/**
 * Created at module level because the table's queries are built while tests are being collected,
 * before a `beforeAll` would run.
 */
const db = selectOfflineDatabase();
/**
 * Obtained by the same call as `db`, so "cases" in both has the same path and differs only in its
 * database.
 */
const other = selectOfflineDatabase();
const cases = collection(db, "cases");
/**
 * A function rather than a constant, so each use in the table gives a newly built query.
 */
const solved = () => query(cases, where("category", "==", 6), orderBy("updated", "desc"));

describe("queryEqual", () => {
  it.each([
    ["built twice the same way", solved(), solved(), true],
    [
      "a timestamp value equal by value",
      query(cases, where("updated", ">", Timestamp.fromMillis(5))),
      query(cases, where("updated", ">", Timestamp.fromMillis(5))),
      true,
    ],
    [
      "a reference filter by path",
      query(cases, where("user_ref", "==", doc(db, "users/a"))),
      query(cases, where("user_ref", "==", doc(db, "users/a"))),
      true,
    ],
    ["another value", solved(), query(cases, where("category", "==", 3), orderBy("updated", "desc")), false],
    ["another direction", solved(), query(cases, where("category", "==", 6), orderBy("updated", "asc")), false],
    ["an extra limit", solved(), query(solved(), limit(10)), false],
    ["another operator", query(cases, where("category", "==", 6)), query(cases, where("category", ">=", 6)), false],
    ["another collection", query(cases), query(collection(db, "users")), false],
    ["a group against a collection", query(collectionGroup(db, "guests")), query(collection(db, "guests")), false],
    ["another database", query(cases), query(collection(other, "cases")), false],
    ["a cursor against none", query(solved(), startAfter(Timestamp.fromMillis(1))), solved(), false],
  ])("%s: %s", (_name, a, b, equal) => {
    expect(queryEqual(a, b)).toBe(equal);
  });
});
