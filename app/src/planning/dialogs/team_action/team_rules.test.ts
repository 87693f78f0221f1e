/*
 * Checks the team panel's rules as plain function calls, from the choices made in the panel to the
 * preview drawn of them. Small builders fill in a complete default input, and a test overrides
 * just the fields it is about. The first group turns choices and teams into drafts, titles and
 * review acceptance. The second follows cases from worklist views to candidates and on to proposed
 * workers. The third takes such a proposal, written by hand, through columns, nodes, texts and
 * connections.
 */
import { describe, expect, it } from "vitest";
import { PlanningTeam } from "../../session/index.ts";
import {
  distributionCandidates,
  PlanningDistributionCase,
  type ProposalContext,
  proposedWorkers,
  retainingMembers,
  separationRecipients,
} from "./distribution_model.ts";
import {
  geometrySignature,
  groupLabel,
  keptText,
  lostText,
  nodeCounts,
  previewColumns,
  previewConnections,
  previewNodes,
} from "./distribution_preview/distribution_geometry.ts";
import {
  canonicalKey,
  prunedSeparation,
  reviewMatches,
  type TeamChoices,
  teamDraft,
  teamTitle,
} from "./team_drafts.ts";

const team = (id: string, memberIds: string[], status = "active") =>
  PlanningTeam.fromMap({ id, status, memberIds, revision: 1 });
/**
 * Two members is the size where a separation ends the whole team, so retention may name a member
 * here; with three it may not.
 */
const PAIR = team("pair", ["a", "b"]);
const TRIO = team("trio", ["c", "d", "e"]);
const ENDED = team("old", ["a", "f"], "ended");
/**
 * The ended team comes first and shares "a" with the pair, so a lookup that ignored status would
 * pick it and fail the tests below.
 */
const TEAMS = [ENDED, PAIR, TRIO];

/**
 * Defaults to separating the pair with nothing chosen yet, which gives no draft. `over` is spread
 * last so that its fields win.
 */
const choices = (over: Partial<TeamChoices>): TeamChoices => ({
  mode: "separate",
  sourceKey: "team:pair",
  destinationKey: null,
  departingId: null,
  retention: null,
  newTeamId: "n".repeat(32),
  shareChoices: new Set(),
  ...over,
});

