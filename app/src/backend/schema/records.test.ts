/*
 * Checks how record classes turn stored maps into typed values and how builders make maps for
 * writing, on references of an offline database and without fetching a document. Reading has three
 * outcomes: an unset field gives its kind's default, some mismatches such as a text in place of a
 * list count as unset, and the other wrong kinds tried here throw a `TypeError` for the whole
 * record. The later groups cover equality by class and path, the value-by-value equality of users,
 * and structs nested in records.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ArticlesRecord } from "./articles_record.ts";
import { CasesRecord, createCasesRecordData } from "./cases_record.ts";
import { CategoriesRecord } from "./categories_record.ts";
import { ChatMessagesRecord } from "./chat_messages_record.ts";
import { OnCaseStatusEnum } from "./enums/enums.ts";
import { HistoryRecord } from "./history_record.ts";
import { createMaterialerRecordData } from "./materialer_record.ts";
import { ArticlesDataTypeStruct } from "./structs/articles_data_type_struct.ts";
import { ImageObjectStruct } from "./structs/image_object_struct.ts";
import { TaskTypesRecord } from "./task_types_record.ts";
import { selectOfflineDatabase } from "./test_support/offline_db.ts";
import { UsageEventsRecord } from "./usage_events_record.ts";
import { UsersRecord, UsersRecordDocumentEquality } from "./users_record.ts";
import { type DocumentReference, doc, type Firestore, GeoPoint, Timestamp } from "./util/db.ts";
import { VagtRecord } from "./vagt_record.ts";

/**
 * Still undefined while the tables below are built, because `beforeAll` runs after that. Rows that
 * need a reference therefore wrap their `doc(db, ...)` call in a function, which runs inside the
 * test.
 */
let db: Firestore;
beforeAll(() => {
  db = selectOfflineDatabase();
});

/**
 * A whole second, so the trip through a `Timestamp` and back gives an equal date.
 */
const when = new Date("2024-05-01T08:00:00.000Z");
/**
 * Lets the table read any accessor by its name, whatever the record class; the rows cast their
 * records to it.
 */
type Accessed = { [name: string]: unknown };

