import type { FunctionModule } from "../../define.ts";
import { checkRecentDriving, registerDrivingForCase } from "./driving.ts";
import { generateMonthlyExcelReport, generateTeamExcelReport } from "./exports.ts";
import { getCaseHours } from "./get_case_hours.ts";
import { getMonthlyOverview, getPayPeriodOverview } from "./overview.ts";
import { addTaskToMonthlyOverview, approveDay, deleteTask, lockDay, updateTask } from "./sheet.ts";
import { deleteTaskType } from "./task_types.ts";
import { completeInternalTask, completeTask, startInternalTask, startTask } from "./tasks.ts";

export { startTimeJobs, timeJobsService } from "./jobs.ts";

/** Registered working time: running registrations, month sheets, locks, approvals and exports. */
export const timeModule: FunctionModule = {
  name: "time registration",
  functions: [
    startTask,
    completeTask,
    startInternalTask,
    completeInternalTask,
    updateTask,
    deleteTask,
    addTaskToMonthlyOverview,
    lockDay,
    approveDay,
    getMonthlyOverview,
    getPayPeriodOverview,
    generateMonthlyExcelReport,
    generateTeamExcelReport,
    deleteTaskType,
    checkRecentDriving,
    registerDrivingForCase,
    getCaseHours,
  ],
};
