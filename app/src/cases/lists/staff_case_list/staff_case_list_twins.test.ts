/*
 * Pins down how the open and the solved staff page differ, by reading the same property from both
 * twins and comparing it with a table of expected values. Further tests cover what the twins have
 * in common, which roles are turned away, and that the settings agree with `chooseList`, which
 * decides on its own what a page shows.
 */
import { describe, expect, it } from "vitest";
import { chooseList } from "../list_choice.ts";
import { admits, STAFF_CASE_LIST_TWINS, type StaffTwin } from "./staff_case_list_twins.ts";

const { open, solved } = STAFF_CASE_LIST_TWINS;

// One row per difference: what the open page does, what the solved page does.
const DIFFERENCES: Array<[string, (t: StaffTwin) => unknown, unknown, unknown]> = [
  ["1. a business partner may stay", (t) => admits(t, "Erhvervspartner"), true, false],
  [
    "2. chips 3 and 6, and the refresh buttons, lead to",
    (t) => [t.chipDestination(3), t.chipDestination(6), t.refreshDestination],
    [null, "ReportsListDone", "ReportsListDone"],
    ["ReportsList", "ReportsList", "ReportsList"],
  ],
  ["3. the status picker's page code", (t) => t.pickerPageCode, "2", "1"],
  [
    "4. the desktop search",
    (t) => t.desktopSearch,
    { hits: 200, countedHeader: false },
    { hits: 50, countedHeader: true },
  ],
  ["5. a desktop live table for status 3", (t) => t.desktopLiveTable, true, false],
  ["6. the rows' way back", (t) => t.rowPath, "1", "2"],
  [
    "7. the lowest and the highest overlay",
    (t) => [t.overlays[0], t.overlays.at(-1)],
    ["updatePromptMobile", "updatePromptDesk"],
    ["approvalPrompt", "updatePromptDesk"],
  ],
  ["8. the title's key", (t) => t.keys.title, "ahpxr187", "dwoygwhs"],
];

describe("the two staff case pages", () => {
  // Each row's reader runs on both twins, so a changed setting fails under the name of its
  // difference.
  it.each(DIFFERENCES)("%s", (_name, read, onOpen, onSolved) => {
    expect(read(open)).toEqual(onOpen);
    expect(read(solved)).toEqual(onSolved);
  });

  it.each(["Admin", "Manager", "Medarbejder"])("both keep %s", (role) => {
    expect([admits(open, role), admits(solved, role)]).toEqual([true, true]);
  });

  // The empty string stands for a user with no document or no role, and "admin" shows that the
  // match is case-sensitive.
  it.each(["Lejer", "", "removed", "admin"])("both send %j away", (role) => {
    expect([admits(open, role), admits(solved, role)]).toEqual([false, false]);
  });

  // A set drops duplicates, so a key used twice, within a page or across the two, makes it smaller
  // than the list.
  it("has no two keys alike across the pages", () => {
    const all = [...Object.values(open.keys), ...Object.values(solved.keys)];
    expect(new Set(all).size).toBe(all.length);
  });

  it("agrees with the list choice on the desktop search and the live table", () => {
    for (const twin of [open, solved]) {
      // Text in the field gives the search choice and an empty field the browsing choice, here for
      // status 3 at a desktop width of 1440. The twin and `chooseList` state these facts
      // separately, so a change to one alone fails here.
      const search = chooseList(twin.page, "x", 3, 1440);
      expect([search.hitLimit, search.header === "count"]).toEqual([
        twin.desktopSearch.hits,
        twin.desktopSearch.countedHeader,
      ]);
      expect(chooseList(twin.page, "", 3, 1440).source === "live").toBe(twin.desktopLiveTable);
    }
  });
});
