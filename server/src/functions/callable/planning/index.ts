import type { FunctionModule } from "../../define.ts";
import { planningCaseAssignments } from "./case_assignments.ts";
import { planningTeams } from "./teams.ts";

/** The plan changes: who holds a case, and teams' shared worklists. */
export const planningModule: FunctionModule = {
  name: "planning",
  functions: [planningCaseAssignments, planningTeams],
};
