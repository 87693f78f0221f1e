/*
 * Checks how a monthly overview reply becomes nested structs, using one sample body with two
 * proper days and a stray text between them. Entries that are not maps are dropped and a missing
 * list reads as empty, while a scalar of the wrong type throws. The last case covers equality of
 * days.
 */
import { describe, expect, it } from "vitest";
import { DaySummaryStruct, MonthlySummaryStruct } from "./monthly_overview_structs.ts";

// The body of a `getmonthlyoverview` reply as the server sends it.
const reply = {
  totalTasks: 2,
  totalTimeSpentInSeconds: 5400.0,
  totalTimeSpent: "1t 30m",
  days: [
    {
      dayNumber: "01",
      dayName: "Mandag",
      lock: true,
      approved: false,
      isWeekday: true,
      totalTimeSpentInSeconds: 5400,
      totalTimeSpent: "1t 30m",
      tasks: [
        {
          title: "Udskift rør",
          taskId: "t1",
          caseId: "null",
          day: "01",
          month: 5,
          year: 2024,
          startTime: 1714546800,
          endTime: 1714552200.0,
          lastUpdated: 1714552200,
          totalTimeSpentInSeconds: 5400,
          materials: [{ name: "Rør", price: 12 }, "x"],
          taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
          isSegmented: false,
          segmentIndex: 0,
          wasOnCall: false,
        },
      ],
    },
    "not a day",
    { dayNumber: "02", dayName: "Tirsdag", isHoliday: true, holidayName: "Kr. himmelfart" },
  ],
};

describe("the monthly overview", () => {
  it("reads a reply body into months, days and registrations in the order received", () => {
    // The JSON round trip yields plain parsed data like a response body. 5400.0 and 5400 are the
    // same JavaScript number, so the integer fields accept both spellings.
    const month = MonthlySummaryStruct.maybeFromMap(JSON.parse(JSON.stringify(reply)))!;
    expect(month.totalTimeSpentInSeconds).toBe(5400);
    // The text between the two days is dropped without leaving a gap, so `second` is day 02.
    expect(month.days.map((day) => day.dayNumber)).toEqual(["01", "02"]);
    const [first, second] = month.days;
    expect(first?.lock).toBe(true);
    expect(second?.tasks).toEqual([]);
    expect(second?.holidayName).toBe("Kr. himmelfart");
    const task = first!.tasks[0]!;
    // The text "null" is not turned into a null value, and the day keeps its leading zero.
    expect([task.title, task.caseId, task.day, task.month, task.endTime]).toEqual([
      "Udskift rør",
      "null",
      "01",
      5,
      1714552200,
    ]);
    expect(task.materials.map((m) => [m.name, m.price])).toEqual([["Rør", 12]]);
    expect(task.taskType.type).toBe("ARBEJDE");
    expect(task.description).toBe("");
  });

  it.each([
    ["an array", []],
    ["a text", "x"],
    ["nothing", null],
  ])("gives no month for %s", (_name, body) => {
    // Arrays and null also have `typeof` "object" in JavaScript, so a bare type check would let
    // both through.
    expect(MonthlySummaryStruct.maybeFromMap(body)).toBeUndefined();
  });

  it.each([
    ["missing", {}],
    ["not a list", { days: "x" }],
  ])("gives no days when days are %s", (_name, body) => {
    expect(MonthlySummaryStruct.maybeFromMap(body)?.days).toEqual([]);
  });

  it.each([
    ["a number as the day", { days: [{ dayNumber: 1 }] }],
    ["a fraction in a registration's seconds", { days: [{ tasks: [{ totalTimeSpentInSeconds: 1.5 }] }] }],
    ["a text as a flag", { days: [{ lock: "true" }] }],
  ])("refuses the whole month for %s", (_name, body) => {
    // The bad value lies one or two lists deep, and its error passes up through them: an entry
    // that is no map is skipped, but a map with a wrongly typed field fails the whole reply.
    expect(() => MonthlySummaryStruct.maybeFromMap(body)).toThrow(TypeError);
  });

  it("tells days apart by every field", () => {
    const a = DaySummaryStruct.fromMap({ dayNumber: "01", isWeekend: false });
    expect(a.equals(DaySummaryStruct.fromMap({ dayNumber: "01" }))).toBe(true);
    expect(a.equals(DaySummaryStruct.fromMap({ dayNumber: "01", isWeekend: true }))).toBe(false);
  });
});
