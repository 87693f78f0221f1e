/*
 * Pins down what the record builders write for structs with different write options, what reading
 * accepts, drops or refuses, and how equality, hashes and text forms treat unset fields. Write
 * options travel on the struct itself as `firestoreUtilData`, so the same values can end up as one
 * whole map, as dotted keys or as a field delete. The offline database is selected once before the
 * tests and serves only to build references, as it refuses reads and writes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createArticlesRecordData } from "../articles_record.ts";
import { ArticleStatusEnum, TaskStatus, TaskType } from "../enums/enums.ts";
import { createHistoryRecordData } from "../history_record.ts";
import { selectOfflineDatabase } from "../test_support/offline_db.ts";
import { createUsersRecordData, UsersRecord } from "../users_record.ts";
import { deleteField, doc, type Firestore, Timestamp } from "../util/db.ts";
import { FirestoreUtilData } from "../util/firestore_util.ts";
import { ActiveTaskStruct, createActiveTaskStruct, updateActiveTaskStruct } from "./active_task_struct.ts";
import { ArticlesDataTypeStruct } from "./articles_data_type_struct.ts";
import { ImageObjectStruct, updateImageObjectStruct } from "./image_object_struct.ts";
import { InvoiceCaseTypeStruct } from "./invoice_case_type_struct.ts";
import { MaterialsStruct } from "./materials_struct.ts";
import { TaskTypeStruct } from "./task_type_struct.ts";

/**
 * Assigned in `beforeAll`, so it is usable inside test bodies but still undefined while the
 * `it.each` tables are built.
 */
let db: Firestore;
beforeAll(() => {
  db = selectOfflineDatabase();
});

const start = new Date("2024-05-01T07:00:00.000Z");
/**
 * A function, so that a case can change the write options of its struct without touching the
 * others. `startTimeUnix` is `start` in seconds: 07:00 UTC on that day is 1714546800.
 */
const running = () =>
  new ActiveTaskStruct({
    taskId: "t1",
    title: "Udskift rør",
    startTime: start,
    status: TaskStatus.active,
    materials: [new MaterialsStruct({ name: "Rør", price: 12 })],
    taskType: new TaskTypeStruct({ name: "Arbejde", type: TaskType.ARBEJDE, isPaid: true }),
    startTimeUnix: 1714546800,
  });

describe("write options of a struct in a users write map", () => {
  // Holds only the fields that `running` sets; unset ones such as `description` are left out, not
  // written as defaults. The date becomes a `Timestamp` and the enum values their names.
  const wholeTask = {
    taskId: "t1",
    title: "Udskift rør",
    startTime: Timestamp.fromDate(start),
    status: "active",
    materials: [{ name: "Rør", price: 12 }],
    taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
    startTimeUnix: 1714546800,
  };
  // Three kinds of "nothing" must stay apart: no struct leaves the field out of the write, an
  // empty struct writes an empty map, and the delete marker writes a field delete.
  it.each([
    ["no struct", () => undefined, {}],
    ["the delete marker", () => createActiveTaskStruct(), { prevActiveTask: deleteField() }],
    ["default options replace the whole map", () => running(), { prevActiveTask: wholeTask }],
    [
      "create writes the whole map",
      () => {
        const task = running();
        // `create` outweighs `replaceWhole: false`, so the result equals the one with default
        // options.
        task.firestoreUtilData = new FirestoreUtilData({ replaceWhole: false, create: true });
        return task;
      },
      { prevActiveTask: wholeTask },
    ],
    [
      "an empty struct with default options clears the stored map",
      () => new ActiveTaskStruct(),
      { prevActiveTask: {} },
    ],
    [
      "update form copies field by field, the nested task type whole",
      () => updateActiveTaskStruct(running()),
      {
        "prevActiveTask.taskId": "t1",
        "prevActiveTask.title": "Udskift rør",
        "prevActiveTask.startTime": Timestamp.fromDate(start),
        "prevActiveTask.status": "active",
        "prevActiveTask.materials": [{ name: "Rør", price: 12 }],
        "prevActiveTask.taskType": { name: "Arbejde", type: "ARBEJDE", isPaid: true },
        "prevActiveTask.startTimeUnix": 1714546800,
      },
    ],
  ])("%s", (_name, task, expected) => {
    expect(createUsersRecordData({ prevActiveTask: task() })).toEqual(expected);
  });

  it("the delete marker writes only the marker, whatever its fields hold", () => {
    const marker = createActiveTaskStruct();
    // A set field must not turn the delete into a map write.
    marker.title = "still set";
    expect(createUsersRecordData({ prevActiveTask: marker })).toEqual({ prevActiveTask: deleteField() });
  });

  it("never writes activeTask, even when handed one", () => {
    // The cast keeps the type checker out of the way, so the run-time handling is tested:
    // `activeTask` is `readOnly` in the users schema and is dropped without an error.
    const args = { onCall: true, onCallStatus: "PENDING", activeTask: running() } as Parameters<
      typeof createUsersRecordData
    >[0];
    expect(createUsersRecordData(args)).toEqual({ onCall: true, onCallStatus: "PENDING" });
  });

  it("copies a user's running registration into prevActiveTask as it was read", () => {
    const user = UsersRecord.getDocumentFromData(
      { activeTask: { title: "Udskift rør", taskType: { name: "Arbejde" }, totalTimeSpentInSeconds: 60.0 } },
      doc(db, "users/u1"),
    );
    // Copying adds no defaults: three values were read, so three keys are written, and the nested
    // task type holds just its name.
    expect(createUsersRecordData({ prevActiveTask: updateActiveTaskStruct(user.activeTask) })).toEqual({
      "prevActiveTask.title": "Udskift rør",
      "prevActiveTask.totalTimeSpentInSeconds": 60,
      "prevActiveTask.taskType": { name: "Arbejde" },
    });
  });

  it("update with null gives null and writes nothing", () => {
    expect(updateActiveTaskStruct(null)).toBeUndefined();
    expect(createUsersRecordData({ prevActiveTask: updateActiveTaskStruct(null) })).toEqual({});
  });
});

