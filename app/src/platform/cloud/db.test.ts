// The cloud adapter builds the same SDK queries and values that code written against the SDK would.
// Nothing here reaches the network: queries and values are built and compared offline.
import { deleteApp, initializeApp } from "firebase/app";
import * as fb from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import {
  and,
  Bytes,
  collection,
  collectionGroup,
  doc,
  documentId,
  endBefore,
  GeoPoint,
  limit,
  limitToLast,
  or,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  startAfter,
  startAt,
  Timestamp,
  where,
} from "../db.ts";
import { createCloudFirestore, nativeQueryOf, nativeValueOf, portValueOf } from "./db.ts";

/**
 * Each case writes one query twice, through the port and directly with the SDK, and the adapter
 * passes when the SDK finds the two equal. Both sides must use the same app, because queries of
 * different database instances never compare equal. A second group of checks sends values through
 * the adapter and back.
 */
const app = initializeApp({ projectId: "demo-conformance", apiKey: "test", appId: "1:1:web:1" }, "db-test");
const db = createCloudFirestore({ app });
const native = fb.getFirestore(app);
// Removes the named app, so its database instance does not outlive the file's tests.
afterAll(() => deleteApp(app));

const cases: Array<{ name: string; port: () => Query; sdk: () => fb.Query }> = [
  {
    name: "equality, order and limit",
    port: () => query(collection(db, "cases"), where("category", "==", 3), orderBy("updated", "desc"), limit(50)),
    sdk: () =>
      fb.query(
        fb.collection(native, "cases"),
        fb.where("category", "==", 3),
        fb.orderBy("updated", "desc"),
        fb.limit(50),
      ),
  },
  {
    name: "in and a dotted field",
    // The port's dotted string "address.city" must become a path of two segments, not one field
    // with a dot in its name. The SDK side joins its two filters with `and`, as the adapter does.
    port: () =>
      query(collection(db, "users"), where("role", "in", ["Admin", "Manager"]), where("address.city", "!=", "x")),
    sdk: () =>
      fb.query(
        fb.collection(native, "users"),
        fb.and(fb.where("role", "in", ["Admin", "Manager"]), fb.where(new fb.FieldPath("address", "city"), "!=", "x")),
      ),
  },
  {
    name: "a sub-collection with limitToLast",
    // The port takes the path in pieces and the SDK side as one string; both name
    // `cases/c1/history`.
    port: () => query(collection(db, "cases", "c1", "history"), orderBy("timestamp"), limitToLast(3)),
    sdk: () => fb.query(fb.collection(native, "cases/c1/history"), fb.orderBy("timestamp"), fb.limitToLast(3)),
  },
  {
    name: "a collection group with array-contains",
    // The filter's value is a port reference, so it has to be swapped for the SDK's before the
    // comparison can hold.
    port: () => query(collectionGroup(db, "guests"), where("users", "array-contains", doc(db, "users", "u1"))),
    sdk: () =>
      fb.query(fb.collectionGroup(native, "guests"), fb.where("users", "array-contains", fb.doc(native, "users/u1"))),
  },
  {
    name: "cursors by value",
    // Cursor values are converted like filter values. `startAfter` and `endBefore` both leave out
    // the document that sits exactly on the bound.
    port: () =>
      query(
        collection(db, "cases"),
        orderBy("updated"),
        startAfter(new Timestamp(5, 0)),
        endBefore(new Timestamp(9, 0)),
      ),
    sdk: () =>
      fb.query(
        fb.collection(native, "cases"),
        fb.orderBy("updated"),
        fb.startAfter(new fb.Timestamp(5, 0)),
        fb.endBefore(new fb.Timestamp(9, 0)),
      ),
  },
  {
    name: "or of ands",
    // The `or` must keep its nested `and` as one branch. The outer `and` with a single part on the
    // SDK side mirrors the adapter, which wraps its filters that way whatever their number.
    port: () =>
      query(
        collection(db, "chats"),
        or(and(where("a", "==", 1), where("b", "==", 2)), where("c", "==", true)) as QueryConstraint,
      ),
    sdk: () =>
      fb.query(
        fb.collection(native, "chats"),
        fb.and(fb.or(fb.and(fb.where("a", "==", 1), fb.where("b", "==", 2)), fb.where("c", "==", true))),
      ),
  },
  {
    name: "documentId with an id",
    // A plain id on the port side has to end as the same filter as a full reference on the SDK
    // side, while the cursor stays a plain id on both.
    port: () => query(collection(db, "cases"), where(documentId(), ">=", "c1"), orderBy(documentId()), startAt("c1")),
    sdk: () =>
      fb.query(
        fb.collection(native, "cases"),
        fb.where(fb.documentId(), ">=", fb.doc(native, "cases/c1")),
        fb.orderBy(fb.documentId()),
        fb.startAt("c1"),
      ),
  },
];

describe("cloud database adapter", () => {
  it.each(cases)("builds the SDK's query: $name", ({ port, sdk }) => {
    expect(fb.queryEqual(nativeQueryOf(port()), sdk())).toBe(true);
  });

  it("tells different queries apart (the comparison is not vacuous)", () => {
    // Category 3 against 4 is the only difference, so a comparison that ignored filter values
    // would fail here.
    const port = query(collection(db, "cases"), where("category", "==", 3));
    expect(
      fb.queryEqual(nativeQueryOf(port), fb.query(fb.collection(native, "cases"), fb.where("category", "==", 4))),
    ).toBe(false);
  });

  it("turns port values into the SDK's and back", () => {
    // Covers a value of each converted class, plus a timestamp inside a map inside a list, which
    // is reached only if the conversion recurses through both.
    const value = {
      t: new Timestamp(12, 345_000),
      g: new GeoPoint(55.7, 12.5),
      b: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      r: doc(db, "users", "u1"),
      list: [1, "a", null, { nested: new Timestamp(1, 0) }],
    };
    const sdk = nativeValueOf(db, value) as Record<string, unknown>;
    expect(sdk.t).toBeInstanceOf(fb.Timestamp);
    expect(sdk.g).toBeInstanceOf(fb.GeoPoint);
    expect(sdk.b).toBeInstanceOf(fb.Bytes);
    expect(sdk.r).toBeInstanceOf(fb.DocumentReference);
    expect((sdk.r as fb.DocumentReference).path).toBe("users/u1");
    // Port values are compared with their own `isEqual`, because the way back builds new objects
    // rather than returning the first ones.
    const back = portValueOf(db, sdk) as typeof value;
    expect(back.t.isEqual(value.t)).toBe(true);
    expect(back.g.isEqual(value.g)).toBe(true);
    expect(back.b.isEqual(value.b)).toBe(true);
    expect(back.r.path).toBe("users/u1");
    expect((back.list[3] as { nested: Timestamp }).nested.isEqual(new Timestamp(1, 0))).toBe(true);
  });
});