describe("team drafts", () => {
  // For a pair, retention "b" names who keeps the cases, so "a" departs; "both" takes the first
  // member as the departing one. A trio needs an explicit leaver. The ended team has no members to
  // offer, so its draft is null despite a valid retention.
  it.each<[string, Partial<TeamChoices>, unknown]>([
    ["pair, a member keeps the cases", { retention: "b" }, { departingId: "a", retention: "remaining" }],
    ["pair, both keep them", { retention: "both" }, { departingId: "a", retention: "both" }],
    ["pair without a retention", {}, null],
    ["trio without a leaver", { sourceKey: "team:trio", retention: "remaining" }, null],
    ["trio with a leaver", { sourceKey: "team:trio", departingId: "d", retention: "remaining" }, { departingId: "d" }],
    ["ended team", { sourceKey: "team:old", retention: "both" }, null],
  ])("%s", (_name, over, expected) => {
    const draft = teamDraft(choices(over), TEAMS);
    // Null needs its own branch, since `toMatchObject` compares fields of an object. The partial
    // match lets a row name just the fields it cares about.
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject({ kind: "separate", ...(expected as object) });
  });

  it("groups only resources without a shared member, with the share choices sorted", () => {
    const group = (destinationKey: string) =>
      teamDraft(
        choices({ mode: "group", sourceKey: "team:pair", destinationKey, shareChoices: new Set(["z", "m", "a1"]) }),
        TEAMS,
      );
    expect(group("worker:x")).toMatchObject({ kind: "group", shareCaseIds: ["a1", "m", "z"], teamId: "n".repeat(32) });
    // "a" already belongs to the pair, so the two sides overlap.
    expect(group("worker:a")).toBeNull();
    // An ended team yields no members, so this is refused as an empty destination before any
    // overlap is looked for.
    expect(group("team:old")).toBeNull();
  });

  it("a worker in an active team stands for the first such team", () => {
    expect(canonicalKey({ kind: "worker", id: "a" }, [ENDED, PAIR, team("later", ["a", "g"])])).toBe("team:pair");
    expect(canonicalKey({ kind: "worker", id: "f" }, TEAMS)).toBe("worker:f");
  });

  // The trio row with "c" shows that a member id is no valid retention above two members: the
  // retention is dropped while the leaver "d" is kept.
  it.each([
    [PAIR, "d", "z", { departingId: null, retention: null }],
    [PAIR, null, "both", { departingId: null, retention: "both" }],
    [TRIO, "d", "remaining", { departingId: "d", retention: "remaining" }],
    [TRIO, "d", "c", { departingId: "d", retention: null }],
  ])("a reload keeps what still fits the team", (t, departing, retention, expected) => {
    expect(prunedSeparation(t, departing, retention)).toEqual(expected);
  });

  // Members compare as sets, so their order is free, and an absent case list counts as empty.
  // Absent members also read as empty, which differs from the two expected. The personal case is
  // refused because `group` is true in the call below.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the same members and cases", { members: [{ id: "b" }, { id: "a" }], affectedCaseIds: ["k1"] }, true],
    ["another member", { members: [{ id: "a" }, { id: "x" }] }, false],
    ["a case outside the distribution", { members: [{ id: "a" }, { id: "b" }], affectedCaseIds: ["k9"] }, false],
    ["a personal case outside it", { members: [{ id: "a" }, { id: "b" }], personalCases: [{ id: "k9" }] }, false],
    ["missing lists", {}, false],
  ])("review acceptance: %s", (_name, review, ok) => {
    expect(reviewMatches(review, { members: ["a", "b"], caseIds: ["k1", "k2"], group: true })).toBe(ok);
  });

  it("titles by mode and team size", () => {
    expect([
      teamTitle("browse", null),
      teamTitle("group", null),
      teamTitle("separate", PAIR),
      teamTitle("separate", TRIO),
    ]).toEqual(["Hold", "Sæt medarbejdere sammen", "Adskil holdet", "Adskil medarbejder"]);
  });
});

describe("the distribution", () => {
  const view = (personalIds: string[], sharedIds: string[], solved: string[] = []) => ({
    personalIds,
    sharedIds,
    items: solved.map((id) => ({ id, category: 6 })),
  });

  it("puts personal cases before shared ones by first arrival and leaves solved cases out", () => {
    const read = distributionCandidates(
      [
        { workerId: "x", view: view(["p1", "s1"], ["s2"], ["p1"]) },
        { workerId: "y", view: view(["p2"], ["s1", "s2"]) },
      ],
      false,
    );
    // "p1" is solved. "s1" is personal for x but shared for y and lands after "p2", so it ranks as
    // shared; its earlier arrival through x still puts it ahead of "s2".
    expect(read.caseIds).toEqual(["p2", "s1", "s2"]);
    expect([...(read.personalHolders.get("s1") ?? [])]).toEqual(["x"]);
    // With the flag true, the personal "p1" drops out and the shared case remains.
    expect(distributionCandidates([{ workerId: "x", view: view(["p1"], ["s1"]) }], true).caseIds).toEqual(["s1"]);
  });

  const item = (id: string, workerIds: string[], shared: boolean) =>
    new PlanningDistributionCase(id, id, "", workerIds, shared);
  const context = (over: Partial<ProposalContext>): ProposalContext => ({
    mode: "group",
    hasDestination: true,
    combined: ["a", "b", "c"],
    shareChoices: new Set(),
    separation: null,
    personalHolders: new Map(),
    retained: [],
    ...over,
  });

  it("group: a shared or shared-by-choice case goes to the whole new team, a personal one keeps its workers", () => {
    const cases = [item("s", ["a"], true), item("p", ["b"], false), item("q", ["c"], false)];
    const proposed = proposedWorkers(cases, context({ shareChoices: new Set(["q"]) }));
    // "q" keeps its present worker "c" in front, and the rest of the new team follows in combined
    // order.
    expect(Object.fromEntries(proposed)).toEqual({ s: ["a", "b", "c"], p: ["b"], q: ["c", "a", "b"] });
  });

  // With "a" retaining, "b" comes in as a personal holder; with "both" it is already a keeper and
  // must not appear twice. Both routes therefore give the same list. Retained entries that are no
  // map or belong to another case are skipped.
  it("separate: outsiders, the keepers, the personal holders, then the retained workers last", () => {
    const members = ["a", "b"];
    const sep = (retention: string) =>
      separationRecipients(
        item("s", ["x", "a", "b"], true),
        context({
          mode: "separate",
          separation: { members, retaining: retainingMembers(members, retention, null) },
          personalHolders: new Map([["s", new Set(["b"])]]),
          retained: [{ caseId: "s", workerId: "r" }, "not a map", { caseId: "other", workerId: "q" }],
        }),
      );
    expect(sep("a")).toEqual(["x", "a", "b", "r"]);
    expect(sep("both")).toEqual(["x", "a", "b", "r"]);
    expect(retainingMembers(["c", "d", "e"], "remaining", "d")).toEqual(["c", "e"]);
  });
});

