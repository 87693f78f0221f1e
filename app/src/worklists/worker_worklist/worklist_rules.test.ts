import { describe, expect, it } from "vitest";
import { worklistJobBlocks, worklistJobItems } from "../../planning/session/index.ts";
import { caseLabel, priorityText, shortDescription } from "./case_card/card_rows.ts";
import { MEMBER_COLOURS, memberColour } from "./member_colour.ts";
import { positionLines, typedPlace } from "./position_rules.ts";
import {
  moveBlock,
  moveTargetFor,
  REORDER_TEXTS,
  reorderOutcome,
  reorderRequest,
  worklistReorderRequestId,
} from "./reorder.ts";
import { SECTION_TEXTS, worklistLayout } from "./sections.ts";
import { checkViewBatch, type Item } from "./view_check.ts";

const job = (id: string, order: unknown, name?: string) => ({ jobGroup: { id, order, ...(name ? { name } : {}) } });
const itemsOf = (entries: Record<string, Record<string, unknown>>) =>
  new Map<string, Item>(Object.entries(entries).map(([id, fields]) => [id, { id, ...fields }]));

describe("job blocks", () => {
  it("keeps a job together at its first case, in the job's order", () => {
    const items = worklistJobItems({
      items: [
        { id: "b", ...job("J", 2, "Forår") },
        { id: "d", ...job("J", 1, "Forår") },
      ],
    });
    const blocks = worklistJobBlocks(["a", "b", "c", "d"], items);
    expect(blocks.map((block) => block.caseIds)).toEqual([["a"], ["d", "b"], ["c"]]);
    expect(blocks.map((block) => block.label)).toEqual(["Zovudor · 1 sag", "Forår · 2 sager", "Zovudor · 1 sag"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a text order", job("J", "1")],
    ["no id", { jobGroup: { order: 1 } }],
  ])("makes %s a single case", (_name, fields) => {
    expect(worklistJobBlocks(["a"], itemsOf({ a: fields }))[0]?.jobGroup).toBeNull();
  });

  it("labels a nameless job of three 'Zovudor · 3 sager'", () => {
    const items = itemsOf({ a: job("J", 0), b: job("J", 1), c: job("J", 2) });
    expect(worklistJobBlocks(["a", "b", "c"], items)[0]?.label).toBe("Zovudor · 3 sager");
  });
});

describe("view checks", () => {
  const reply = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    complete: true,
    worker: { id: "w" },
    version: "v1",
    items,
    ...extra,
  });
  const priorities = new Map([
    ["a", 0],
    ["b", 2],
  ]);
  it.each<[string, unknown, string | null, string]>([
    [
      "another version",
      reply([{ id: "a", kind: "personal", projectedRank: 0 }], { version: "v2" }),
      "v1",
      "Listen er ændret.",
    ],
    ["another worker", reply([], { worker: { id: "x" } }), null, "Listen er ændret."],
    ["not complete", reply([], { complete: false }), null, "Listen er ændret."],
    [
      "a repeated id",
      reply([
        { id: "a", kind: "personal", projectedRank: 0 },
        { id: "a", kind: "personal", projectedRank: 0 },
      ]),
      null,
      "Ufuldstændig fordeling.",
    ],
    ["a missing id", reply([{ id: "a", kind: "personal", projectedRank: 0 }]), null, "Ufuldstændig fordeling."],
    [
      "an extra id",
      reply([
        { id: "a", kind: "personal", projectedRank: 0 },
        { id: "b", kind: "shared", projectedRank: 2 },
        { id: "z", kind: "shared" },
      ]),
      null,
      "Ufuldstændig fordeling.",
    ],
    [
      "a bad kind",
      reply([
        { id: "a", kind: "team" },
        { id: "b", kind: "shared", projectedRank: 2 },
      ]),
      null,
      "Ufuldstændig fordeling.",
    ],
  ])("fails %s", (_name, answer, previous, text) => {
    expect(() => checkViewBatch(answer, "w", ["a", "b"], previous, priorities)).toThrow(text);
  });

  it("keeps an item whose projected rank is behind as unknown, and skips entries that are no maps", () => {
    const items = checkViewBatch(
      reply([
        7,
        { id: "a", kind: "personal", projectedRank: 3 },
        { id: "b", kind: "shared", projectedRank: 2, completed: true },
      ]),
      "w",
      ["a", "b"],
      "v1",
      new Map([
        ["a", 2],
        ["b", 2],
      ]),
    );
    expect(items.get("a")).toEqual({ id: "a", kind: "unknown" });
    expect(items.get("b")).toMatchObject({ kind: "shared", completed: true });
  });

  it("accepts an empty batch with no items", () => {
    expect(checkViewBatch(reply([]), "w", [], null, new Map()).size).toBe(0);
  });
});

