/*
 * Checks how records are built from search hits, whose values arrive as plain JSON: milliseconds
 * for dates and path texts for references. `fromAlgolia` has to turn these into the types a stored
 * document would give. An offline database is selected first, because the records make their
 * document references from it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CasesRecord } from "./cases_record.ts";
import { selectOfflineDatabase } from "./test_support/offline_db.ts";
import { UsersRecord } from "./users_record.ts";
import type { Firestore } from "./util/db.ts";

let db: Firestore;
beforeAll(() => {
  db = selectOfflineDatabase();
});

describe("records from search hits", () => {
  it("builds a case of the document named by the object id, without the service's extra entries", () => {
    const record = CasesRecord.fromAlgolia({
      objectID: "c1",
      uid: "K-17",
      category: 2.6,
      updated: 1714550400000,
      user_ref: "users/u1",
      _highlightResult: { uid: { value: "<em>K</em>-17" } },
    });
    expect(record.reference.path).toBe("cases/c1");
    // The hit carries no database; the record takes the one selected in `beforeAll`.
    expect(record.reference.firestore).toBe(db);
    // A fraction in a hit's integer is rounded, 2.6 to 3, whereas a stored document with
    // `category` 3.5 fails.
    expect(record.category).toBe(3);
    expect(record.created).toBeUndefined();
    expect(record.updated).toEqual(new Date(1714550400000));
    expect(record.userRef?.path).toBe("users/u1");
    expect(record.data._highlightResult).toBeUndefined();
  });

  it("fails on a hit value of the wrong kind", () => {
    expect(() => CasesRecord.fromAlgolia({ objectID: "c1", urgent: "ja" })).toThrow(TypeError);
  });

  it("reads a user hit's registrations, times, status and lists", () => {
    const record = UsersRecord.fromAlgolia({
      objectID: "u1",
      created_time: 0,
      chatsRefs: "c1",
      remember_emails: ["a@b.dk"],
      lastEndTimeUnix: 100.4,
      onCallStatus: "ACCEPTED",
      prevActiveTask: { title: "Pause", startTime: 1714550400000, taskType: { type: "PAUSE" }, status: "paused" },
    });
    expect(record.activeTask.title).toBe("");
    // Zero is a real time, the start of 1970, and must not read as unset.
    expect(record.createdTime).toEqual(new Date(0));
    // A lone text where a list is declared reads as an empty list, without failing the hit.
    expect(record.chatsRefs).toEqual([]);
    expect(record.rememberEmails).toEqual(["a@b.dk"]);
    expect(record.lastEndTimeUnix).toBe(100);
    expect(record.onCallStatus).toBe("ACCEPTED");
    expect(record.prevActiveTask.startTime).toEqual(new Date(1714550400000));
    expect(record.prevActiveTask.taskType.type).toBe("PAUSE");
    expect(record.prevActiveTask.status).toBe("paused");
  });

  it("gives no search hits for an empty term", async () => {
    expect(await CasesRecord.search("")).toEqual([]);
    expect(await UsersRecord.search("", 25)).toEqual([]);
  });
});
