/*
 * Probes the rules a planning desk state bundle must keep, mostly by standing just inside and just
 * outside each limit. Small builders produce a minimal valid bundle, and their last spread lets a
 * case replace only the part it is about. The table feeds each bundle to `desktopBundleProblem`
 * and looks only at whether the answer is null. The second group checks how read stamps are parsed
 * and ordered. The builders make new objects on every call, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { compareDesktopStamps, desktopBundleProblem, desktopStamp } from "./desktop_bundle.ts";

type Plain = Record<string, unknown>;
/**
 * Exactly 64 lowercase hex digits, so the row with 64 capitals fails on letter case and not on
 * length.
 */
const BASIS = "a".repeat(64);
/**
 * Numbered from 0 and all different: `ids(3)` gives c0, c1, c2. A list one over its limit
 * therefore breaks the size rule without also repeating an id.
 */
const ids = (n: number, prefix = "c") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Leaves out `jobGroup`, which the check treats the same as null.
 */
const item = (id: string, extra: Plain = {}) => ({
  id,
  category: 3,
  title: `Sag ${id}`,
  shared: false,
  personal: true,
  reviewRequired: false,
  ...extra,
});

/**
 * Items are derived from `personalIds` because the ids in the four lists together must equal the
 * item ids. A case that overrides another list with a new id must pass matching `items` as well,
 * or it is rejected for the mismatch.
 */
function context(personalIds: string[], extra: Plain = {}): Plain {
  return {
    resource: { kind: "worker", id: "w1" },
    basis: BASIS,
    personalIds,
    sharedIds: [],
    reviewRequiredIds: [],
    completedIds: [],
    items: personalIds.map((id) => item(id)),
    teamId: null,
    ...extra,
  };
}

const summary = (id: string, extra: Plain = {}) => ({
  id,
  category: 3,
  summary: "Utæt tagrende",
  address: "Skovbrynet 3, 8210 Aarhus V",
  uid: "1001",
  updatedMillis: 1_700_000_000_000,
  urgent: false,
  ...extra,
});

/**
 * Two members is the smallest team the check takes.
 */
const team = (extra: Plain = {}) => ({ id: "t1", status: "active", revision: 3, memberIds: ["w1", "w2"], ...extra });

/**
 * Both spreads are shallow: `state` replaces whole entries of the inner map, `top` whole entries
 * of the outer one. `assignments` and `categories` go together, since an assigned case needs a
 * status code; overriding `categories` with {} leaves c1 without one.
 */
function bundle(state: Plain = {}, top: Plain = {}): Plain {
  return {
    contractVersion: 2,
    readTime: { seconds: 10, nanoseconds: 5 },
    state: {
      complete: true,
      contexts: [context(["c1"])],
      assignments: { c1: [{ workerId: "w1", priority: 0 }] },
      categories: { c1: 3 },
      teams: [team()],
      summaries: [summary("c1")],
      ...state,
    },
    ...top,
  };
}

/**
 * Grows assignments, status codes and summaries in step. An empty assignment list still counts as
 * a case, since the limit is on keys. The rows with 41 override `summaries` so that only one of
 * the two counts passes 40.
 */
function many(n: number): Plain {
  const caseIds = ids(n);
  return {
    assignments: Object.fromEntries(caseIds.map((id) => [id, []])),
    categories: Object.fromEntries(caseIds.map((id) => [id, 3])),
    summaries: caseIds.map((id) => summary(id)),
  };
}