describe("reading each field kind", () => {
  // [record class, collection, stored map, accessor, expected value]
  const cases: [string, (data: object, ref: DocumentReference) => Accessed, string, object, string, unknown][] = [
    ["text unset", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", {}, "uid", ""],
    ["text set", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", { uid: "K-1" }, "uid", "K-1"],
    ["integer unset", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", {}, "category", 0],
    [
      "integer as a real",
      (d, r) => CasesRecord.getDocumentFromData(d, r) as never,
      "cases",
      { category: 3.0 },
      "category",
      3,
    ],
    ["real unset", (d, r) => ArticlesRecord.getDocumentFromData(d, r) as never, "Articles", {}, "price", 0],
    [
      "real from a whole number",
      (d, r) => ArticlesRecord.getDocumentFromData(d, r) as never,
      "Articles",
      { price: 15 },
      "price",
      15,
    ],
    ["boolean unset", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", {}, "urgent", false],
    ["date unset", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", {}, "created", undefined],
    [
      "date from a timestamp",
      (d, r) => CasesRecord.getDocumentFromData(d, r) as never,
      "cases",
      { created: Timestamp.fromDate(when) },
      "created",
      when,
    ],
    ["reference unset", (d, r) => CasesRecord.getDocumentFromData(d, r) as never, "cases", {}, "userRef", undefined],
    [
      "enumeration by name",
      (d, r) => VagtRecord.getDocumentFromData(d, r) as never,
      "vagt",
      { onCallStatus: "PENDING" },
      "onCallStatus",
      OnCaseStatusEnum.PENDING,
    ],
    [
      "enumeration, unknown name",
      (d, r) => VagtRecord.getDocumentFromData(d, r) as never,
      "vagt",
      { onCallStatus: "pending" },
      "onCallStatus",
      undefined,
    ],
    [
      "enumeration unset",
      (d, r) => ArticlesRecord.getDocumentFromData(d, r) as never,
      "Articles",
      {},
      "status",
      undefined,
    ],
    ["list unset", (d, r) => UsersRecord.getDocumentFromData(d, r) as never, "users", {}, "chatsRefs", []],
    [
      "list set",
      (d, r) => UsersRecord.getDocumentFromData(d, r) as never,
      "users",
      { chatsRefs: ["a", "b"] },
      "chatsRefs",
      ["a", "b"],
    ],
    [
      "list not a list",
      (d, r) => UsersRecord.getDocumentFromData(d, r) as never,
      "users",
      { chatsRefs: "a" },
      "chatsRefs",
      [],
    ],
    [
      "task type text kept as stored",
      (d, r) => TaskTypesRecord.getDocumentFromData(d, r) as never,
      "taskTypes",
      { type: "OTHER" },
      "type",
      "OTHER",
    ],
  ];
  it.each(cases)("%s", (_name, build, collection, data, accessor, expected) => {
    // Spreading hands each record a map of its own, so building it cannot change the table's row.
    const record = build({ ...data }, doc(db, collection, "d1"));
    // Compares by value, since a list or date from a record need not be the same object as the
    // expected one.
    expect(record[accessor]).toEqual(expected);
  });

  // Callers can follow a chain such as `activeTask.taskType.type` without checking each step: a
  // missing struct still gives an object, and only the last value shows its default.
  it("gives unset structs as empty structs whose accessors give their defaults", () => {
    const user = UsersRecord.getDocumentFromData({}, doc(db, "users/u1"));
    expect(user.activeTask.title).toBe("");
    expect(user.activeTask.startTimeUnix).toBe(0);
    expect(user.activeTask.taskType.type).toBeUndefined();
    const entry = HistoryRecord.getDocumentFromData({}, doc(db, "cases/c1/history/h1"));
    expect(entry.article.name).toBe("");
    expect(entry.article.imageObject.image).toBe("");
  });

  it("reads nested structs of a stored map, dotted keys included", () => {
    const user = UsersRecord.getDocumentFromData(
      {
        activeTask: { title: "Pause", startTime: Timestamp.fromDate(when), taskType: { type: "PAUSE" } },
        "prevActiveTask.taskId": "t1",
      },
      doc(db, "users/u1"),
    );
    expect(user.activeTask.title).toBe("Pause");
    expect(user.activeTask.startTime).toEqual(when);
    expect(user.activeTask.taskType.type).toBe("PAUSE");
    // The key "prevActiveTask.taskId" is one flat entry of the map, yet it is read as `taskId`
    // inside `prevActiveTask`.
    expect(user.prevActiveTask.taskId).toBe("t1");
  });

  // A stored value of the wrong kind fails the whole record, also for keys without an accessor.
  it.each([
    ["fraction in an integer", () => CasesRecord.getDocumentFromData({ category: 3.5 }, doc(db, "cases/c"))],
    ["text in an integer", () => CategoriesRecord.getDocumentFromData({ id: "3" }, doc(db, "categories/c"))],
    ["text in a boolean", () => UsersRecord.getDocumentFromData({ onCall: "yes" }, doc(db, "users/u"))],
    ["number in a text", () => CasesRecord.getDocumentFromData({ uid: 12 }, doc(db, "cases/c"))],
    ["number in an unread text", () => CasesRecord.getDocumentFromData({ onCaseCustom: 1 }, doc(db, "cases/c"))],
    ["text in a date", () => CasesRecord.getDocumentFromData({ created: "2024" }, doc(db, "cases/c"))],
    ["text in a reference", () => CasesRecord.getDocumentFromData({ user_ref: "users/u" }, doc(db, "cases/c"))],
    ["number as an enumeration", () => VagtRecord.getDocumentFromData({ onCallStatus: 1 }, doc(db, "vagt/v"))],
    ["null in a list", () => UsersRecord.getDocumentFromData({ chatsRefs: ["a", null] }, doc(db, "users/u"))],
    ["number in a list of texts", () => UsersRecord.getDocumentFromData({ chatsRefs: [1] }, doc(db, "users/u"))],
    [
      "fractional delta",
      () => UsageEventsRecord.getDocumentFromData({ delta: 0.5 }, doc(db, "Articles/a/UsageEvents/e")),
    ],
    ["unread boolean", () => CasesRecord.getDocumentFromData({ canEnter: 1 }, doc(db, "cases/c"))],
    [
      "text in a nested struct's integer",
      () => UsersRecord.getDocumentFromData({ activeTask: { startTimeUnix: "60" } }, doc(db, "users/u")),
    ],
    [
      "geo point in a text",
      () => ChatMessagesRecord.getDocumentFromData({ text: new GeoPoint(1, 2) }, doc(db, "chat_messages/m")),
    ],
  ])("%s fails the record", (_name, build) => {
    // The error comes while the record is built, before an accessor is used. That is why a bad
    // `onCaseCustom` or `canEnter` is enough to lose the record.
    expect(build).toThrow(TypeError);
  });

  // The leniency covers only the struct as a whole. The text "running" in its place gives an empty
  // struct, while a map holding `startTimeUnix` as "60" fails the record in the table above.
  it("reads a stored struct of a wrong kind as unset", () => {
    const user = UsersRecord.getDocumentFromData({ activeTask: "running" }, doc(db, "users/u1"));
    expect(user.activeTask.title).toBe("");
  });
});

describe("map builders", () => {
  // Leaving a field out and passing null come to the same: the key is absent from the map. An
  // empty text is a value and is written, so clearing a text takes "" and not null.
  it.each([
    ["no argument", () => createCasesRecordData(), {}],
    [
      "only the invoice status",
      () => createCasesRecordData({ invoiceStatus: "Faktureret" }),
      { invoiceStatus: "Faktureret" },
    ],
    ["null is left out, an empty text kept", () => createCasesRecordData({ city: "", zip: null }), { city: "" }],
    ["only a name", () => createMaterialerRecordData({ name: "Skrue" }), { name: "Skrue" }],
  ])("%s", (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });

  it("writes stored keys in the collection's key order, dates as timestamps", () => {
    // Arguments use the accessor names, `userRef` and `tenantName`, and are given out of order on
    // purpose.
    const data = createCasesRecordData({ zip: "8000", userRef: doc(db, "users/u1"), created: when, tenantName: "A" });
    // The order follows the schema of `CasesRecord`, where `created` stands before `user_ref`,
    // `zip` and `tenant_name`, although `zip` was passed first. The names have become the stored
    // keys.
    expect(Object.keys(data)).toEqual(["created", "user_ref", "zip", "tenant_name"]);
    expect(data.created).toEqual(Timestamp.fromDate(when));
  });
});

describe("record equality", () => {
  it("is by class and path", () => {
    // The two records differ in `uid`, so their equality shows that the data is not compared.
    const a = CasesRecord.getDocumentFromData({ uid: "1" }, doc(db, "cases/c1"));
    const b = CasesRecord.getDocumentFromData({ uid: "2" }, doc(db, "cases/c1"));
    const other = CasesRecord.getDocumentFromData({}, doc(db, "cases/c2"));
    const user = UsersRecord.getDocumentFromData({}, doc(db, "cases/c1"));
    expect(a.equals(b)).toBe(true);
    // Equal records need equal hash codes, or a hashed collection would hold the same document
    // twice.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
    // Both stand on the path cases/c1, so only the class tells them apart.
    expect(a.equals(user)).toBe(false);
    expect(a.toString()).toBe("CasesRecord(reference: cases/c1, data: {uid: 1})");
  });

  // All records here share one reference, so `equals` on the record itself would call them the
  // same. This equality looks at the values and therefore notices a changed user document.
  it("compares users value by value under UsersRecordDocumentEquality", () => {
    const ref = doc(db, "users/u1");
    const unset = UsersRecord.getDocumentFromData({ version: "1" }, ref);
    // Holds the defaults explicitly, where `unset` lacks the keys. Accessors give the same for
    // both, "" for `street` and an empty struct for `activeTask`, so the two count as equal.
    const empty = UsersRecord.getDocumentFromData({ version: "1", street: "", activeTask: {} }, ref);
    const newer = UsersRecord.getDocumentFromData({ version: "2" }, ref);
    expect(UsersRecordDocumentEquality.equals(unset, empty)).toBe(true);
    expect(UsersRecordDocumentEquality.hash(unset)).toBe(UsersRecordDocumentEquality.hash(empty));
    expect(UsersRecordDocumentEquality.equals(unset, newer)).toBe(false);
    // Two absent users are equal even when one is null and the other undefined, but an absent user
    // never equals a record, not even one with no data.
    expect(UsersRecordDocumentEquality.equals(null, undefined)).toBe(true);
    expect(UsersRecordDocumentEquality.equals(null, UsersRecord.getDocumentFromData({}, ref))).toBe(false);
  });
});

describe("article structs in records", () => {
  it("reads an article line's quantity and price kinds, and its picture", () => {
    const entry = HistoryRecord.getDocumentFromData(
      { article: { name: "Rør", quantity: 2.0, price: 15, status: "DONE", imageObject: { image: "https://x/i.png" } } },
      doc(db, "cases/c1/history/h1"),
    );
    // Accessors give instances of the struct classes and not the stored plain maps, at both levels
    // of nesting.
    expect(entry.article).toBeInstanceOf(ArticlesDataTypeStruct);
    expect(entry.article.quantity).toBe(2);
    expect(entry.article.price).toBe(15);
    // "DONE" is no member of the status enumeration, so it reads as undefined and the rest of the
    // article stays readable.
    expect(entry.article.status).toBeUndefined();
    expect(entry.article.imageObject).toBeInstanceOf(ImageObjectStruct);
    expect(entry.article.imageObject.image).toBe("https://x/i.png");
  });
});
