// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { getDocs } from "../../../platform/db.ts";
import { type CallerCloud, startCallerCloud } from "../../../test_support/cloud.ts";
import { followCases, statusQuery } from "./live_cases.ts";

/**
 * Noon UTC on day n of January 2026. Day 0 rolls back to 31 December 2025, which the "moved down"
 * step uses to get below day 1.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12));
/**
 * Polls every 10 ms for up to 300 rounds, about three seconds. The closing assertion turns a
 * timeout into a failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe("a live case list", () => {
  let cloud: CallerCloud;
  beforeAll(async () => {
    cloud = await startCallerCloud(null);
    cloud.seed([["users/m", { role: "Manager" }]]);
    for (let i = 1; i <= 6; i++) cloud.seed([[`cases/c${i}`, { category: 3, uid: `C${i}`, updated: day(i) }]]);
    await cloud.as("m");
  });
  afterAll(() => cloud.close());

  it("follows every kind of change in the order of a fresh read, and keeps the records of untouched cases", async () => {
    const lists: CasesRecord[][] = [];
    const stop = followCases(statusQuery(3), (records) => lists.push(records));
    const uids = () => lists.at(-1)?.map((c) => c.uid);
    const freshUids = async () => (await getDocs(statusQuery(3))).docs.map((d) => d.get("uid"));
    try {
      await until(() => lists.length === 1);
      expect(uids()).toEqual(["C6", "C5", "C4", "C3", "C2", "C1"]);
      // The steps build on one another. C2 goes to the top, C6 to the bottom, C7 (4 January,
      // 06:00) lands between C4 and C3, then C5 and C1 go, which leaves C2, C4, C7, C3 ændret, C6.
      const steps: Array<[string, () => void]> = [
        ["changed in place", () => cloud.seed([["cases/c3", { category: 3, uid: "C3 ændret", updated: day(3) }]])],
        ["moved to the top", () => cloud.seed([["cases/c2", { category: 3, uid: "C2", updated: day(20) }]])],
        ["moved down", () => cloud.seed([["cases/c6", { category: 3, uid: "C6", updated: day(0) }]])],
        [
          "added in the middle",
          () => cloud.seed([["cases/c7", { category: 3, uid: "C7", updated: new Date(Date.UTC(2026, 0, 4, 6)) }]]),
        ],
        ["left the status", () => cloud.seed([["cases/c5", { category: 4, uid: "C5", updated: day(5) }]])],
        ["deleted", () => cloud.remove("cases/c1")],
      ];
      for (const [name, step] of steps) {
        // Taken before the step runs, so that a list delivered at once still counts as new in the
        // identity check below.
        const before = lists.at(-1)!;
        step();
        await until(() => lists.at(-1) !== before);
        expect(uids(), name).toEqual(await freshUids());
        const now = lists.at(-1)!;
        for (const record of now) {
          const kept = before.find((c) => c.reference.path === record.reference.path);
          // A record whose uid and update time did not change must be the very same object as
          // before, hence `toBe` rather than `toEqual`.
          if (kept && kept.uid === record.uid && kept.updated?.getTime() === record.updated?.getTime())
            expect(record, `${name}: ${record.uid}`).toBe(kept);
        }
      }
      expect(uids()).toEqual(["C2", "C4", "C7", "C3 ændret", "C6"]);
    } finally {
      // Runs after a failed assertion too, so the listener does not outlive the test.
      stop();
    }
  });
});