describe("desktopBundleProblem", () => {
  // The baseline for the table: if the default bundle were refused, a row expecting refusal would
  // pass whatever it changed.
  it("accepts a well-formed bundle", () => {
    expect(desktopBundleProblem(bundle())).toBeNull();
  });

  it.each<[string, Plain, boolean]>([
    [
      "16 contexts",
      bundle({ contexts: ids(16, "w").map((id) => context([], { resource: { kind: "worker", id } })) }),
      true,
    ],
    [
      "17 contexts",
      bundle({ contexts: ids(17, "w").map((id) => context([], { resource: { kind: "worker", id } })) }),
      false,
    ],
    ["40 cases", bundle(many(40)), true],
    ["41 summaries", bundle({ ...many(40), summaries: ids(41).map((id) => summary(id)) }), false],
    ["41 cases with assignments", bundle({ ...many(41), summaries: [] }), false],
    ["40 ids in a list", bundle({ contexts: [context(ids(40))] }), true],
    ["41 ids in a list", bundle({ contexts: [context(ids(41))] }), false],
    ["4 teams", bundle({ teams: ids(4, "t").map((id) => team({ id })) }), true],
    ["5 teams", bundle({ teams: ids(5, "t").map((id) => team({ id })) }), false],
    [
      "job order 49",
      bundle({ contexts: [context(["c1"], { items: [item("c1", { jobGroup: { id: "j", name: "J", order: 49 } })] })] }),
      true,
    ],
    [
      "job order 50",
      bundle({ contexts: [context(["c1"], { items: [item("c1", { jobGroup: { id: "j", name: "J", order: 50 } })] })] }),
      false,
    ],
    ["job group null", bundle({ contexts: [context(["c1"], { items: [item("c1", { jobGroup: null })] })] }), true],
    ["priority 999", bundle({ assignments: { c1: [{ workerId: "w1", priority: 999 }] } }), true],
    ["priority 1000", bundle({ assignments: { c1: [{ workerId: "w1", priority: 1000 }] } }), false],
    [
      "a worker twice on a case",
      bundle({
        assignments: {
          c1: [
            { workerId: "w1", priority: 0 },
            { workerId: "w1", priority: 1 },
          ],
        },
      }),
      false,
    ],
    [
      "32 assignments",
      bundle({ assignments: { c1: ids(32, "w").map((workerId) => ({ workerId, priority: 1 })) } }),
      true,
    ],
    [
      "33 assignments",
      bundle({ assignments: { c1: ids(33, "w").map((workerId) => ({ workerId, priority: 1 })) } }),
      false,
    ],
    ["a team of 1", bundle({ teams: [team({ memberIds: ["w1"] })] }), false],
    ["a team of 2", bundle({ teams: [team({ memberIds: ["w1", "w2"] })] }), true],
    ["a team of 8", bundle({ teams: [team({ memberIds: ids(8, "w") })] }), true],
    ["a team of 9", bundle({ teams: [team({ memberIds: ids(9, "w") })] }), false],
    ["a member listed twice", bundle({ teams: [team({ memberIds: ["w1", "w1", "w2"] })] }), false],
    ["a team neither active nor ended", bundle({ teams: [team({ status: "paused" })] }), false],
    ["status 8", bundle({ categories: { c1: 8 } }), true],
    ["status 9", bundle({ categories: { c1: 9 } }), false],
    ["a case with assignments but no status", bundle({ categories: {} }), false],
    ["not complete", bundle({ complete: false }), false],
    ["contract version 1", bundle({}, { contractVersion: 1 }), false],
    ["a read time in milliseconds", bundle({}, { readTime: 1_700_000_000_000 }), false],
    ["two contexts of one worker", bundle({ contexts: [context(["c1"]), context([])] }), false],
    ["a listed id without an item", bundle({ contexts: [context(["c1"], { sharedIds: ["c2"] })] }), false],
    ["an item no list names", bundle({ contexts: [context(["c1"], { items: [item("c1"), item("c2")] })] }), false],
    ["one id in two lists", bundle({ contexts: [context(["c1"], { sharedIds: ["c1"] })] }), true],
    ["a repeated id in one list", bundle({ contexts: [context(["c1", "c1"], { items: [item("c1")] })] }), false],
    ["a basis in capitals", bundle({ contexts: [context(["c1"], { basis: "A".repeat(64) })] }), false],
    ["a worker's team id that is a number", bundle({ contexts: [context(["c1"], { teamId: 4 })] }), false],
    ["an id of 81 characters", bundle({ contexts: [context(["x".repeat(81)])] }), false],
    [
      "an update time past year 275760",
      bundle({ summaries: [summary("c1", { updatedMillis: 8_640_000_000_000_001 })] }),
      false,
    ],
    ["an update time of NaN", bundle({ summaries: [summary("c1", { updatedMillis: Number.NaN })] }), false],
  ])("%s: accepted %s", (_name, value, accepted) => {
    // The problem text is not compared, so a refused row passes whichever rule fired. Keep each
    // such bundle valid except for the one rule its name gives.
    expect(desktopBundleProblem(value) === null).toBe(accepted);
  });
});

describe("desktop stamps", () => {
  it.each<[unknown, boolean]>([
    [{ seconds: 0, nanoseconds: 0 }, true],
    [{ seconds: 1, nanoseconds: 999_999_999 }, true],
    [{ seconds: 1, nanoseconds: 1_000_000_000 }, false],
    [{ seconds: -1, nanoseconds: 0 }, false],
    [{ seconds: 1.5, nanoseconds: 0 }, false],
    [{ seconds: 1 }, false],
    ["1", false],
  ])("%j is a stamp: %s", (value, valid) => {
    expect(desktopStamp(value) !== null).toBe(valid);
  });

  it("keeps only the two fields, and orders by seconds, then nanoseconds; any stamp beats none", () => {
    // `toEqual` would fail on a leftover `extra`, so this shows that the stamp is rebuilt and not
    // passed through.
    expect(desktopStamp({ seconds: 3, nanoseconds: 4, extra: 1 })).toEqual({ seconds: 3, nanoseconds: 4 });
    const at = (seconds: number, nanoseconds: number) => ({ seconds, nanoseconds });
    expect(compareDesktopStamps(at(3, 1), at(3, 0))).toBeGreaterThan(0);
    expect(compareDesktopStamps(at(3, 0), at(3, 1))).toBeLessThan(0);
    // 2 - 3 = -1 decides here; the 999 nanoseconds are not looked at when the seconds differ.
    expect(compareDesktopStamps(at(2, 999), at(3, 0))).toBeLessThan(0);
    expect(compareDesktopStamps(at(3, 0), at(3, 0))).toBe(0);
    // Even the lowest valid stamp, 0 and 0, ranks above null.
    expect(compareDesktopStamps(at(0, 0), null)).toBe(1);
  });
});
