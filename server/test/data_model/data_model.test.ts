// The data model against the embedded cloud, through the database port and its local adapter.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  KVPagingController,
  maybeCreateUser,
  queryArticlesRecordOnce,
  queryCasesRecord,
  queryCasesRecordOnce,
  queryCasesRecordPage,
  queryCollectionCount,
  queryGuestsRecord,
  queryUsersRecordOnce,
  whereIn,
} from "../../../app/src/backend/backend.ts";
import { CasesRecord, createCasesRecordData } from "../../../app/src/backend/schema/cases_record.ts";
import { TaskStatus, TaskType } from "../../../app/src/backend/schema/enums/enums.ts";
import {
  ActiveTaskStruct,
  createActiveTaskStruct,
  updateActiveTaskStruct,
} from "../../../app/src/backend/schema/structs/active_task_struct.ts";
import { MaterialsStruct } from "../../../app/src/backend/schema/structs/materials_struct.ts";
import { TaskTypeStruct } from "../../../app/src/backend/schema/structs/task_type_struct.ts";
import { createUsersRecordData, UsersRecord } from "../../../app/src/backend/schema/users_record.ts";
import { selectSearch } from "../../../app/src/backend/schema/util/algolia.ts";
import { selectDatabase } from "../../../app/src/backend/schema/util/db.ts";
import {
  arrayUnion,
  deleteDoc,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  orderBy,
  type Query,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "../../../app/src/platform/db.ts";
import { encodeValue } from "../../../app/src/platform/local/db_wire.ts";
import { HttpClient } from "../../../app/src/platform/local/http.ts";
import { createLocalSearch } from "../../../app/src/platform/local/search.ts";
import { type Client, clientFor, freshId, seedRole, until } from "../docstore/model/client.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

/**
 * Used as the account's id and as the id of its users document, so references to `users/${ADMIN}`
 * point to the seeded admin.
 */
const ADMIN = "data-model-admin";
let server: TestServer;
let admin: Client;
let db: Firestore;

/** Server code's own write path, for the fields that no client may write. */
async function serverWrite(path: string, data: { [key: string]: unknown }): Promise<void> {
  // The store is reached directly and not through a client, so the values must first be put into
  // the wire form that a client's adapter would send, dates and references included.
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)]));
  const store = (server.ctx as unknown as { store: { commit(writes: unknown[]): unknown } }).store;
  await store.commit([{ op: "set", path, data: fields }]);
}

beforeAll(async () => {
  server = await startTestServer();
  // The role is stored before the client is made, so the admin's first request already finds it.
  await seedRole(server, ADMIN, "Admin");
  admin = await clientFor(server, ADMIN);
  db = admin.db;
  // The query and record helpers take no database argument; they work on the one selected here. A
  // test that selects another must select this one again.
  selectDatabase(db);
});

afterAll(async () => {
  admin.close();
  await server.close();
});

/**
 * A whole second, equal to 1714550400 in unix time, which is the `startTimeUnix` of the
 * registration used further down.
 */
const when = new Date("2024-05-01T08:00:00.000Z");

