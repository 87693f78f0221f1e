import { describe, expect, it } from "vitest";
import { PlanningJob, PlanningJobTask } from "../../planning/session/index.ts";
import { capacityLine, listedJobs, locationLine, mainButton, recipientNames, rowLines } from "./job_rows.ts";

const task = (n: number, locationText: string, title = `Opgave ${n}`) =>
  new PlanningJobTask({ taskId: `t${n}`, title, locationText, caseCategory: 3 });
/**
 * The overrides are spread last, so they replace the defaults, tasks included.
 */
const job = (id: string, name: string, fields: Partial<ConstructorParameters<typeof PlanningJob>[0]> = {}) =>
  new PlanningJob({
    id,
    name,
    lifecycle: "ready",
    paused: false,
    revision: 1,
    availabilityMonths: [],
    tasks: [task(1, "Havnegade 12")],
    ...fields,
  });
const wl = (danish: string) => danish;

describe("which jobs are listed", () => {
  // j3 is paused and j4 is a draft, so neither may appear for any query. The other three are given
  // out of name order to make the sorting visible.
  const jobs = [
    job("j1", "tagrender"),
    job("j2", "Anden runde", { tasks: [task(1, "parkvej 3")] }),
    job("j3", "Pause", { paused: true }),
    job("j4", "Kladde", { lifecycle: "draft" }),
    job("j5", "Bjælker", { uid: "JOB-7", commonInstructions: "Ring først" }),
  ];
  // An empty query lists all ready jobs by lower-cased name: "anden runde", "bjælker",
  // "tagrender", hence j2, j5, j1. The other queries hit a location, a uid, the common
  // instructions and a task title in turn, with differing case and surrounding blanks. "pause"
  // matches the name of j3, which is filtered out before the search.
  it.each<[string, string[]]>([
    ["", ["j2", "j5", "j1"]],
    ["PARKVEJ", ["j2"]],
    ["job-7", ["j5"]],
    ["ring", ["j5"]],
    ["  opgave 1 ", ["j2", "j5", "j1"]],
    ["pause", []],
  ])("%j → %j", (query, ids) => {
    expect(listedJobs(jobs, query).map((entry) => entry.id)).toEqual(ids);
  });
});

describe("a row", () => {
  // Repeats and blanks do not use up one of the two places: "A, A, B" still reaches B, while "A,
  // B, C" stops before C.
  it.each<[string, string[], string]>([
    ["A, A, B", ["A", "A", "B"], "A · B"],
    ["A, B, C", ["A", "B", "C"], "A · B"],
    ["blank places", [" ", ""], ""],
    ["a blank then A", ["", "A"], "A"],
  ])("locations %s", (_, places, line) => {
    expect(locationLine(job("j", "J", { tasks: places.map((place, n) => task(n, place)) }))).toBe(line);
  });

  it("leaves out the empty lines", () => {
    expect(rowLines(job("j", "J", { tasks: [task(1, "")] }), wl)).toEqual(["1 sager"]);
    expect(rowLines(job("j", "J", { uid: "JOB-1", tasks: [task(1, "A"), task(2, "A")] }), wl)).toEqual([
      "JOB-1",
      "2 sager",
      "A",
    ]);
  });
});

describe("the review's lines", () => {
  // An array is also an object to typeof, so [1, 2] checks that it is refused separately.
  it.each<[unknown, string | null]>([
    [{ existingCaseCount: 3, newCaseCount: 5, maxCases: 40 }, "3 eksisterende + 5 nye sager (maks. 40)."],
    [null, null],
    [[1, 2], null],
  ])("capacity %j", (capacity, line) => {
    expect(capacityLine(capacity, wl)).toBe(line);
  });

  it("names the recipients, skipping entries that are no maps", () => {
    expect(recipientNames([{ name: "Anna" }, "x", { name: "Jonas" }])).toBe("Anna / Jonas");
    expect(recipientNames(undefined)).toBe("");
  });
});

describe("the review's main button", () => {
  const ready = { canApply: true, token: "t", taskCount: 3 };
  // The order of precedence is busy, pending, then an applicable preview. Busy keeps the test id
  // of the underlying situation, and lost access disables the button without changing its text or
  // action.
  it.each<[string, Parameters<typeof mainButton>[0], [string, string, string, boolean]]>([
    [
      "busy",
      { busy: true, pending: false, allowed: true, preview: ready },
      ["Arbejder…", "worklist-job-apply", "none", true],
    ],
    [
      "pending",
      { busy: false, pending: true, allowed: true, preview: ready },
      ["Prøv samme udsendelse igen", "worklist-job-review-retry", "resend", false],
    ],
    [
      "reviewed",
      { busy: false, pending: false, allowed: true, preview: ready },
      ["Tilføj 3 sager", "worklist-job-apply", "apply", false],
    ],
    [
      "no token",
      { busy: false, pending: false, allowed: true, preview: { canApply: true } },
      ["Gennemgå udsendelse", "worklist-job-review", "review", false],
    ],
    [
      "not applicable",
      { busy: false, pending: false, allowed: true, preview: { ...ready, canApply: false } },
      ["Gennemgå udsendelse", "worklist-job-review", "review", false],
    ],
    [
      "no preview",
      { busy: false, pending: false, allowed: true, preview: null },
      ["Gennemgå udsendelse", "worklist-job-review", "review", false],
    ],
    [
      "access gone",
      { busy: false, pending: false, allowed: false, preview: ready },
      ["Tilføj 3 sager", "worklist-job-apply", "apply", true],
    ],
  ])("%s", (_, state, [text, testId, action, disabled]) => {
    // The English text is only required to be a string; the Danish one is compared exactly.
    expect(mainButton(state)).toEqual({ text: [text, expect.any(String)], testId, action, disabled });
  });
});