describe("article structs in write maps", () => {
  // The constructor takes `createdBy`, while the stored key is `created_by`.
  const picture = () =>
    new ImageObjectStruct({ image: "https://x/i.png", createdBy: "Anna", isVisible: true, created: start });

  it("writes a history entry's article line whole, with its picture whole", () => {
    const line = new ArticlesDataTypeStruct({
      name: "Rør",
      quantity: 2,
      status: ArticleStatusEnum.ACCEPTED,
      imageObject: picture(),
      articleRef: doc(db, "Articles/a1"),
      firestoreUtilData: new FirestoreUtilData({ replaceWhole: false, create: true }),
    });
    // The picture keeps its default options, yet inside the article it becomes a nested map
    // without dotted keys. `price` was not given, so it is absent from the result and not 0.
    const data = createHistoryRecordData({ isArticle: true, article: line });
    expect(data).toEqual({
      isArticle: true,
      article: {
        name: "Rør",
        imageObject: {
          image: "https://x/i.png",
          created_by: "Anna",
          created: Timestamp.fromDate(start),
          isVisible: true,
        },
        status: "ACCEPTED",
        quantity: 2,
        articleRef: doc(db, "Articles/a1"),
      },
    });
  });

  it("leaves article out of a history entry without one", () => {
    expect(createHistoryRecordData({ comment: "x" })).toEqual({ comment: "x" });
  });

  it.each([
    [
      "a new article's picture is written whole",
      true,
      {
        imageObject: {
          image: "https://x/i.png",
          created_by: "Anna",
          created: Timestamp.fromDate(start),
          isVisible: true,
        },
      },
    ],
    [
      "a changed article's picture changes only its given sub-keys",
      false,
      {
        "imageObject.image": "https://x/i.png",
        "imageObject.created_by": "Anna",
        "imageObject.created": Timestamp.fromDate(start),
        "imageObject.isVisible": true,
      },
    ],
  ])("%s", (_name, create, expected) => {
    const struct = picture();
    // The options are changed on the struct passed in and the same object comes back, hence
    // `toBe`. Code that still holds the struct sees the new options too.
    expect(updateImageObjectStruct(struct, { create })).toBe(struct);
    expect(createArticlesRecordData({ imageObject: struct })).toEqual(expected);
  });
});