describe("field kinds through the store", () => {
  it("writes every kind of a case and reads it back", async () => {
    const ref = doc(db, "cases", freshId("kinds"));
    await setDoc(
      ref,
      createCasesRecordData({
        canEnter: true,
        description: "Dryp ",
        created: when,
        category: 3,
        userRef: doc(db, "users", ADMIN),
        zip: "",
      }),
    );
    const record = await CasesRecord.getDocumentOnce(ref);
    // `uid` was not written and still reads as an empty string, the same as the `zip` that was
    // written empty. An unwritten date is different: `updated` reads as undefined.
    expect([record.canEnter, record.description, record.category, record.zip, record.uid]).toEqual([
      true,
      "Dryp ",
      3,
      "",
      "",
    ]);
    expect(record.created).toEqual(when);
    expect(record.userRef?.path).toBe(`users/${ADMIN}`);
    expect(record.updated).toBeUndefined();
  });

  // Each stored map sits beside a good case; the bad one is dropped from the result with its log line.
  it.each([
    ["a fractional status", { category: 3.5 }],
    ["a text status", { category: "3" }],
    ["a text flag", { urgent: "ja" }],
    ["a number as text", { uid: 17 }],
    ["a number in the unread text", { onCaseCustom: 1 }],
    ["a text as a date", { created: "2024-05-01" }],
    ["a text as a reference", { user_ref: "users/u1" }],
    ["a geo point as a text", { street: new GeoPoint(1, 2) }],
  ])("drops a case with %s", async (_name, bad) => {
    // Both cases carry this tag and the query filters on it, so cases from other tests in the
    // shared database cannot enter the result.
    const tag = freshId("tag");
    const good = doc(db, "cases", freshId("good"));
    const wrong = doc(db, "cases", freshId("bad"));
    await setDoc(good, { invoiceKey: tag, category: 3.0 });
    // Written as a raw map, because `createCasesRecordData` is typed for the proper kinds. The
    // filter field itself is valid, so the query does match this document and the drop happens
    // when it is read.
    await setDoc(wrong, { invoiceKey: tag, ...bad });
    // The spy keeps the expected error out of the test output and records it for the check. The
    // `finally` block restores the console even after a failed expectation, so later tests are not
    // muted.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const records = await queryCasesRecordOnce({ queryBuilder: (q) => query(q, where("invoiceKey", "==", tag)) });
      expect(records.map((r) => r.reference.path)).toEqual([good.path]);
      expect(records[0]?.category).toBe(3);
      // The line must start with the path of the dropped document, since that is how a maintainer
      // finds the bad data.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error serializing doc ${wrong.path}:\\n`)));
    } finally {
      log.mockRestore();
    }
  });
});

