/*
 * Tests the decisions behind the assignment dialog without rendering it. A draft is opened from a
 * drag, changed by chooseRecipient or by setting its flags, and then read by previewTasks,
 * draftAfter, canConfirm and assignmentTexts. The draft is mutable, so within a test the order of
 * the steps matters.
 */
import { describe, expect, it } from "vitest";
import { demoDrag } from "../drag/demo_drag.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import {
  assignedCaseIds,
  assignmentTexts,
  canConfirm,
  chooseRecipient,
  draftAfter,
  openAssignmentDraft,
  previewTasks,
} from "./assignment_draft.ts";

// Team t1 = Anna p1 + Bo p2 holds k1, Anna holds k2, Carl p3 holds k3, k4 is unassigned; job j1 has 2 stops.
const model = () => demoModel(fourCaseState());
const cases = (...ids: string[]) => demoDrag("tasks", { label: "Sag", caseIds: ids });

describe("the assignment draft", () => {
  it("drops a recipient that already owns a case, and its position", () => {
    // Anna already owns k2, so she cannot receive it, and a position in her list means nothing
    // without her. As the only owner she becomes the source.
    const d = openAssignmentDraft(model(), cases("k2"), "p1", "k9", null);
    expect([d.recipient, d.before, d.source]).toEqual([null, null, "p1"]);
    expect(canConfirm(d, false)).toBe(false);
  });

  it("moving hands only the cases that hold the source to assign and leaves the others unchanged", () => {
    const m = model();
    // Only k2 is held by p1, so this mixed selection separates the cases that move from those that
    // must stay put.
    const d = openAssignmentDraft(m, { ...cases("k2", "k3"), source: "p1" }, "p2", null, null);
    d.move = true;
    expect(assignedCaseIds(d)).toEqual(["k2"]);
    const tasks = previewTasks(m, d, null);
    // k3 is still listed with its unchanged holder, so the map can show it although it is not
    // handed to assign.
    expect(Object.fromEntries(draftAfter(m, d, tasks))).toEqual({ k2: ["p2"], k3: ["p3"] });
    d.move = false;
    expect(assignedCaseIds(d)).toEqual(["k2", "k3"]);
    // The same tasks are read again after the switch to sharing; now both cases go along and the
    // recipient is added after the existing holders.
    expect(Object.fromEntries(draftAfter(m, d, tasks))).toEqual({ k2: ["p1", "p2"], k3: ["p3", "p2"] });
  });

  it("a new recipient clears the position and the extra-run tick; the same one keeps the position", () => {
    const d = openAssignmentDraft(model(), cases("k4"), "p3", "k3", null);
    d.extra = true;
    chooseRecipient(d, "p3");
    // The tick is cleared even though the recipient did not change, while the position still fits
    // the same list.
    expect([d.before, d.extra]).toEqual(["k3", false]);
    chooseRecipient(d, "t1");
    expect(d.before).toBeNull();
    expect(assignmentTexts(d, 1).note).toMatch(/^Opgaver tilføjes nederst\. /);
  });

  it.each([
    ["one unassigned case", cases("k4"), 1, "Tildel arbejde", "Tildel arbejde", "Fordeling · 1 opgave"],
    ["two owned cases", cases("k2", "k3"), 2, "Flyt eller del sagen", "Del sagen", "Fordeling · 2 opgaver"],
    [
      "a job",
      demoDrag("job", { id: "j1", label: "Rute" }),
      3,
      "Tildel nyt job",
      "Tildel nyt job",
      "Fordeling · 3 stop",
    ],
  ])("%s: title, confirm and distribution", (_name, drag, n, title, confirm, distribution) => {
    // The count comes from the argument and not from the drag, which is why the job row can say 3
    // stops although j1 has 2.
    const t = assignmentTexts(openAssignmentDraft(model(), drag, null, null, null), n);
    expect([t.title, t.confirmLabel, t.distribution]).toEqual([title, confirm, distribution]);
  });

  it("a job proposes the selected worklist, previews its stops and waits for the extra run when one is active", () => {
    const m = model();
    const d = openAssignmentDraft(m, demoDrag("job", { id: "j1", label: "Rute" }), null, null, "t1");
    expect(d.recipient).toBe("t1");
    // Stops have no case ids of their own here, so the preview records are numbered from 0 in stop
    // order.
    const tasks = previewTasks(m, d, "j1");
    expect(tasks.map((t) => [t.id, t.title])).toEqual([
      ["preview0", "Stop A"],
      ["preview1", "Stop B"],
    ]);
    // The draft keeps the team id as recipient, but the map needs people, so t1 is expanded to p1
    // and p2.
    expect(Object.fromEntries(draftAfter(m, d, tasks))).toEqual({ preview0: ["p1", "p2"], preview1: ["p1", "p2"] });
    // The second argument says that a run is already active; a recipient alone is then not enough.
    expect(canConfirm(d, true)).toBe(false);
    d.extra = true;
    expect(canConfirm(d, true)).toBe(true);
  });
});
