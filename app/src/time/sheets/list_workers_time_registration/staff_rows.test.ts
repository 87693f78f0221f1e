/*
 * Checks staffRowOf, showsCaseButton and mayExport with tables of cases, without drawing anything.
 * `person` wraps plain data in a UsersRecord and makes a row of it, so the cases also pass through
 * the record's own reading of its fields. `task` supplies a whole registration, of which a case
 * overrides only what it is about.
 */
import { describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { mayExport, showsCaseButton, staffRowOf } from "./staff_rows.ts";

const db = selectOfflineDatabase();
// 2025-07-01 07:30 and 2025-07-04 16:00, Danish summer time.
const START = 1751347800;
/**
 * In seconds, not milliseconds: END - START is 289800, or 3 days and 8.5 hours.
 */
const END = 1751637600;

/**
 * Without a task the field is left out altogether, so the row comes from what the record gives for
 * a missing one.
 */
const person = (name: string, activeTask?: Record<string, unknown>) =>
  staffRowOf(
    UsersRecord.getDocumentFromData(
      { uid: "u1", display_name: name, role: "Medarbejder", ...(activeTask ? { activeTask } : {}) },
      doc(db, "users", "u1"),
    ),
  );
/**
 * An end of 0 means no end, since `back` needs one above 0. An undefined type leaves taskType
 * empty, which falls to the grey dot. `over` is spread last so that it wins.
 */
const task = (type: string | undefined, over: Record<string, unknown> = {}) => ({
  title: "Opgave",
  address: "",
  caseId: "",
  startTimeUnix: START,
  endTimeUnix: 0,
  taskType: type === undefined ? {} : { name: `Type ${type}`, type },
  ...over,
});

describe("a staff row", () => {
  // The rest has an end and still expects null: only FRAVAER gets a return time.
  it.each([
    ["work", task("ARBEJDE"), "#1C4494", null],
    ["sickness", task("SYG"), "#FF5963", null],
    [
      "an absence that ends by itself",
      task("FRAVAER", { endTimeUnix: END }),
      "#EE8B60",
      "- Tilbage d. 04.07.2025 kl. 16:00",
    ],
    ["an absence without an end", task("FRAVAER"), "#EE8B60", null],
    ["a rest with an end", task("PAUSE", { endTimeUnix: END }), "#606A85", null],
    ["a type of no known kind", task(undefined), "#606A85", null],
  ])("shows %s with its dot and its start", (_name, activeTask, dot, back) => {
    expect(person("Karin Møller", activeTask).running).toMatchObject({
      dotColour: dot,
      title: "Opgave",
      start: "01.07.2025 kl. 07:30",
      back,
    });
  });

  // After the task come the expected running, caseId, narrow button and wide button.
  it.each([
    ["no registration", undefined, false, null, false, false],
    ["a title and a case", task("ARBEJDE", { caseId: "c1" }), true, "c1", true, true],
    ["a case but no title", task("ARBEJDE", { caseId: "c1", title: "" }), false, "c1", true, false],
    ["the text null as its case", task("ARBEJDE", { caseId: "null" }), true, null, false, false],
    ["an empty case id", task("ARBEJDE", { caseId: "" }), true, null, false, false],
  ])("with %s offers 'Se sag' by its width", (_name, activeTask, running, caseId, narrow, wide) => {
    const row = person("Karin Møller", activeTask);
    expect([row.running !== null, row.caseId, showsCaseButton(row, true), showsCaseButton(row, false)]).toEqual([
      running,
      caseId,
      narrow,
      wide,
    ]);
  });

  it.each([
    ["Karin Møller", "KM"],
    ["Line", "L"],
    ["Jens Peter Hansen", "JH"],
    ["", "U"],
    ["   ", "U"],
  ])("writes the initials of %j as %j", (name, initials) => {
    expect(person(name).initials).toBe(initials);
  });

  it.each([
    ["Admin", true],
    ["Manager", true],
    ["Medarbejder", false],
    ["", false],
  ])("offers the exports to %j: %s", (role, shown) => {
    expect(mayExport(role)).toBe(shown);
  });
});
