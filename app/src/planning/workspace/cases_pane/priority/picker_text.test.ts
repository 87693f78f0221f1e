/*
 * Pins the picker's rules without opening it: reading and filtering the field, the preview
 * wording, a case's place among its blocks, the order key and the button's enabled state. Places
 * are 0-based inside the code and 1-based in the field and the texts, so many rows exist to catch
 * a slip of one between the two. The list fixtures mix shared ids, personal ids and a job to show
 * which of them count as places.
 */
import { describe, expect, it } from "vitest";
import {
  canApply,
  orderKeyOf,
  positionText,
  previewLine,
  priorityEnabled,
  priorityPlaces,
  validPlace,
} from "./picker_text.ts";

describe("the position field", () => {
  // Leading zeros are harmless, as "007" becomes 7 and then place 6. "1a" and "1000" already fail
  // the pattern of one to three digits, before the range is looked at.
  it.each([
    ["007", 9, 6],
    ["7", 9, 6],
    ["1", 4, 0],
    ["4", 4, 3],
    ["5", 4, null],
    ["0", 4, null],
    ["", 4, null],
    ["1a", 4, null],
    ["1000", 999, null],
  ])("%j of %i places reads %j", (text, n, place) => {
    expect(validPlace(text, n)).toBe(place);
  });

  it.each([
    ["12ab", "12"],
    ["1234", "123"],
    [" 3-", "3"],
    ["abc", ""],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(positionText(typed)).toBe(kept);
  });

  // There are always 4 places here. Typed "2" is place 1, the current one, so it is valid yet
  // cannot be applied, while "9" is out of range.
  it.each([
    ["2", 1, false],
    ["1", 1, true],
    ["", 1, false],
    ["9", 1, false],
  ])("Flyt for %j with the second place current: %j", (text, current, enabled) => {
    expect(canApply(text, current, 4)).toBe(enabled);
  });
});

describe("the preview line", () => {
  const entries = ["A", "B", "C", "D"];
  // The preview looks among the others, here A, C, D once B is taken out. "3" is place 2 and finds
  // D to stand before; "4" is place 3, past the end, so the text names the last one as standing
  // before the case.
  it.each([
    ["1", "Placering 1 · før A"],
    ["3", "Placering 3 · før D"],
    ["4", "Placering 4 · efter D"],
    ["2", "Vælg en ny placering."],
    ["", "Vælg en gyldig placering."],
    ["5", "Vælg en gyldig placering."],
  ])("B current, %j: %s", (text, line) => {
    expect(previewLine(text, 1, entries)).toBe(line);
  });
});

describe("a case's places", () => {
  const job = (id: string, order: number) => ({ id, jobGroup: { id: "j1", name: "Maling", order } });
  // personalIds also carries the shared ids. With those left out and p2 and p3 joined by their
  // job, p1 to p4 make three blocks, not four or six.
  const view = {
    sharedIds: ["s1", "s2"],
    personalIds: ["s1", "s2", "p1", "p2", "p3", "p4"],
    items: [job("p2", 0), job("p3", 1)],
  };
  // A null summary for p4 brings out the fallback text "Sag p4".
  const summaryOf = (id: string) => (id === "p4" ? null : `Opgave ${id}`);

  it("counts a personal case among the personal blocks only, a job as one place", () => {
    const places = priorityPlaces({ caseId: "p1", view, openOrder: null, summaryOf });
    expect(places).toMatchObject({
      shared: false,
      current: 0,
      entries: ["Opgave p1", "Maling · 2 sager", "Sag p4"],
      label: "Opgave p1",
      scope: "det personlige arbejde",
      jobBlock: false,
    });
    // The full order keeps the shared ids even though they are not counted as places, since the
    // move is checked against the whole list.
    expect(places?.fullOrder).toEqual(view.personalIds);
  });

  it("labels a job's case with the job and its scope", () => {
    expect(priorityPlaces({ caseId: "p3", view, openOrder: null, summaryOf })).toMatchObject({
      current: 1,
      label: "Maling · 2 sager",
      jobBlock: true,
    });
  });

  it("places a shared case in the shared work", () => {
    expect(priorityPlaces({ caseId: "s2", view, openOrder: null, summaryOf })).toMatchObject({
      shared: true,
      current: 1,
      entries: ["Opgave s1", "Opgave s2"],
      scope: "holdarbejdet",
    });
  });

  it("follows an open reorder, and is absent for a case off the list", () => {
    // The open order replaces personalIds: without s1 and s2 the blocks are p4, p1 and the job,
    // which moves p1 from place 0 to 1.
    const openOrder = ["s1", "s2", "p4", "p1", "p2", "p3"];
    expect(priorityPlaces({ caseId: "p1", view, openOrder, summaryOf })).toMatchObject({
      current: 1,
      fullOrder: openOrder,
    });
    expect(priorityPlaces({ caseId: "x", view, openOrder: null, summaryOf })).toBeNull();
  });
});

describe("the #N button", () => {
  // Only a shared case in a view with a teamId goes under the team's key; the last row lacks the
  // teamId and falls back to the owner.
  const view = { teamId: "t1", sharedIds: ["s1"], personalIds: ["p1"] };
  it.each([
    ["team:t1", "s1", view, "team:t1"],
    ["w1", "s1", view, "team:t1"],
    ["w1", "p1", view, "w1"],
    ["w1", "s1", { sharedIds: ["s1"] }, "w1"],
  ])("owner %s, case %s orders under %j", (owner, caseId, v, key) => {
    expect(orderKeyOf(owner, caseId, v)).toBe(key);
  });

  it.each([
    [true, 2, false, true],
    [true, 1, false, false],
    [true, 3, true, false],
    [false, 3, false, false],
  ])("can order %j, %i places, pending %j: enabled %j", (canOrder, places, pending, enabled) => {
    expect(priorityEnabled(canOrder, places, pending)).toBe(enabled);
  });
});
