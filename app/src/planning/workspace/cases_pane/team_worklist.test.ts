/*
 * Checks how teamWorklistRows divides a team's visible cases into shared work, personal work per
 * member and a rest still to be confirmed. Each test changes a few fields of one base input, and
 * described() flattens the rows to strings so that a whole worklist compares as one list.
 */
import { describe, expect, it } from "vitest";
import { PlanningCaseSummary } from "../../session/index.ts";
import { type TeamWorklistInput, teamWorklistRows } from "./team_worklist.ts";

const summary = (id: string) => new PlanningCaseSummary(id, "", id, "", 3, null, false);
/**
 * s1 is shared, a1 and b1 each belong to one member, and x is in no list, so x is what remains for
 * the last section.
 */
const base: TeamWorklistInput = {
  teamId: "t1",
  memberIds: ["ana", "bo"],
  visible: ["s1", "a1", "b1", "x"].map(summary),
  sharedOrder: ["s1"],
  pendingAssigns: [],
  teamError: null,
  hasView: true,
  member: (id) => ({ personalIds: id === "ana" ? ["a1"] : ["b1"], error: null, hasView: true }),
  name: (id) => (id === "ana" ? "Ana" : "Bo"),
};
/**
 * A group of cases reads "owner:ids", with "-" for no owner and "?" before the colon when
 * unresolved; headings and notes give their plain text.
 */
const described = (input: TeamWorklistInput) =>
  teamWorklistRows(input).map((row) =>
    row.kind === "cases"
      ? `${row.owner ?? "-"}${row.unresolved ? "?" : ""}:${row.cases.map((c) => c.id).join(",")}`
      : row.text,
  );

describe("a team's worklist sections", () => {
  it("shows shared work, each member's own work and what is left to check", () => {
    expect(described(base)).toEqual([
      "Holdets fælles arbejde",
      "-:s1",
      "Personlige opgaver · Ana",
      "ana:a1",
      "Personlige opgaver · Bo",
      "bo:b1",
      "Tildeling kontrolleres",
      "-?:x",
    ]);
  });

  // In the first case the members' sections vanish as well: their ids match no visible case, and a
  // loaded view without rows or error is skipped. In the third, x joins the shared order and
  // counts as placed, so the "Tildeling kontrolleres" section disappears.
  it.each([
    [
      "a failed team read shows its text even with no shared case",
      { sharedOrder: [], teamError: "x", visible: [] },
      ["Holdets fælles arbejde", "Fælles arbejde kunne ikke indlæses. Prøv Opdater."],
    ],
    [
      "a member still being read, and a loaded one with nothing, skipped",
      {
        visible: ["s1"].map(summary),
        // Both lists are empty, so hasView decides: ana gets a heading with the loading note, bo
        // gets nothing.
        member: (id: string) => ({ personalIds: [], error: null, hasView: id !== "ana" }),
      },
      ["Holdets fælles arbejde", "-:s1", "Personlige opgaver · Ana", "Indlæser personlige opgaver…"],
    ],
    [
      "an open assign to the team stands at the end of the shared work",
      { pendingAssigns: ["x"] },
      ["Holdets fælles arbejde", "-:s1,x", "Personlige opgaver · Ana", "ana:a1", "Personlige opgaver · Bo", "bo:b1"],
    ],
    [
      "a member whose read failed has unresolved rows",
      {
        // An error does not remove rows already known: b1 stays under bo, marked unresolved. The
        // failure note would appear only if bo had no visible case.
        member: (id: string) => ({
          personalIds: id === "ana" ? ["a1"] : ["b1"],
          error: id === "bo" ? "e" : null,
          hasView: true,
        }),
      },
      [
        "Holdets fælles arbejde",
        "-:s1",
        "Personlige opgaver · Ana",
        "ana:a1",
        "Personlige opgaver · Bo",
        "bo?:b1",
        "Tildeling kontrolleres",
        "-?:x",
      ],
    ],
  ])("%s", (_, change, expected) => {
    expect(described({ ...base, ...change } as TeamWorklistInput)).toEqual(expected);
  });

  it("is empty without a selected team", () => expect(teamWorklistRows({ ...base, teamId: null })).toEqual([]));
});
