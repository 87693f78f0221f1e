/*
 * Runs `repairSelection` over a table of team maps before and after a change and compares the
 * follow-up it returns. The rows for a vanished team go down in preference: a team that keeps
 * former members, the selected worker, the first former member, and last closing. A null means the
 * selection stands as it is. The function works on plain data, so no session or connection layer
 * is needed here.
 */
import { describe, expect, it } from "vitest";
import { repairSelection, type SelectionFollowUp } from "./selection_repair.ts";

const teams = (entries: Record<string, string[]>) => new Map(Object.entries(entries));
/**
 * `eve` is left out on purpose: where `t1` was [eve, bo], its first member is not loaded and the
 * expected answer is to close, although `bo` is loaded.
 */
const loaded = new Set(["anna", "bo", "cai", "dan"]);

// `selection` and `selectedTeam` are separate inputs: worker `bo` can be the selection while `t1`
// is the selected team.
describe("repairSelection", () => {
  it.each<[string, Parameters<typeof repairSelection>[0], SelectionFollowUp]>([
    [
      "a separated team hands over to a team keeping a member",
      {
        before: teams({ t1: ["anna", "bo", "cai"] }),
        after: teams({ t2: ["bo", "cai"] }),
        selection: "team:t1",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      { kind: "openTeam", id: "t2" },
    ],
    [
      "else the selected worker stays",
      {
        before: teams({ t1: ["anna", "bo"] }),
        after: teams({}),
        selection: "bo",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      { kind: "openWorker", id: "bo" },
    ],
    [
      "else the first former member on the roster",
      {
        before: teams({ t1: ["anna", "bo"] }),
        after: teams({}),
        selection: "team:t1",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      { kind: "openWorker", id: "anna" },
    ],
    [
      "else nothing is selected",
      {
        before: teams({ t1: ["eve", "bo"] }),
        after: teams({}),
        selection: "team:t1",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      { kind: "close" },
    ],
    [
      "a selected worker grouped into a new team selects the team",
      {
        before: teams({}),
        after: teams({ t9: ["dan", "anna"] }),
        selection: "dan",
        selectedTeam: null,
        loadedWorkers: loaded,
      },
      { kind: "openTeam", id: "t9" },
    ],
    [
      "a worker removed from the selected team is opened again (its team is looked up anew)",
      {
        before: teams({ t1: ["anna", "bo", "cai"] }),
        after: teams({ t1: ["anna", "bo"] }),
        selection: "cai",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      { kind: "openWorker", id: "cai" },
    ],
    [
      "nothing changes for a worker still in the team",
      {
        before: teams({ t1: ["anna", "bo"] }),
        after: teams({ t1: ["anna", "bo"] }),
        selection: "bo",
        selectedTeam: "t1",
        loadedWorkers: loaded,
      },
      null,
    ],
    [
      "nothing selected stays so",
      {
        before: teams({ t1: ["anna", "bo"] }),
        after: teams({ t1: ["anna", "bo"] }),
        selection: null,
        selectedTeam: null,
        loadedWorkers: loaded,
      },
      null,
    ],
  ])("%s", (_name, input, expected) => {
    expect(repairSelection(input)).toEqual(expected);
  });
});