describe("sections", () => {
  const base = { failed: false, loading: false, teamId: null, own: true, showCounts: true, prioritize: false };
  const view = (extra: Record<string, unknown>) => ({ complete: true, ...extra });
  const titles = (layout: ReturnType<typeof worklistLayout>) => layout.sections.map((section) => section.title);

  it("shows three sections for a team list with a case under review, none orderable", () => {
    const layout = worklistLayout({
      ...base,
      caseIds: ["s", "p", "u"],
      view: view({ team: { id: "t" }, managerOwned: true }),
      items: itemsOf({ s: { kind: "shared" }, p: { kind: "personal" }, u: { kind: "unknown" } }),
    });
    expect(titles(layout)).toEqual([
      "Holdets fælles opgaver (1)",
      "Mine opgaver (1)",
      "Øvrige opgaver · fordeling kontrolleres (1)",
    ]);
    expect(layout.sections.map((section) => section.orderable)).toEqual([false, false, false]);
  });

  it.each<[string, Record<string, unknown> | null, boolean, boolean, string]>([
    ["no view", null, true, false, "Opgaver"],
    ["managerOwned false, own list", { managerOwned: false }, true, false, "Mine opgaver"],
    ["managerOwned false, another's", { managerOwned: false }, false, false, "Personlige opgaver"],
    ["managerOwned missing", {}, true, false, "Opgaver"],
    ["a failed load", { managerOwned: false }, true, true, "Opgaver"],
  ])("heads a list with %s", (_name, shown, own, failed, title) => {
    const layout = worklistLayout({
      ...base,
      own,
      failed,
      caseIds: ["a"],
      view: shown && view(shown),
      items: new Map(),
    });
    expect(titles(layout)).toEqual([title]);
    expect(layout.sections[0]?.orderable).toBe(true);
  });

  it("notes an empty section and the team-wide order", () => {
    const layout = worklistLayout({
      ...base,
      prioritize: true,
      caseIds: ["s1", "s2"],
      view: view({ team: { id: "t" }, managerOwned: true }),
      items: itemsOf({ s1: { kind: "shared" }, s2: { kind: "shared" } }),
    });
    expect(layout.sections.map((section) => section.notes)).toEqual([
      [SECTION_TEXTS.sharedOrder],
      [SECTION_TEXTS.noPersonal],
    ]);
  });

  it("hides a completed case, down to the empty state", () => {
    const layout = worklistLayout({
      ...base,
      caseIds: ["a"],
      view: view({ managerOwned: true }),
      items: itemsOf({ a: { kind: "personal", completed: true } }),
    });
    expect(layout).toEqual({ mode: "worker", empty: true, sections: [] });
  });

  it.each<[string, Record<string, unknown> | null, boolean, string | null]>([
    ["another team", { team: { id: "other" } }, false, SECTION_TEXTS.teamChanged],
    ["no view while loading", null, true, SECTION_TEXTS.teamLoading],
    ["its own team", { team: { id: "t" } }, false, null],
  ])("in team mode shows %s", (_name, shown, loading, message) => {
    const layout = worklistLayout({
      ...base,
      loading,
      teamId: "t",
      caseIds: ["s", "p"],
      view: shown && view(shown),
      items: itemsOf({ s: { kind: "shared" }, p: { kind: "personal" } }),
    });
    expect(layout.mode === "team" ? layout.message : "worker mode").toBe(message);
    if (!message) expect(titles(layout)).toEqual(["Holdets fælles opgaver (1)"]);
  });
});