describe("the preview's geometry", () => {
  // The widths sit on either side of the layout switch. The workers' column is 36% of what the gap
  // leaves at 400 (374 × 0.36 = 134.64) and 34% at 401 (347 × 0.34 = 117.98).
  it.each([
    [400, 26, 134.64],
    [401, 54, 117.98],
  ])("at %i px the gap is %i and the workers' column %f", (width, gap, workers) => {
    const columns = previewColumns(width);
    expect(columns.gap).toBe(gap);
    expect(columns.workers).toBeCloseTo(workers, 5);
  });

  const cases = [
    { id: "k1", workerIds: ["a"] },
    { id: "k2", workerIds: ["a", "b"] },
  ];

  it("separate: a worker who loses a case says so, one who gets none says so too", () => {
    const proposed = new Map([
      ["k1", ["b"]],
      ["k2", ["b"]],
    ]);
    const nodes = previewNodes(cases, proposed, null, (id) => id);
    // "b" comes first as a proposed worker; "a" still gets a node although nothing is proposed for
    // it, so that its loss can be shown.
    expect([...nodes.keys()]).toEqual(["b", "a"]);
    const a = nodeCounts(["a"], cases, proposed, false);
    expect([keptText(a.kept), lostText(a.lost)]).toEqual(["Ingen af disse opgaver", "Mister 2 opgaver"]);
    expect(lostText(1)).toBe("Mister 1 opgave");
  });

  it("group: cards per group of people, labelled", () => {
    const proposed = new Map([
      ["k1", ["a"]],
      ["k2", ["a", "b", "c"]],
    ]);
    const nodes = previewNodes(cases, proposed, ["a", "b", "c"], (id) => id);
    // A card's key is its worker ids joined by "|", so cases with the same people share one card.
    expect([...nodes.keys()]).toEqual(["a", "a|b|c"]);
    expect(groupLabel(["a"], ["a", "b", "c"])).toBe("Personlige opgaver");
    // The same people in another order still count as the whole team.
    expect(groupLabel(["a", "b", "c"], ["c", "b", "a"])).toBe("Hele det nye hold");
    expect(groupLabel(["a", "b"], ["a", "b", "c"])).toBe("Fælles tildeling");
  });

  it("the signature stays while the points round to the same tenths", () => {
    const proposed = new Map([["k1", ["b"]]]);
    const nodes = previewNodes([cases[0] as (typeof cases)[0]], proposed, null, (id) => id);
    const at = (dy: number) =>
      geometrySignature(
        previewConnections([cases[0] as (typeof cases)[0]], nodes, proposed, false, {
          // Only the node of "a" shifts with `dy`. Offsets of 0.01 and 0.02 vanish in the
          // rounding, while 0.2 changes a tenth.
          node: (key) => ({ left: 0, top: key === "a" ? 40 + dy : 0, width: 100, height: 20 }),
          item: () => ({ left: 200, top: 10, width: 100, height: 30 }),
        }),
        (id) => `#${id}`,
      );
    expect(at(0.01)).toBe(at(0.02));
    expect(at(0.2)).not.toBe(at(0));
    expect(at(0)).toContain("x");
  });
});
