/*
 * Runs the look functions and the tap decisions on structs built in memory, without rendering or a
 * server. Two builders pass partial maps through `fromMap`, so a case states just the fields it
 * depends on and gets a fresh struct. The first two groups pin colours, widths, font sizes and
 * cuts as exact values; the last pins the outcome object a tap produces, without carrying it out.
 */
import { describe, expect, it } from "vitest";
import { DaySummaryStruct, DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { DAY_ACTIONS, hasArrow, LOCKED_DAY_EDIT, ONLY_OWN_APPROVAL, TASK_ACTIONS } from "./day_actions.ts";
import {
  blockFontSize,
  blockWidth,
  cardBandColour,
  cardsOpacity,
  cellWidth,
  cut,
  dayBarColour,
  kindLabel,
  rowBackground,
  rowOpacity,
  stripColour,
} from "./day_look.ts";

const task = (over: Record<string, unknown> = {}) => DaysTasksStruct.fromMap({ title: "Opgave", ...over });
/**
 * The default day has one registration because an empty one would already fade the row to 0.6;
 * cases about emptiness pass `tasks: []`, which replaces the default.
 */
const day = (over: Record<string, unknown> = {}) =>
  DaySummaryStruct.fromMap({ dayNumber: "07", tasks: [{ title: "x" }], ...over });

describe("a registration's look", () => {
  // Expected colours are the kind's hex plus a two-digit alpha, so "#093592" with "4E" gives
  // "#0935924E". FRAVAER is the one kind whose strip (4D) and band (4C) differ. The on-call rows
  // change the strip but leave label and band alone.
  it.each([
    ["ARBEJDE", false, "Arbejde", "#0935924E", "#0935924E"],
    ["SYG", false, "Syg", "#FF59634F", "#FF59634F"],
    ["PAUSE", false, "Pause", "#7575754E", "#7575754E"],
    ["FRAVAER", false, "Fravær", "#EE8B604D", "#EE8B604C"],
    [undefined, false, "Andet", "#7575754E", "#7575754E"],
    ["OTHER", false, "Andet", "#7575754E", "#7575754E"],
    ["ARBEJDE", true, "Arbejde", "#3E85345A", "#0935924E"],
    ["FRAVAER", true, "Fravær", "#3E85345A", "#EE8B604C"],
  ])("%s on call %s: %s, strip %s, band %s", (type, wasOnCall, label, strip, band) => {
    const t = task({ taskType: type ? { name: "n", type } : undefined, wasOnCall });
    expect([kindLabel(t), stripColour(t), cardBandColour(t)]).toEqual([label, strip, band]);
  });

  // On phones 7200 s still gives 10. Elsewhere seconds count as pixels with a floor of 100, so 30
  // becomes 100 while 250 stays 250.
  it.each([
    ["phone", 30, 10],
    ["phone", 7200, 10],
    ["desktop", 30, 100],
    ["desktop", 3600, 3600],
    ["tablet", 250, 250],
  ] as const)("at %s a block of %s s is %s wide", (width, seconds, px) => {
    expect(blockWidth(task({ totalTimeSpentInSeconds: seconds }), width)).toBe(px);
  });

  // 1152 / 12 is 96, under 100, hence 12 px; 1100 / 11 is exactly 100 and keeps 14. Zero blocks
  // must skip the division and keep 14.
  it.each([
    [3, 1152, 14],
    [12, 1152, 12],
    [11, 1100, 14],
    [0, 1152, 14],
  ])("%s blocks in a strip of %s px write at %s px", (blocks, strip, px) => {
    expect(blockFontSize(blocks, strip)).toBe(px);
  });

  it("the narrow cells are 40 on phones, 60 from 600", () => {
    expect([cellWidth("phone"), cellWidth("tablet"), cellWidth("desktop")]).toEqual([40, 60, 60]);
  });
});

describe("a day row's look", () => {
  // Approval fades the row but not its cards, while a lock fades both. The last case sets both
  // flags to pin that holiday wins over weekend.
  it.each([
    ["an open weekday with work", {}, "#3E8534", "#ffffff", 1, 1],
    ["an approved weekday", { approved: true }, "#3E8534", "#ffffff", 0.6, 1],
    ["a locked day", { lock: true, approved: true }, "#3E8534", "rgb(240, 240, 240)", 0.6, 0.6],
    ["an empty weekday", { tasks: [] }, "#3E8534", "#ffffff", 0.6, 1],
    ["a weekend day", { isWeekend: true }, "#606A85", "#ffffff", 1, 1],
    ["a holiday on a weekend", { isHoliday: true, isWeekend: true }, "#1C4494", "#ffffff", 1, 1],
  ])("%s", (_name, over, bar, background, opacity, cards) => {
    const d = day(over);
    expect([dayBarColour(d), rowBackground(d), rowOpacity(d), cardsOpacity(d)]).toEqual([
      bar,
      background,
      opacity,
      cards,
    ]);
  });

  // The limit itself is not cut; 251 characters are. The block case keeps the trailing space,
  // which is the fifteenth character.
  it.each([
    ["a short text", "Opgave", 250, "…", "Opgave"],
    ["exactly the limit", "x".repeat(250), 250, "…", "x".repeat(250)],
    ["a long title", "y".repeat(251), 250, "…", `${"y".repeat(250)}…`],
    ["a block's text", "Vedligehold af opgang", 15, "", "Vedligehold af "],
  ])("%s", (_name, text, max, ellipsis, shown) => {
    expect(cut(text, max, ellipsis)).toBe(shown);
  });

  it("writes a material's price with its decimal point", () => {
    expect(formatPrice(task({ materials: [{ name: "Rør", price: 150 }] }).materials[0]?.price)).toBe("150.0");
  });
});

describe("the day's actions", () => {
  const viewer = { role: "Medarbejder", ownSheet: true, expandedDayNumber: null };

  it.each([
    ["another day unfolds", null, "07", "07"],
    ["the unfolded day folds", "07", "07", null],
    ["the fold moves", "03", "07", "07"],
  ])("%s", (_name, expanded, dayNumber, next) => {
    const outcome = DAY_ACTIONS.unfold.outcome(day({ dayNumber }), { ...viewer, expandedDayNumber: expanded });
    expect(outcome).toEqual({ kind: "unfold", expandedDayNumber: next });
  });

  it("an empty day shows no arrow but still takes the unfolding", () => {
    const empty = day({ tasks: [] });
    expect(hasArrow(empty)).toBe(false);
    expect(DAY_ACTIONS.unfold.outcome(empty, viewer)).toEqual({ kind: "unfold", expandedDayNumber: "07" });
  });

  // The locked case sets no `approved`, so the tap asks for true: the lock plays no part in this
  // decision.
  it.each([
    ["own open day", true, { approved: false }, { kind: "approve", approved: true }],
    ["own approved day", true, { approved: true }, { kind: "approve", approved: false }],
    ["own locked day: sent, the server answers", true, { lock: true }, { kind: "approve", approved: true }],
    ["another's sheet", false, {}, { kind: "message", text: ONLY_OWN_APPROVAL }],
  ])("approve: %s", (_name, ownSheet, over, outcome) => {
    expect(DAY_ACTIONS.approve.outcome(day(over), { ...viewer, ownSheet })).toEqual(outcome);
  });

  // The lock request is the opposite of the day's current state, and roles outside the managing
  // list get no message, just "nothing".
  it.each([
    ["Admin", { lock: false }, { kind: "lock", locked: true }],
    ["Manager", { lock: true }, { kind: "lock", locked: false }],
    ["Medarbejder", {}, { kind: "nothing" }],
    ["Erhvervspartner", {}, { kind: "nothing" }],
    ["", {}, { kind: "nothing" }],
  ])("lock by %s", (role, over, outcome) => {
    expect(DAY_ACTIONS.lock.outcome(day(over), { ...viewer, role })).toEqual(outcome);
  });

  it.each([
    ["", false],
    ["null", false],
    ["c1", true],
  ])("'Se sag' for the case id %j shows: %s", (caseId, shown) => {
    const openCase = TASK_ACTIONS.find((a) => a.id === "openCase");
    expect(openCase?.shown(task({ caseId }))).toBe(shown);
  });

  // The edit button exists on a locked day too; the lock changes its outcome, not whether it is
  // shown.
  it.each([
    [false, { kind: "edit" }],
    [true, { kind: "snackBar", text: LOCKED_DAY_EDIT }],
  ])("edit on a day locked %s", (lock, outcome) => {
    const edit = TASK_ACTIONS.find((a) => a.id === "edit");
    expect(edit?.outcome(task(), day({ lock }))).toEqual(outcome);
  });
});