describe("moves", () => {
  const blocks = (ids: string[][]) =>
    worklistJobBlocks(
      ids.flat(),
      itemsOf(
        Object.fromEntries(
          ids.flatMap((group, g) => group.map((id, order) => [id, group.length > 1 ? job(`j${g}`, order) : {}])),
        ),
      ),
    );
  it.each<[string, number, number, string[] | null]>([
    ["the first behind the last (to = 4)", 0, 4, ["b", "c", "d", "a"]],
    ["the first to to = 2", 0, 2, ["b", "a", "c", "d"]],
    ["a block on its own place", 1, 1, null],
    ["a block to just after itself", 1, 2, null],
  ])("moves %s", (_name, from, to, expected) => {
    expect(moveBlock(blocks([["a"], ["b"], ["c"], ["d"]]), from, to)).toEqual(expected);
  });

  it("moves a job of three as three adjacent ids", () => {
    expect(moveBlock(blocks([["a"], ["x", "y", "z"], ["c"]]), 1, 0)).toEqual(["x", "y", "z", "a", "c"]);
  });

  it("ends a picked place where it was picked", () => {
    const list = blocks([["a"], ["b"], ["c"], ["d"], ["e"]]);
    expect(moveBlock(list, 1, moveTargetFor(1, 3))).toEqual(["a", "c", "d", "b", "e"]);
    expect(moveBlock(list, 3, moveTargetFor(3, 0))).toEqual(["d", "a", "b", "c", "e"]);
  });

  it("makes the request in the server's field order", () => {
    const request = reorderRequest(["a", "b"], new Map(), 1, 0, {
      workerId: "w",
      scope: "shared",
      teamId: "t",
      requestId: "wwr1_2",
    });
    expect(Object.keys(request ?? {})).toEqual(["workerId", "scope", "teamId", "beforeIds", "caseIds", "requestId"]);
    expect(request).toMatchObject({ beforeIds: ["a", "b"], caseIds: ["b", "a"] });
  });

  it("names a request by microseconds and a random part below 2^30", () => {
    const [, micros, random] = /^wwr(\d+)_(\d+)$/.exec(worklistReorderRequestId(1_700_000_000_123)) ?? [];
    expect(micros).toBe("1700000000123000");
    expect(Number(random)).toBeLessThan(2 ** 30);
  });

  it.each<[string, unknown, string | null, string, string | null]>([
    ["confirmed", { success: true, operationId: "r" }, null, "confirmed", null],
    ["another operation id", { success: true, operationId: "x" }, null, "kept", null],
    ["deadline-exceeded", null, "deadline-exceeded", "kept", null],
    ["aborted", null, "aborted", "dropped", REORDER_TEXTS.aborted],
    ["not-found", null, "not-found", "dropped", REORDER_TEXTS.unavailable],
    ["resource-exhausted", null, "resource-exhausted", "dropped", REORDER_TEXTS.tooLarge],
    ["failed-precondition", null, "failed-precondition", "dropped", REORDER_TEXTS.failed],
  ])("answers %s", (_name, reply, code, kind, message) => {
    const outcome = reorderOutcome(reply, code, "r");
    expect([outcome.kind, outcome.kind === "dropped" ? outcome.message : null]).toEqual([kind, message]);
  });
});

describe("the position picker", () => {
  const labels = ["Sag 1", "Sag 2", "Sag 3", "Sag 4", "Sag 5"];
  it.each<[string, string | null, boolean]>([
    ["0", "Vælg et tal fra 1 til 5.", false],
    ["6", "Vælg et tal fra 1 til 5.", false],
    ["", "Vælg et tal fra 1 til 5.", false],
    ["2", null, false],
    ["4", null, true],
  ])("reads %j", (value, error, canApply) => {
    const lines = positionLines(value, 1, labels);
    expect([lines.error, lines.canApply]).toEqual([error, canApply]);
  });

  it("says what the block lands before or after", () => {
    expect(positionLines("5", 1, labels).status).toBe("Placering 5 · efter Sag 5");
    expect(positionLines("1", 1, labels).status).toBe("Placering 1 · før Sag 1");
    expect(positionLines("2", 1, labels).status).toBe("Vælg en ny placering.");
    expect(positionLines("x", 1, labels).status).toBe("Vælg en gyldig placering.");
    expect(typedPlace("03", 5)).toBe(2);
  });
});

describe("member colours", () => {
  it("hashes the id into one of five colours", () => {
    // "a" = 97 → 97 % 5 = 2; "ab" = 97·31 + 98 = 3105 → 0.
    expect([memberColour("a"), memberColour("ab"), memberColour("")]).toEqual([
      MEMBER_COLOURS[2],
      MEMBER_COLOURS[0],
      MEMBER_COLOURS[0],
    ]);
    expect(MEMBER_COLOURS).toContain(memberColour("x".repeat(500)));
  });
});

describe("card rows", () => {
  it.each<[number | null, string]>([
    [0, "1"],
    [4, "5"],
    [999, "Unprioritized"],
    [null, "1"],
  ])("shows priority %s as %s", (priority, text) => {
    expect(priorityText(priority)).toBe(text);
  });

  it("cuts a description of 251 characters to 250 and an ellipsis, and leaves 250 alone", () => {
    expect(shortDescription("x".repeat(251))).toBe(`${"x".repeat(250)}…`);
    expect(shortDescription("y".repeat(250))).toBe("y".repeat(250));
    // Counted in characters, not UTF-16 units.
    expect([...shortDescription("æ😀".repeat(200))].length).toBe(251);
  });

  it("labels a single case by its number, or its id without one", () => {
    expect([caseLabel("10073", "c1"), caseLabel("", "c1")]).toEqual(["Sag 10073", "Sag c1"]);
  });
});