describe("field kinds of a users document through the store", () => {
  it("writes an enumeration, a struct with dates, reals and a list of structs, and a list by array union", async () => {
    const uid = freshId("kinds");
    const user = await clientFor(server, uid);
    try {
      // The helpers now act as this user. `finally` switches back before the client is closed, so
      // no later test works on a closed connection.
      selectDatabase(user.db);
      const ref = doc(user.db, "users", uid);
      const task = new ActiveTaskStruct({
        title: "Pause",
        startTime: when,
        status: TaskStatus.paused,
        materials: [
          new MaterialsStruct({ name: "Rør", price: 12.5 }),
          new MaterialsStruct({ name: "Skrue", price: 3 }),
        ],
        taskType: new TaskTypeStruct({ type: TaskType.PAUSE }),
      });
      // The on-call fields are the server's; the enumerations here are the struct's.
      await setDoc(ref, createUsersRecordData({ uid, prevActiveTask: task }));
      // The field does not exist yet at this point; the union creates the list with both values in
      // the order given.
      await updateDoc(ref, { chatsRefs: arrayUnion("c1", "c2") });
      const read = await UsersRecord.getDocumentOnce(ref);
      expect([read.prevActiveTask.status, read.prevActiveTask.taskType.type]).toEqual([
        TaskStatus.paused,
        TaskType.PAUSE,
      ]);
      // `task` was built here and the other struct was read from the store, so this holds by
      // content: title, date, enumeration, both materials and the nested task type.
      expect(read.prevActiveTask.equals(task)).toBe(true);
      expect(read.prevActiveTask.materials[1]?.price).toBe(3);
      expect(read.chatsRefs).toEqual(["c1", "c2"]);
      // `activeTask` was never written, yet its getter gives an empty struct and not undefined, so
      // callers can read `title` without a check.
      expect(read.activeTask.title).toBe("");
    } finally {
      selectDatabase(db);
      user.close();
    }
  });

  it.each([
    ["a number in a list of texts", { chatsRefs: [1] }],
    ["a number as an enumeration", { onCallStatus: 1 }],
    ["a fraction in a registration's integer", { activeTask: { startTimeUnix: 60.5 } }],
    ["a text as a material's price", { prevActiveTask: { materials: [{ name: "Rør", price: "12" }] } }],
    ["a fraction as unix seconds", { lastEndTimeUnix: 1.5 }],
  ])("drops a user with %s", async (_name, bad) => {
    const tag = freshId("usertag");
    // An unknown text for an enumeration is tolerated: the user stays in the result and the field
    // reads as undefined. The number 1 in the same field, as in one of the bad rows, costs the
    // whole document.
    await serverWrite(`users/${tag}good`, { version: tag, onCallStatus: "unknown", lastEndTimeUnix: 60.0 });
    // In two of the rows the wrong value lies inside a struct, once even in a list within it. It
    // still drops the entire user and not just the struct.
    await serverWrite(`users/${tag}bad`, { version: tag, ...bad });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const users = await queryUsersRecordOnce({ queryBuilder: (q) => query(q, where("version", "==", tag)) });
      expect(users.map((u) => u.reference.id)).toEqual([`${tag}good`]);
      expect([users[0]?.onCallStatus, users[0]?.lastEndTimeUnix]).toEqual([undefined, 60]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error serializing doc users/${tag}bad:\\n`)));
    } finally {
      log.mockRestore();
    }
  });
});

describe("registrations on a user document", () => {
  it("copies the running registration into prevActiveTask field by field, then deletes it", async () => {
    const uid = freshId("worker");
    // The two registrations overlap on purpose. `caseId` exists only in `prevActiveTask`, while
    // the `name` and `isPaid` of `taskType` exist in both with different values, which separates a
    // merge from a replacement.
    await serverWrite(`users/${uid}`, {
      role: "Medarbejder",
      uid,
      activeTask: {
        taskId: "t1",
        title: "Udskift rør",
        status: "active",
        startTime: Timestamp.fromDate(when),
        startTimeUnix: 1714550400,
        materials: [{ name: "Rør", price: 12 }],
        taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
      },
      prevActiveTask: { caseId: "kept", taskType: { name: "Gammel", isPaid: false } },
    });
    const worker = await clientFor(server, uid);
    try {
      selectDatabase(worker.db);
      const ref = doc(worker.db, "users", uid);
      const user = await UsersRecord.getDocumentOnce(ref);
      // The update names only the fields that the running registration has. Its missing `caseId`
      // is not sent as empty, so the stored `kept` survives.
      await updateDoc(ref, createUsersRecordData({ prevActiveTask: updateActiveTaskStruct(user.activeTask) }));
      const paused = await UsersRecord.getDocumentOnce(ref);
      expect(paused.prevActiveTask.caseId).toBe("kept");
      // The expected struct is the running registration with the one surviving field laid over it.
      expect(
        paused.prevActiveTask.equals(ActiveTaskStruct.fromMap({ ...user.activeTask.toMap(), caseId: "kept" })),
      ).toBe(true);
      // The nested map is merged by field as well: `Gammel` becomes `Arbejde`, false becomes true,
      // and `type` is added.
      expect(paused.prevActiveTask.taskType.toMap()).toEqual({ name: "Arbejde", type: "ARBEJDE", isPaid: true });

      // Called without arguments, `createActiveTaskStruct` stands for deletion, and the update
      // removes the whole field.
      await updateDoc(ref, createUsersRecordData({ prevActiveTask: createActiveTaskStruct() }));
      const resumed = await getDoc(ref);
      // Looks at the raw document, because the record's getter gives an empty struct for a missing
      // field and could not tell a deleted one from one stored empty.
      expect(resumed.data()).not.toHaveProperty("prevActiveTask");
      expect((await UsersRecord.getDocumentOnce(ref)).prevActiveTask.taskId).toBe("");
    } finally {
      selectDatabase(db);
      worker.close();
    }
  });
});

describe("live pages of cases", () => {
  it("patches loaded cases in place, adds none, keeps deleted ones, and ends on an empty page", async () => {
    const tag = freshId("page");
    // The ids end in a, b and c and are also stored as `uid`, so ordering by `uid` gives a known
    // sequence.
    const ids = ["a", "b", "c"].map((letter) => `${tag}${letter}`);
    for (const [index, id] of ids.entries()) {
      await setDoc(doc(db, "cases", id), { invoiceKey: tag, uid: id, updated: new Date(when.getTime() + index) });
    }
    const controller = new KVPagingController<CasesRecord>();
    const subscriptions: (() => void)[] = [];
    const builder = (q: Query) => query(q, where("invoiceKey", "==", tag), orderBy("uid"));
    try {
      // Three cases with a page size of 2: this page loads a and b, and b becomes the marker for
      // the next one.
      const first = await queryCasesRecordPage({
        queryBuilder: builder,
        pageSize: 2,
        controller,
        streamSubscriptions: subscriptions,
      });
      expect(first.lastDocument?.id).toBe(ids[1]);
      // Shows the description where there is one and the uid otherwise, so a patched item can be
      // told from an untouched one in a single list.
      const uids = () => controller.items.map((item) => item.description || item.uid);

      await updateDoc(doc(db, "cases", ids[1]!), { description: "changed" });
      // The change arrives through the page's live subscription, at a time the test cannot know,
      // so it polls. The second function supplies the text for a failure.
      await until(
        () => uids().join() === [ids[0], "changed"].join(),
        () => uids().join(),
      );

      // A new first case enters the live page's window but is not added; the dropped one stays.
      await setDoc(doc(db, "cases", `${tag}0`), { invoiceKey: tag, uid: `${tag}0`, description: "new" });
      // With `0` sorting before `a`, the live query's two places now go to the new case and b.
      // Case a leaves the window as well as the database, yet its loaded item must stay.
      await deleteDoc(doc(db, "cases", ids[0]!));
      // That nothing was added cannot be waited for. This last write gives a visible sign, and the
      // list is compared once the sign has arrived.
      await updateDoc(doc(db, "cases", ids[1]!), { description: "changed again" });
      await until(
        () => uids().includes("changed again"),
        () => uids().join(),
      );
      expect(uids()).toEqual([ids[0], "changed again"]);

      // Continues after b and finds only c. One case is fewer than the page size of 2, but that
      // does not end the list: `isLastPage` stays false until a page comes back empty.
      await queryCasesRecordPage({
        queryBuilder: builder,
        pageMarker: first.lastDocument,
        pageSize: 2,
        controller,
        streamSubscriptions: subscriptions,
      });
      expect(uids()).toEqual([ids[0], "changed again", ids[2]]);
      expect(controller.isLastPage).toBe(false);

      // The key now stands behind c, where nothing matches any more, so the next page is the empty
      // one.
      const marker = controller.nextPageKey;
      await queryCasesRecordPage({
        queryBuilder: builder,
        pageMarker: marker,
        pageSize: 2,
        controller,
        streamSubscriptions: subscriptions,
      });
      expect(controller.isLastPage).toBe(true);
      // One subscription for each of the three pages, the empty one included. The caller owns them
      // and has to stop them all.
      expect(subscriptions).toHaveLength(3);
    } finally {
      for (const stop of subscriptions) stop();
    }
  });
});

describe("group and page edge cases", () => {
  it("sees the guests of every case in the live guests group", async () => {
    const tag = freshId("guests");
    for (const id of ["1", "2"]) {
      await setDoc(doc(db, "cases", `${tag}${id}`), { category: 0 });
      // The guest has the same id under both cases, so only the full path tells the two documents
      // apart.
      await serverWrite(`cases/${tag}${id}/guests/${ADMIN}`, {
        userRef: doc(db, "users", ADMIN),
        caseCategory: 0,
        role: tag,
      });
    }
    let paths: string[] = [];
    // The query names no case: it covers the guests below all of them, and the tag in `role`
    // narrows it to the two written here.
    const stop = queryGuestsRecord({ queryBuilder: (q) => query(q, where("role", "==", tag)) }).subscribe((records) => {
      // Sorted because the query asks for no order, and the comparison below is for exact
      // sequence.
      paths = records.map((r) => r.reference.path).sort();
    });
    try {
      await until(
        () => paths.length === 2,
        () => paths.join(),
      );
      expect(paths).toEqual([`cases/${tag}1/guests/${ADMIN}`, `cases/${tag}2/guests/${ADMIN}`]);
    } finally {
      stop();
    }
  });

  it("gives a page of only unreadable documents no records but a marker, so the list goes on", async () => {
    const tag = freshId("unreadable");
    // A number where `uid` must be text makes this case unreadable. With a page size of 1 it fills
    // the first page alone.
    await setDoc(doc(db, "cases", `${tag}1`), { invoiceKey: tag, uid: 1 });
    await setDoc(doc(db, "cases", `${tag}2`), { invoiceKey: tag, uid: "fine" });
    const controller = new KVPagingController<CasesRecord>();
    const subscriptions: (() => void)[] = [];
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const builder = (q: Query) => query(q, where("invoiceKey", "==", tag));
      const page = await queryCasesRecordPage({
        queryBuilder: builder,
        pageSize: 1,
        controller,
        streamSubscriptions: subscriptions,
      });
      expect(page.records).toEqual([]);
      // The marker comes from the stored documents and not from the readable records. If it came
      // from the records, this page would have none, and the good case behind it could not be
      // reached.
      expect(page.lastDocument?.id).toBe(`${tag}1`);
      expect(controller.isLastPage).toBe(false);
      await queryCasesRecordPage({
        queryBuilder: builder,
        pageMarker: page.lastDocument,
        pageSize: 1,
        controller,
        streamSubscriptions: subscriptions,
      });
      expect(controller.items.map((r) => r.uid)).toEqual(["fine"]);
    } finally {
      log.mockRestore();
      for (const stop of subscriptions) stop();
    }
  });

  it("reads at most one article", async () => {
    const tag = freshId("article");
    await setDoc(doc(db, "Articles", `${tag}1`), { category: tag, name: "Rør", created_by: doc(db, "users", ADMIN) });
    await setDoc(doc(db, "Articles", `${tag}2`), { category: tag, name: "Skrue", created_by: doc(db, "users", ADMIN) });
    // Two articles match and the builder sets no limit, so the limit of one comes from
    // `queryArticlesRecordOnce` itself.
    const articles = await queryArticlesRecordOnce({ queryBuilder: (q) => query(q, where("category", "==", tag)) });
    expect(articles).toHaveLength(1);
  });
});

describe("failures", () => {
  it("reports a missing document on the live stream and fails the one read", async () => {
    // An id that was never written. The live read hands the error to the second callback, while
    // the single read rejects; both messages must contain the path.
    const ref = doc(db, "cases", freshId("missing"));
    let failure: unknown;
    const stop = CasesRecord.getDocument(ref).subscribe(
      () => {},
      (error) => {
        failure = error;
      },
    );
    try {
      await until(
        () => failure !== undefined,
        () => "an error",
      );
      expect(String(failure)).toContain(ref.path);
      await expect(CasesRecord.getDocumentOnce(ref)).rejects.toThrow(ref.path);
    } finally {
      stop();
    }
  });

  it("prints a refused count and fails it; prints a refused live query and delivers nothing", async () => {
    // A new account with no role seeded for it, so the store refuses to let it query the cases.
    const tenant = await clientFor(server, freshId("tenant"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      selectDatabase(tenant.db);
      await expect(queryCollectionCount(CasesRecord.collection)).rejects.toMatchObject({ code: "permission-denied" });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying cases: /));
      // The refused count has left a line with the same beginning as the one expected next.
      // Without clearing, the wait below would end at once on the old call.
      log.mockClear();
      const lists: unknown[] = [];
      let passedOn = false;
      // Neither callback may run: a list would go into `lists`, and a forwarded error would set
      // `passedOn`. The log line is the only sign of the refusal, so that is what the test waits
      // for.
      const stop = queryCasesRecord().subscribe(
        (list) => lists.push(list),
        () => {
          passedOn = true;
        },
      );
      await until(
        () => log.mock.calls.length > 0,
        () => "the log line",
      );
      stop();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying cases: /));
      expect([lists, passedOn]).toEqual([[], false]);
    } finally {
      log.mockRestore();
      // Back to the admin's database before the tenant's client closes, even if an expectation
      // failed.
      selectDatabase(db);
      tenant.close();
    }
  });
});

describe("records from the search stand-in's hits", () => {
  it("finds a case and a user by text and reads their hits as records", async () => {
    // Searches run with the admin's token, as the second connection to the server beside the
    // database client.
    const http = new HttpClient({ baseUrl: server.url, idToken: () => server.tokenFor(ADMIN) });
    // Like the database, the search is one selection shared by the record classes; `finally`
    // clears it again.
    selectSearch(createLocalSearch(http));
    try {
      const caseRef = doc(db, "cases", freshId("found"));
      await setDoc(
        caseRef,
        createCasesRecordData({
          uid: "K-4711",
          tenantName: "Søren Kvist",
          category: 2,
          created: when,
          userRef: doc(db, "users", ADMIN),
        }),
      );
      const uid = freshId("searched");
      // Written raw with the stored field names, such as `display_name` and `created_time`, so the
      // record must map them to `displayName` and `createdTime` when it reads the hit.
      await serverWrite(`users/${uid}`, {
        uid,
        display_name: "Karen Blixenfeldt",
        role: "Medarbejder",
        created_time: Timestamp.fromDate(when),
        activeTask: { title: "Udskift rør", startTime: Timestamp.fromDate(when), taskType: { type: "ARBEJDE" } },
      });
      // `Kvist` is the second word of the name, so a match does not depend on the start of the
      // field.
      const [found] = await CasesRecord.search("Kvist", 10);
      expect(found?.reference.path).toBe(caseRef.path);
      expect([found?.uid, found?.tenantName, found?.category]).toEqual(["K-4711", "Søren Kvist", 2]);
      // Hits pass through another path than documents, but dates must again come out as dates and
      // references as references, not in the form they have in the search answer.
      expect(found?.created).toEqual(when);
      expect(found?.userRef?.path).toBe(`users/${ADMIN}`);
      const [user] = await UsersRecord.search("Blixenfeldt");
      expect(user?.reference.path).toBe(`users/${uid}`);
      expect(user?.createdTime).toEqual(when);
      expect(user?.activeTask.title).toBe("Udskift rør");
      expect(user?.activeTask.startTime).toEqual(when);
      expect(user?.activeTask.taskType.type).toBe("ARBEJDE");
    } finally {
      selectSearch(undefined);
    }
  });
});

describe("queries", () => {
  // An empty list must not turn into a filter that matches nothing: with no values both cases come
  // back, and with `Bo` only that one.
  it("whereIn with an empty list adds no filter, with values only those", async () => {
    const tag = freshId("roles");
    await setDoc(doc(db, "cases", `${tag}1`), { invoiceKey: tag, tenant_name: "Anna" });
    await setDoc(doc(db, "cases", `${tag}2`), { invoiceKey: tag, tenant_name: "Bo" });
    const names = async (values: string[]) =>
      (
        await queryCasesRecordOnce({
          // `whereIn` gets a query that is already filtered by tag and must add to it, not replace
          // it.
          queryBuilder: (q) => whereIn(query(q, where("invoiceKey", "==", tag)), "tenant_name", values),
        })
      ).map((r) => r.tenantName);
    expect((await names([])).sort()).toEqual(["Anna", "Bo"]);
    expect(await names(["Bo"])).toEqual(["Bo"]);
    // The builder applies to the count too: it gives 2 and not the number of all cases in the
    // shared database.
    expect(await queryCollectionCount(CasesRecord.collection, (q) => query(q, where("invoiceKey", "==", tag)))).toBe(2);
  });

  it("maybeCreateUser writes only what the account has, and reads an existing user", async () => {
    const uid = freshId("new");
    const account = await clientFor(server, uid);
    try {
      selectDatabase(account.db);
      // The account has no email of its own, so the one from its first provider entry is used.
      const created = await maybeCreateUser({
        uid,
        email: null,
        displayName: "Ny Bruger",
        providerData: [{ email: "ny@example.test" }],
      });
      expect(created.email).toBe("ny@example.test");
      const stored = (await getDoc(doc(account.db, "users", uid))).data()!;
      // Four fields and no more: what the account lacks is left out of the document and not stored
      // as null or empty. `created_time` is set by the function, as the caller passes none.
      expect(Object.keys(stored).sort()).toEqual(["created_time", "display_name", "email", "uid"]);
      // The users document exists by now, so the stored one is returned and the different email
      // given here changes nothing.
      const again = await maybeCreateUser({ uid, email: "other@example.test" });
      expect(again.email).toBe("ny@example.test");
      expect(again.displayName).toBe("Ny Bruger");
    } finally {
      selectDatabase(db);
      account.close();
    }
  });

  it("reads every matching user, never only one", async () => {
    // The collection is shared by all tests in this file, so the check is that the seeded admin is
    // among the results, not that the list has an exact length.
    const users = await queryUsersRecordOnce({ queryBuilder: (q) => whereIn(q, "role", ["Admin"]) });
    expect(users.map((u) => u.uid)).toContain(ADMIN);
  });
});