describe("reading structs", () => {
  // Input that reading tolerates: an unknown enum name reads as undefined while the other fields
  // survive, a list skips entries that are not maps, and a missing price reads as 0.
  it.each([
    ["60.0 as an integer", { startTimeUnix: 60.0 }, (s: ActiveTaskStruct) => s.startTimeUnix, 60],
    [
      "unknown status name",
      { status: "PAUSED", title: "x" },
      (s: ActiveTaskStruct) => [s.status, s.title],
      [undefined, "x"],
    ],
    [
      "a text between two materials",
      { materials: [{ name: "a" }, "b", { name: "c", price: 12 }] },
      (s: ActiveTaskStruct) => s.materials.map((m) => [m.name, m.price]),
      [
        ["a", 0],
        ["c", 12],
      ],
    ],
    ["materials not a list", { materials: "x" }, (s: ActiveTaskStruct) => s.materials, []],
  ])("%s", (_name, map, read, expected) => {
    expect(read(ActiveTaskStruct.fromMap(map))).toEqual(expected);
  });

  it.each([
    ["60.5 in an integer", { startTimeUnix: 60.5 }],
    ["a text in an integer", { startTimeUnix: "60" }],
    ["a number in a text", { title: 1 }],
  ])("%s fails", (_name, map) => {
    // Nothing is rounded or parsed to fit: 60.5 is not cut to 60, and the text "60" does not
    // become a number.
    expect(() => ActiveTaskStruct.fromMap(map)).toThrow(TypeError);
  });

  it("maybeFromMap gives undefined for anything but a map", () => {
    expect(ActiveTaskStruct.maybeFromMap("x")).toBeUndefined();
    // An array is refused even when it holds a map.
    expect(ActiveTaskStruct.maybeFromMap([{}])).toBeUndefined();
    expect(ActiveTaskStruct.maybeFromMap({ title: "x" })?.title).toBe("x");
  });

  it("drops invoice rows that are not objects and refuses numbers", () => {
    // `maybeFromMap` gives undefined for the text row, which the filter then removes. The status
    // "null" is an ordinary text and does not cost its row.
    const rows = [{ uid: "1", id: "a" }, "x", { invoiceStatus: "null", uid: "2", id: "b" }]
      .map((row) => InvoiceCaseTypeStruct.maybeFromMap(row))
      .filter((row) => row !== undefined);
    expect(rows.map((row) => row.uid)).toEqual(["1", "2"]);
    expect(() => InvoiceCaseTypeStruct.fromMap({ uid: 12 })).toThrow(TypeError);
  });
});

describe("struct equality, hash and text forms", () => {
  it("ignores write options and counts unset fields as their defaults", () => {
    const a = running();
    // `b` has the same values but carries the update options, so a comparison that included the
    // options would fail here. Equal structs must also share a hash.
    const b = updateActiveTaskStruct(running())!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new MaterialsStruct({ name: "x" }).equals(new MaterialsStruct({ name: "x", price: 0 }))).toBe(true);
    expect(new ActiveTaskStruct().equals(new ActiveTaskStruct({ taskType: new TaskTypeStruct(), title: "" }))).toBe(
      true,
    );
  });

  // In the last pair both structs have only the name "x" set, so the class alone tells them apart.
  // The picture pair shows that comparison reaches into nested structs.
  it.each([
    ["a different field", new ActiveTaskStruct({ taskId: "t1" }), new ActiveTaskStruct({ taskId: "t2" })],
    [
      "a picture's time",
      new ArticlesDataTypeStruct({ imageObject: new ImageObjectStruct({ created: start }) }),
      new ArticlesDataTypeStruct({ imageObject: new ImageObjectStruct({ created: new Date(0) }) }),
    ],
    ["another struct class", new TaskTypeStruct({ name: "x" }), new MaterialsStruct({ name: "x" })],
  ])("differ by %s", (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it("serialises set fields in their route-parameter forms", () => {
    expect(new ActiveTaskStruct({ title: "Pause" }).toSerializableMap()).toEqual({ title: "Pause" });
    // The date is "l" plus milliseconds, and the real 12 becomes "12.0". Materials are encoded
    // twice, as a JSON list whose elements are themselves JSON texts, so a reader must decode both
    // levels.
    expect(running().toSerializableMap()).toEqual({
      taskId: "t1",
      title: "Udskift rør",
      startTime: `l${start.getTime()}`,
      status: "active",
      materials: JSON.stringify([JSON.stringify({ name: "Rør", price: "12.0" })]),
      taskType: JSON.stringify({ name: "Arbejde", type: "ARBEJDE", isPaid: "true" }),
      startTimeUnix: "1714546800",
    });
    const line = new ArticlesDataTypeStruct({ articleRef: doc(db, "Articles/a1"), quantity: 3 });
    // The reference is reduced to its document id, so the collection `Articles` cannot be
    // recovered from this text.
    expect(line.toSerializableMap()).toEqual({ quantity: "3", articleRef: "a1" });
  });

  it("restores a persisted material", () => {
    const material = new MaterialsStruct({ name: "Skrue", price: 2.5 });
    // The price travels as text and must come back as the number 2.5.
    const restored = MaterialsStruct.fromSerializableMap(JSON.parse(material.serialize()));
    expect(restored.equals(material)).toBe(true);
    // Write options are not restored from the text; the new struct starts with the defaults.
    expect(restored.firestoreUtilData.replaceWhole).toBe(true);
  });

  it("prints the class name and its map", () => {
    expect(new ActiveTaskStruct().toString()).toBe("ActiveTaskStruct({})");
    // `isPaid` was not set, so it is missing from the text instead of showing as false.
    expect(new TaskTypeStruct({ name: "A", type: TaskType.SYG }).toString()).toBe(
      "TaskTypeStruct({name: A, type: SYG})",
    );
  });
});
