/*
 * Checks the timeline's state steps and the view derived from its two counters as plain functions,
 * without rendering anything. Most cases compare the whole resulting object, so a step that also
 * disturbed the other counter would fail.
 */
import { describe, expect, it } from "vitest";
import { startTask, submitNewTask, submitUpdate, tapMaling, tapReview, timelineView } from "./timeline.ts";

describe("the move-out timeline", () => {
  it("steps the painting entry 0 → 1 → 2 → 0 and keeps the review entry", () => {
    let state = { item: 0, second: 3 };
    const seen: number[] = [];
    // Three taps make one full cycle from 0, and each result feeds the next tap.
    for (let i = 0; i < 3; i++) {
      state = tapMaling(state);
      seen.push(state.item);
    }
    expect(seen).toEqual([1, 2, 0]);
    expect(state.second).toBe(3);
  });

  it("resets both counters on the review entry's tap", () => {
    expect(tapReview({ item: 2, second: 3 })).toEqual({ item: 0, second: 0 });
  });

  it.each([
    ["start", startTask, { item: 0, second: 3 }, { item: 1, second: 3 }],
    ["update submit", submitUpdate, { item: 2, second: 0 }, { item: 2, second: 0 }],
    ["update submit from waiting", submitUpdate, { item: 0, second: 3 }, { item: 2, second: 3 }],
    ["new-task ending", submitNewTask, { item: 1, second: 3 }, { item: 1, second: 3 }],
  ] as const)("%s", (_name, step, from, to) => {
    // The spread hands the step its own object, so the table's row stays as written.
    expect(step({ ...from })).toEqual(to);
  });

  // The two rows with item 2 differ only in `second`: at 3 the review entry takes the place of the
  // add-task entry, while `item` alone decides `maling` and `imageGroup`.
  it.each([
    [0, 0, { addTask: false, review: false, maling: "waiting", imageGroup: false }],
    [1, 0, { addTask: false, review: false, maling: "underway", imageGroup: false }],
    [2, 0, { addTask: true, review: false, maling: "done", imageGroup: true }],
    [2, 3, { addTask: false, review: true, maling: "done", imageGroup: true }],
    [0, 3, { addTask: false, review: true, maling: "waiting", imageGroup: false }],
  ] as const)("item %i, second %i shows %o and always the media group", (item, second, view) => {
    expect(timelineView({ item, second })).toEqual({ ...view, mediaGroup: true });
  });
});
