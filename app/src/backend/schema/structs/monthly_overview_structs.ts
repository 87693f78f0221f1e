import { f } from "../util/fields.ts";
import { defineStruct } from "../util/struct.ts";
import { MaterialsStruct } from "./materials_struct.ts";
import { TaskTypeStruct } from "./task_type_struct.ts";

// The reply of `getmonthlyoverview`, read as it comes; the app never stores these.

/** One registration of a day; times are unix seconds. */
export class DaysTasksStruct extends defineStruct("DaysTasksStruct", {
  description: f.text(),
  title: f.text(),
  taskId: f.text(),
  caseId: f.text(),
  address: f.text(),
  materials: f.structList(MaterialsStruct),
  totalTimeSpent: f.text(),
  totalTimeSpentInSeconds: f.int(),
  day: f.text(),
  month: f.int(),
  year: f.int(),
  startTime: f.int(),
  lastUpdated: f.int(),
  endTime: f.int(),
  taskType: f.struct(TaskTypeStruct),
  isSegmented: f.bool(),
  segmentIndex: f.int(),
  lastUpdatedFormatted: f.text(),
  startTimeFormatted: f.text(),
  endTimeFormatted: f.text(),
  segmentLabel: f.text(),
  wasOnCall: f.bool(),
}) {}

/** One day of the month; `dayNumber` is a text and goes back to the server unchanged. */
export class DaySummaryStruct extends defineStruct("DaySummaryStruct", {
  dayNumber: f.text(),
  dayName: f.text(),
  tasks: f.structList(DaysTasksStruct),
  lock: f.bool(),
  totalTimeSpentInSeconds: f.int(),
  totalTimeSpent: f.text(),
  holidayName: f.text(),
  isHoliday: f.bool(),
  isWeekend: f.bool(),
  isWeekday: f.bool(),
  approved: f.bool(),
  wasOnCall: f.bool(),
}) {}

/** The whole month; `maybeFromMap` of a reply body that is not an object gives undefined. */
export class MonthlySummaryStruct extends defineStruct("MonthlySummaryStruct", {
  totalTasks: f.int(),
  days: f.structList(DaySummaryStruct),
  totalTimeSpentInSeconds: f.int(),
  totalTimeSpent: f.text(),
}) {}
