/*
 * Checks chooseStart against a table of users at one fixed time, using records built in memory.
 * The answer is "first", "gap" or a direct start with its time.
 */
import { describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc, Timestamp } from "../../backend/schema/util/db.ts";
import { chooseStart } from "./start_rule.ts";

/**
 * Has to come before the table, whose rows call `user` while the tests are still being collected.
 */
const db = selectOfflineDatabase();
// A whole minute plus 20 s, so that "now" cut to the minute differs from now.
const NOW = 1767254400 + 20;
/**
 * Exactly 1800 s ago still counts as direct; one second more is a gap.
 */
const L = NOW - 1800;

/**
 * With `withTimestamp` false only the number is stored; the start is then the present minute, NOW
 * - 20, instead of the last end.
 */
function user(last: number | undefined, withTimestamp: boolean): UsersRecord {
  const fields: Record<string, unknown> = {};
  if (last !== undefined) fields.lastEndTimeUnix = last;
  if (withTimestamp && last !== undefined) fields.lastEndTime = new Timestamp(last, 0);
  return UsersRecord.getDocumentFromData(fields, doc(db, "users", "u1"));
}

describe("chooseStart", () => {
  it.each([
    ["no user document", null, "first"],
    ["no last end", user(undefined, false), "first"],
    ["a last end of 0", user(0, true), "first"],
    ["a negative last end", user(-5, true), "first"],
    ["a last end exactly 30 minutes ago", user(L, true), { direct: true, startTime: L }],
    ["a last end one second more than 30 minutes ago", user(L - 1, true), "gap"],
    ["a last end days ago", user(NOW - 3 * 86400, true), "gap"],
    ["a last end in the future", user(NOW + 600, true), { direct: true, startTime: NOW + 600 }],
    ["a last end without its timestamp", user(L, false), { direct: true, startTime: NOW - 20 }],
  ])("%s", (_name, record, expected) => {
    expect(chooseStart(record, NOW)).toEqual(expected);
  });
});
