// The planning panels' dispatch opener as the job bank calls it: the receiver fixed by a drop, or none
// for a row's "Udsend" (the panel then starts from the preselected worker).
import type { PlanningReply } from "../../session/index.ts";
import { type PlanningJobDispatchProps, planningShowJobDispatch as showDispatch } from "../job_dispatch/index.ts";

export function planningShowJobDispatch(args: PlanningJobDispatchProps): Promise<PlanningReply | undefined> {
  return showDispatch(args);
}
