/*
 * Checks the functions behind the history rows with plain values, without a server, a model or a
 * render. The tables feed in what a reply might hold, such as unknown kinds, missing counts and
 * impossible times, and expect a fallback instead of an exception. The merge and request id tests
 * start from what was held before, since the result depends on it.
 */
import { describe, expect, it } from "vitest";
import {
  historyDetailText,
  historyLabel,
  historyReviewLine,
  historyTimeText,
  historyUndoKey,
  historyUndoRequest,
  historyWarningText,
  mergeHistoryPage,
} from "./history_rows.ts";

describe("history labels", () => {
  // "toString" is a name that plain objects inherit: a bare lookup would find a function, while
  // the own-key test gives the fallback label.
  it.each<[unknown, string]>([
    ["group", "Sæt sammen"],
    ["separate", "Adskil hold"],
    ["assign", "Tildel arbejde"],
    ["remove", "Fjern tildeling"],
    ["reorder", "Prioritér arbejde"],
    ["complete", "Afslut planarbejde"],
    ["undo", "Fortrydelse"],
    ["reconcile", "Status afstemt"],
    ["toString", "Planændring"],
    ["merge", "Planændring"],
    [undefined, "Planændring"],
    [7, "Planændring"],
  ])("%s reads %s", (kind, label) => {
    expect(historyLabel(kind)).toBe(label);
  });
});

describe("a row's detail line", () => {
  it("writes the device's local time as dd.MM.yyyy HH:mm", () => {
    // Months count from 0, so 2 is March. The date is built from local parts and read back as
    // local parts, so the expected text does not depend on the machine's zone.
    const at = new Date(2025, 2, 7, 14, 5).getTime();
    expect(historyTimeText(at)).toBe("07.03.2025 14:05");
  });

  // 1e20 is finite but beyond the 8.64e15 ms a Date can hold, so it passes the number test and
  // falls at the invalid date test. `undone: "yes"` is not a literal true and adds nothing.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "undone",
      { createdAt: new Date(2025, 0, 2, 3, 4).getTime(), affectedCount: 2, undone: true },
      "02.01.2025 03:04 · 2 ændringer · Fortrudt",
    ],
    ["no time", { createdAt: "2025-01-02", affectedCount: 1 }, "Tidspunkt mangler · 1 ændringer"],
    ["a time out of range", { createdAt: 1e20, affectedCount: 1 }, "Tidspunkt mangler · 1 ændringer"],
    ["no count", { createdAt: null }, "Tidspunkt mangler · 0 ændringer"],
    ["count 0", { createdAt: Number.NaN, affectedCount: 0, undone: "yes" }, "Tidspunkt mangler · 0 ændringer"],
  ])("%s", (_name, entry, text) => {
    expect(historyDetailText(entry)).toBe(text);
  });
});

describe("pages of history", () => {
  const a = { id: "a", kind: "assign" };
  const b = { id: "b", kind: "group" };
  const bLater = { id: "b", kind: "group", undone: true };
  const c = { id: "c", kind: "reorder" };

  // b sits at place 1, bLater is written over it there, and c is appended at place 2.
  it("keeps a repeated id once, with the later data, at its first place", () => {
    expect(mergeHistoryPage([a, b], [bLater, c], true)).toEqual([a, bLater, c]);
  });

  it("a first page replaces what was shown", () => {
    expect(mergeHistoryPage([a, b], [c, c], false)).toEqual([c]);
  });
});

describe("the review", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ kind: "assign", affectedCount: 3 }, "Fortryd tildel arbejde? 3 ændringer kontrolleret."],
    [{ kind: "weird" }, "Fortryd planændring? 0 ændringer kontrolleret."],
  ])("%o reads %s", (review, line) => {
    expect(historyReviewLine(review)).toBe(line);
  });

  it.each<[unknown, string | null]>([
    ["Listen er ændret", "Listen er ændret"],
    ["<b>x</b>", "<b>x</b>"],
    [{ code: 1 }, '{"code":1}'],
    [undefined, null],
  ])("warning %o is shown as %s", (warning, text) => {
    expect(historyWarningText(warning)).toBe(text);
  });

  // `drawn` counts the draws: op1:t1 takes r1, the same key draws nothing, and op1:t2 takes r2; an
  // r3 would betray a needless draw in between.
  it("reuses the request id for the same review and draws a new one for another token", () => {
    let drawn = 0;
    const draw = () => `r${++drawn}`;
    const first = historyUndoRequest({ key: null, requestId: null }, historyUndoKey("op1", "t1"), draw);
    expect(first).toEqual({ key: "op1:t1", requestId: "r1" });
    expect(historyUndoRequest(first, historyUndoKey("op1", "t1"), draw).requestId).toBe("r1");
    expect(historyUndoRequest(first, historyUndoKey("op1", "t2"), draw)).toEqual({ key: "op1:t2", requestId: "r2" });
  });
});
