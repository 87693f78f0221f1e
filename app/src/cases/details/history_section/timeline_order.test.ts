/*
 * Checks that timelineOrder rearranges entries of one update at one instant and leaves the others
 * in place. Ids such as "u_01" carry the update and the write index, and the expected lists are
 * compared by id.
 */
import { describe, expect, it } from "vitest";
import { historyEntryId } from "../../../backend/schema/history_record.ts";
import { timelineOrder } from "./timeline_order.ts";

/**
 * Months count from zero, so 2 is March; equal minutes give equal instants.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 2, 10, minute));
const entry = (id: string, minute: number | null) => ({
  timestamp: minute === null ? null : at(minute),
  reference: { id },
});
const ids = (list: ReadonlyArray<{ reference: { id: string } }>) => list.map((e) => e.reference.id);

describe("timelineOrder", () => {
  // In the row with two updates, a holds slots 0 and 2 and b holds 1 and 3; each is sorted within
  // its own slots, giving a_01, b_01, a_00, b_00.
  it.each<[string, ReturnType<typeof entry>[], string[]]>([
    [
      "one update at one instant, in any query order: the save's order, last written first",
      [entry("u_01", 5), entry("u_03", 5), entry("u_00", 5), entry("u_02", 5)],
      ["u_03", "u_02", "u_01", "u_00"],
    ],
    [
      "entries of other instants and other writers keep their places",
      [entry("later", 9), entry("u_00", 5), entry("auto", 5), entry("u_01", 5), entry("older", 1)],
      ["later", "u_01", "auto", "u_00", "older"],
    ],
    [
      "two updates at one instant each keep to their own slots",
      [entry("a_00", 5), entry("b_01", 5), entry("a_01", 5), entry("b_00", 5)],
      ["a_01", "b_01", "a_00", "b_00"],
    ],
    [
      "the same update at two instants is two runs",
      [entry("u_00", 6), entry("u_02", 5), entry("u_01", 5)],
      ["u_00", "u_02", "u_01"],
    ],
    ["entries without a time", [entry("u_00", null), entry("u_01", null)], ["u_01", "u_00"]],
  ])("%s", (_, list, expected) => {
    expect(ids(timelineOrder(list))).toEqual(expected);
  });

  it("numbers an update's entries so that their ids sort as they were written", () => {
    // Twelve entries pass from index 9 to 10, where plain text sorting would fail without padded
    // numbers.
    const written = Array.from({ length: 12 }, (_, i) => historyEntryId("u", i));
    expect([...written].sort()).toEqual(written);
    expect(ids(timelineOrder(written.map((id) => entry(id, 5))))).toEqual([...written].reverse());
  });
});
